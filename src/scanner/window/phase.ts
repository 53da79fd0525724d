// What the window's camera is doing, as one phase, and the moves between
// phases in one place: the window asks, and `CameraPhase` opens, starts,
// pauses and stops the camera and its frame loop accordingly.
import { CAMERA_ANSWER_MS, type Camera } from '../camera/camera';
import { canSwitchCamera, openChosenCamera, openNextCamera } from '../camera/choice';
import { ScannerFault, type Fault } from '../camera/faults';
import { promptAnswered } from '../camera/permission';
import type { FrameDecoder } from '../decoder/decoder';
import { readPicture, type PictureOutcome } from '../decoder/picture';
import type { Crop, FoundSymbol } from '../decoder/found';
import { FrameLoop } from '../frames/loop';

export type Phase =
  /** The camera is off and may be opened: before the first opening, while the page is hidden. */
  | 'paused'
  /** The camera is being opened (and the decoder awaited). */
  | 'opening'
  /** The next camera is being opened, at the user's switch. */
  | 'switching'
  /** The camera is on and its frames are read. */
  | 'live'
  /** The system's picker is open; the camera is off. */
  | 'picking'
  /** A chosen picture is being read; the camera is off. */
  | 'reading'
  /** A fault is shown; the camera stays off. */
  | 'fault'
  /** The window has closed; nothing opens again. */
  | 'closed';

/** Which phase may follow which. */
const _NEXT: Readonly<Record<Phase, readonly Phase[]>> = {
  paused: ['opening', 'picking', 'reading', 'fault', 'closed'],
  opening: ['live', 'paused', 'picking', 'reading', 'fault', 'closed'],
  switching: ['live', 'paused', 'picking', 'reading', 'fault', 'closed'],
  live: ['switching', 'paused', 'picking', 'reading', 'fault', 'closed'],
  picking: ['paused', 'reading', 'fault', 'closed'],
  reading: ['paused', 'fault', 'closed'],
  fault: ['paused', 'picking', 'reading', 'closed'],
  closed: [],
};

/** What the phases need of the window. */
export interface PhaseHost {
  decoder: FrameDecoder;
  video(): HTMLVideoElement | null;
  /** The part of the video's frame under the viewfinder, null while there is none. */
  crop(): Crop | null;
  onSymbols(symbols: FoundSymbol[]): void;
  /** The camera is on and read: `camera` says what it can do. */
  onLive(camera: Camera, canSwitch: boolean): void;
  onFault(fault: Fault): void;
  /** The camera has just gone off (paused, switched, a picture, a fault, closed). */
  onCameraOff(): void;
}

export class CameraPhase {
  private _phase: Phase = 'paused';
  private _camera: Camera | null = null;
  /** The camera of the opening in flight, from its arrival until it is read: leaving stops it too. */
  private _arrived: Camera | null = null;
  private _loop: FrameLoop | null = null;
  /** Counts openings: one that finishes after a newer one began, or after a move away, is let go. */
  private _opening = 0;
  /** A fault was shown: the camera stays off whatever follows. */
  private _faulted = false;
  /** The opening in flight was said to be late; it is still waited for, and its camera used. */
  private _late = false;
  /** Ends the watch on the browser's permission prompt for the opening in flight. */
  private _prompt: AbortController | null = null;

  constructor(private readonly _host: PhaseHost) {}

  get phase(): Phase {
    return this._phase;
  }

  /** The camera while it is on. */
  get camera(): Camera | null {
    return this._camera;
  }

  /** Opens the camera, when it is paused and the page is shown. */
  resume(): void {
    if (this._phase === 'paused' && !document.hidden) void this._open('opening');
  }

  /** Turns the camera off until `resume` (the page was hidden); a picture being chosen or read goes on. */
  pause(): void {
    if (this._phase === 'opening' || this._phase === 'switching' || this._phase === 'live')
      this._to('paused');
  }

  /** Moves to the next camera (the user pressed the switch). */
  switchCamera(): void {
    if (this._phase === 'live') void this._open('switching');
  }

  /** The system's picker opens: the camera goes off. */
  pick(): boolean {
    return this._to('picking');
  }

  /** The picker closed with no picture: back to where the camera may open, or to the fault. */
  unpick(): void {
    if (this._phase === 'picking') this._settle();
  }

  /**
   * Reads a chosen picture with the camera off. Null when the window closed
   * meanwhile. Rejects only when the decoder is gone (the window shows its fault).
   * `decoded` sees the picture as it is handed to the decoder.
   */
  async read(file: Blob, decoded?: (bitmap: ImageBitmap) => void): Promise<PictureOutcome | null> {
    if (!this._to('reading')) return null;
    let outcome: PictureOutcome;
    try {
      outcome = await readPicture(file, this._host.decoder, decoded);
    } catch {
      // Only a decoder that is gone rejects.
      this.fail('decoder');
      return null;
    }
    if (this._phase !== 'reading') return null;
    this._settle();
    return outcome;
  }

