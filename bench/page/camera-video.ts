// The fake camera's stream in a video laid out as the scanner window's (390×844, covering).

export type CameraVideo = HTMLVideoElement & {
  requestVideoFrameCallback(callback: (now: number, meta: unknown) => void): number;
};

/** Opens the camera and plays it in a new video element on the page. */
export async function playCamera(): Promise<CameraVideo> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement('video') as CameraVideo;
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;object-fit:cover';
  document.body.append(video);
  video.srcObject = stream;
  await video.play();
  return video;
}
