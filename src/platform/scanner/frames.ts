import { DecoderLoadError, type FrameDecoder } from './decoder';
import type { Crop } from './protocol';

/**
 * The part of the video's frame that lies under `box` on screen, for a video
 * element that shows its frame with `object-fit: cover`. Null while the video
 * has no size yet.
 */
export function viewfinderCrop(video: HTMLVideoElement, box: DOMRect): Crop | null {
  const frameW = video.videoWidth;
  const frameH = video.videoHeight;
  const view = video.getBoundingClientRect();
  if (!frameW || !frameH || !view.width || !view.height) return null;
  const scale = Math.max(view.width / frameW, view.height / frameH);
  const left = view.left + (view.width - frameW * scale) / 2;
  const top = view.top + (view.height - frameH * scale) / 2;
  const x = Math.max(0, Math.floor((box.left - left) / scale));
  const y = Math.max(0, Math.floor((box.top - top) / scale));
  const right = Math.min(frameW, Math.ceil((box.right - left) / scale));
  const bottom = Math.min(frameH, Math.ceil((box.bottom - top) / scale));
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

type _VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * Takes the video's frames to the decoder, one in flight at a time: a frame
 * that shows while the decoder is busy is skipped. Each frame is cut to the
 * viewfinder and read back by the page (a worker's canvas read-back of a
 * transferred bitmap measured about twice as slow here), and its pixels are
 * transferred to the worker.
 */
export class FrameLoop {
  private _running = false;
  private _busy = false;
  private _handle = 0;
  private readonly _canvas = document.createElement('canvas');
  private readonly _context = this._canvas.getContext('2d', {
    willReadFrequently: true,
    alpha: false,
  });

  constructor(
    private readonly _video: _VideoWithFrames,
    private readonly _decoder: FrameDecoder,
    private readonly _crop: () => Crop | null,
    private readonly _onTexts: (texts: string[]) => void,
    private readonly _onDecoderLost: () => void,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    if (this._video.cancelVideoFrameCallback) this._video.cancelVideoFrameCallback(this._handle);
    else cancelAnimationFrame(this._handle);
  }

  private _schedule(): void {
    if (!this._running) return;
    // requestVideoFrameCallback fires once per new camera frame; where it is
    // missing (Firefox before 132) the display's frames stand in.
    this._handle = this._video.requestVideoFrameCallback
      ? this._video.requestVideoFrameCallback(this._onFrame)
      : requestAnimationFrame(this._onFrame);
  }

  private readonly _onFrame = () => {
    this._schedule();
    if (this._busy || !this._running) return;
    const crop = this._crop();
    const context = this._context;
    if (crop === null || context === null) return;
    if (this._canvas.width !== crop.width || this._canvas.height !== crop.height) {
      this._canvas.width = crop.width;
      this._canvas.height = crop.height;
    }
    context.drawImage(
      this._video,
      crop.x,
      crop.y,
      crop.width,
      crop.height,
      0,
      0,
      crop.width,
      crop.height,
    );
    const pixels = context.getImageData(0, 0, crop.width, crop.height);
    this._busy = true;
    this._decoder.decode(pixels).then(
      (texts) => {
        this._busy = false;
        if (this._running && texts.length > 0) this._onTexts(texts);
      },
      (error: unknown) => {
        this._busy = false;
        // A frame the decoder choked on is skipped; a decoder that is gone ends the scan.
        if (error instanceof DecoderLoadError && this._running) this._onDecoderLost();
      },
    );
  };
}