  /** Stops the camera and shows `fault`; the camera is not opened again. */
  fail(fault: Fault): void {
    if (!this._to('fault')) return;
    this._faulted = true;
    this._host.onFault(fault);
  }

  /**
   * Tries the camera again after a fault (the user allowed it, or closed the
   * app that held it), or afresh while a late camera is still waited for.
   */
  retry(): void {
    if (this._phase !== 'fault' && !this._late) return;
    this._faulted = false;
    this._to('paused');
    this.resume();
  }

  /** Stops everything for good. */
  close(): void {
    this._to('closed');
  }

  /** After a picture: paused, so the camera may open again, unless a fault is shown. */
  private _settle(): void {
    this._to(this._faulted ? 'fault' : 'paused');
  }

  /** Moves to `next` if it may follow; leaving 'live' turns the camera off. */
  private _to(next: Phase): boolean {
    if (next !== this._phase && !_NEXT[this._phase].includes(next)) return false;
    this._phase = next;
    if (next !== 'live') this._stopCamera();
    if (next !== 'opening' && next !== 'switching') this._leaveOpening();
    return true;
  }

  /** The opening in flight, if any, is let go: a camera it brings is stopped. */
  private _leaveOpening(): void {
    this._opening++;
    this._late = false;
    this._prompt?.abort();
    this._prompt = null;
  }

  /**
   * Opens the chosen camera (or the next one) while the decoder loads, then
   * starts reading it. A camera is stopped as soon as the window has moved on,
   * whether it is in hand (the decoder still loading) or arrives later. One
   * that has not answered `CAMERA_ANSWER_MS` after the browser's permission
   * prompt (if any) was answered is said to be late, and is still waited for:
   * if it comes, it is used.
   */
  private async _open(phase: 'opening' | 'switching'): Promise<void> {
    if (!this._to(phase)) return;
    this._leaveOpening();
    const attempt = this._opening;
    const left = () => attempt !== this._opening;
    const prompt = new AbortController();
    this._prompt = prompt;
    const opening = phase === 'switching' ? openNextCamera() : openChosenCamera();
    void opening
      .then(
        (camera) => {
          if (left()) camera.stop();
          else this._arrived = camera;
        },
        () => {},
      )
      .finally(() => prompt.abort());
    _lateAfter(opening, promptAnswered(prompt.signal), CAMERA_ANSWER_MS, () => {
      if (left()) return;
      this._late = true;
      this._host.onFault('slow');
    });
    let camera: Camera;
    try {
      const ready = this._host.decoder.ready.catch((error: unknown) => {
        throw new ScannerFault('decoder', { cause: error });
      });
      // The first to fail is the fault shown.
      [camera] = await Promise.all([opening, ready]);
    } catch (error) {
      if (!(error instanceof ScannerFault)) throw error;
      if (!left()) this.fail(error.fault);
      return;
    }
    this._arrived = null;
    // Closed, hidden, or a picture asked for while the camera opened.
    if (left() || document.hidden || !this._to('live')) {
      camera.stop();
      return;
    }
    this._startReading(camera);
  }

  /** Shows the camera in the video and starts taking its frames to the decoder. */
  private _startReading(camera: Camera): void {
    const video = this._host.video();
    if (video === null) {
      camera.stop();
      return;
    }
    this._camera = camera;
    camera.onLost(() => this.fail('lost'));
    video.srcObject = camera.stream;
    video.play().catch(() => {
      // Chromium rejects play() with an AbortError when the stream is swapped
      // before playback starts (hidden and shown quickly); autoplay carries on.
    });
    this._loop = new FrameLoop(
      video,
      this._host.decoder,
      () => this._host.crop(),
      (symbols) => this._host.onSymbols(symbols),
      () => this.fail('decoder'),
    );
    this._loop.start();
    this._host.onLive(camera, canSwitchCamera());
  }

  private _stopCamera(): void {
    if (this._camera !== null) this._host.onCameraOff();
    this._arrived?.stop();
    this._arrived = null;
    this._loop?.stop();
    this._loop = null;
    this._camera?.stop();
    this._camera = null;
    const video = this._host.video();
    if (video) video.srcObject = null;
  }
}

/** Calls `late` if `answer` has not settled `ms` after `from` resolved. */
function _lateAfter(answer: Promise<unknown>, from: Promise<void>, ms: number, late: () => void) {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    settled = true;
    clearTimeout(timer);
  };
  answer.then(settle, settle);
  void from.then(() => {
    if (!settled) timer = setTimeout(late, ms);
  });
}
