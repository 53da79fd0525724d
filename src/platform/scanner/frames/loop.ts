import { DecoderLoadError, type FrameDecoder } from '../decoder/decoder';
import { frameRegion, onScreen } from './geometry';
import { FrameGrabber, inFrame } from './grabber';
import { lookOf, SCHEDULE } from '../decoder/shared/looks';
import type { Crop, FoundSymbol } from '../decoder/shared/symbols';

type _VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * Takes the video's frames to the decoder, one in flight at a time: a frame
 * that shows while the decoder is busy is skipped. Each frame is cut to the
 * viewfinder (and, when the decoder's looks want it, to all the window shows)
 * and read back by the page (a worker's canvas read-back of a transferred
 * bitmap measured about twice as slow here), and its pixels are transferred to
 * the worker. What is found comes back in the video frame's pixels.
 */
export class FrameLoop {
  private _running = false;
  private _busy = false;
  private _handle = 0;
  /** Frames handed to the decoder: the schedule's looks take turns by it. */
  private _frames = 0;
  private readonly _grabber = new FrameGrabber();

  constructor(
    private readonly _video: _VideoWithFrames,
    private readonly _decoder: FrameDecoder,
    private readonly _crop: () => Crop | null,
    private readonly _onSymbols: (symbols: FoundSymbol[]) => void,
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
    if (crop === null) return;
    const video = this._video;
    const look = lookOf(this._frames++);
    const looks = SCHEDULE[look]!;
    const view = looks.visible ? video.getBoundingClientRect() : null;
    const visible = view
      ? frameRegion(video.videoWidth, video.videoHeight, view, onScreen(view))
      : null;
    const { finder, visible: shown, cut } = this._grabber.grab(video, looks, crop, visible);
    this._busy = true;
    this._decoder.decode(look, finder, shown).then(
      (symbols) => {
        this._busy = false;
        if (this._running && symbols.length > 0) this._onSymbols(inFrame(symbols, cut));
      },
      (error: unknown) => {
        this._busy = false;
        // A frame the decoder choked on is skipped; a decoder that is gone ends the scan.
        if (error instanceof DecoderLoadError && this._running) this._onDecoderLost();
      },
    );
  };
}
