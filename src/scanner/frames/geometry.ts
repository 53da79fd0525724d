// Where a video frame's pixels show on screen, and back: the video shows its
// frame with `object-fit: cover`, so the two differ by one scale and one offset.
import type { Crop, Point } from '../decoder/found';

/** A rectangle on screen, in CSS pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The part of a `frameW`×`frameH` video frame that lies under `box` on screen,
 * for a video laid out at `view` that shows its frame with `object-fit:
 * cover` (the part of `box` outside the video shows none of it). Null when none of it does.
 */
export function frameRegion(
  frameW: number,
  frameH: number,
  view: ScreenRect,
  box: ScreenRect,
): Crop | null {
  const fit = _cover(frameW, frameH, view);
  if (fit === null) return null;
  const { scale, left, top } = fit;
  // The video shows nothing outside its own box, whatever its frame's size.
  const boxLeft = Math.max(box.left, view.left);
  const boxTop = Math.max(box.top, view.top);
  const boxRight = Math.min(box.left + box.width, view.left + view.width);
  const boxBottom = Math.min(box.top + box.height, view.top + view.height);
  if (boxRight <= boxLeft || boxBottom <= boxTop) return null;
  const x = Math.max(0, Math.floor((boxLeft - left) / scale));
  const y = Math.max(0, Math.floor((boxTop - top) / scale));
  const right = Math.min(frameW, Math.ceil((boxRight - left) / scale));
  const bottom = Math.min(frameH, Math.ceil((boxBottom - top) / scale));
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * Where point `p` of a `frameW`×`frameH` video frame shows on screen, for a
 * video laid out at `view` that shows its frame with `object-fit: cover` (the
 * inverse of `frameRegion`). Null while the video has no size.
 */
export function frameToScreen(
  frameW: number,
  frameH: number,
  view: ScreenRect,
  p: Point,
): Point | null {
  const fit = _cover(frameW, frameH, view);
  return fit && { x: fit.left + p.x * fit.scale, y: fit.top + p.y * fit.scale };
}

/** Where `object-fit: cover` puts a frame's top left corner on screen, and its screen pixels per frame pixel. */
function _cover(frameW: number, frameH: number, view: ScreenRect) {
  if (!frameW || !frameH || !view.width || !view.height) return null;
  const scale = Math.max(view.width / frameW, view.height / frameH);
  return {
    scale,
    left: view.left + (view.width - frameW * scale) / 2,
    top: view.top + (view.height - frameH * scale) / 2,
  };
}

/** What the user sees of `video`: the part of it inside the window. */
export function onScreen(view: DOMRect): ScreenRect {
  const left = Math.max(0, view.left);
  const top = Math.max(0, view.top);
  const right = Math.min(innerWidth, view.right);
  const bottom = Math.min(innerHeight, view.bottom);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * The part of the video's frame that lies under `box` on screen, for a video
 * element that shows its frame with `object-fit: cover`. Null while the video
 * has no size yet.
 */
export function viewfinderCrop(video: HTMLVideoElement, box: DOMRect): Crop | null {
  return frameRegion(video.videoWidth, video.videoHeight, video.getBoundingClientRect(), box);
}
