import { DecoderLoadError, type FrameDecoder } from '../decoder/decoder';
import { frameRegion, onScreen } from './geometry';
import { FrameGrabber, inFrame, type Cut } from './grabber';
import { framePath, type FramePath } from './probe';
import { lookOf, SCHEDULE } from '../../reader/schedule';
import type { Crop, FoundSymbol, PartSymbol } from '../decoder/found';

type _VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/** Handed-over frames that may fail in a row before the loop cuts frames on the page instead. */
const _FAILS_BEFORE_CANVAS = 3;

/**
 * Takes the video's frames to the decoder, one in flight at a time: a frame
 * that shows while the decoder is busy is skipped (and never taken from the
 * video). Where the probe allows, each frame goes to the worker whole, as a
 * VideoFrame, and the worker copies out the parts the frame's looks read;
 * elsewhere the page cuts the viewfinder (and, when the looks want it, all the
 * window shows) with a canvas, reads it back (a worker's canvas read-back of a
 * transferred bitmap measured about twice as slow here) and transfers the
 * pixels. What is found comes back in the video frame's pixels.
 */
export class FrameLoop {
  private _running = false;
  private _busy = false;
  private _handle = 0;
  /** Frames handed to the decoder: the schedule's looks take turns by it. */
  private _frames = 0;
  private readonly _grabber = new FrameGrabber();
  /** Null until the probe has answered: no frame is taken before. */
  private _path: FramePath | null = null;
  private _fails = 0;

  /** `path`, when given, is used in place of the probe's (the bench compares the two). */
  constructor(
    private readonly _video: _VideoWithFrames,
    private readonly _decoder: FrameDecoder,
    private readonly _crop: () => Crop | null,
    private readonly _onSymbols: (symbols: FoundSymbol[]) => void,
    private readonly _onDecoderLost: () => void,
    path?: FramePath,
  ) {
    if (path) this._path = path;
    else
      void framePath(_decoder).then(({ path }) => {
        this._path = path;
      });
  }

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
    if (this._busy || !this._running || this._path === null) return;
    const crop = this._crop();
    if (crop === null) return;
    const video = this._video;
    const look = lookOf(this._frames);
    const looks = SCHEDULE[look]!;
    const view = looks.visible ? video.getBoundingClientRect() : null;
    const visible = view
      ? frameRegion(video.videoWidth, video.videoHeight, view, onScreen(view))
      : null;
    const sent =
      this._path === 'video-frame'
        ? this._sendWhole(look, crop, visible)
        : this._sendCut(look, crop, visible);
    if (sent === null) return;
    this._frames++;
    this._busy = true;
    sent.then(
      ({ symbols, cut }) => {
        this._busy = false;
        // Every frame, those that read nothing too: the scanner's confirmation counts them.
        if (this._running) this._onSymbols(inFrame(symbols, cut));
      },
      (error: unknown) => {
        this._busy = false;
        // A frame the decoder choked on is skipped; a decoder that is gone ends the scan.
        if (error instanceof DecoderLoadError) {
          if (this._running) this._onDecoderLost();
        } else if (this._path === 'video-frame' && ++this._fails >= _FAILS_BEFORE_CANVAS) {
          // This camera's frames do not copy out as the probe's did.
          this._path = 'canvas';
        }
      },
    );
  };

  private _sendCut(look: number, crop: Crop, visible: Crop | null) {
    const looks = SCHEDULE[look]!;
    const { finder, visible: shown, cut } = this._grabber.grab(this._video, looks, crop, visible);
    return this._decoder
      .decode(look, finder, shown)
      .then((symbols): { symbols: PartSymbol[]; cut: Cut } => ({ symbols, cut }));
  }

  /** Null when the video has no frame to give yet. */
  private _sendWhole(look: number, crop: Crop, visible: Crop | null) {
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(this._video);
    } catch {
      return null;
    }
    // `visible` is null on frames whose looks do not read it.
    return this._decoder
      .decodeVideoFrame(look, frame, crop, visible ?? undefined)
      .then((answer) => {
        this._fails = 0;
        return answer;
      });
  }
}
