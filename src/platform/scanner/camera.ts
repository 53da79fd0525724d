import { cameraFaultOf, ScannerFault } from './faults';

/**
 * What we ask of the camera: the rear one where there is a choice (a
 * preference, never `exact`, which desktop and fake cameras refuse) and
 * enough pixels across for a 32-digit Code128 segment (about 210 bars' widths)
 * to get two or more pixels per bar in the viewfinder.
 */
const _constraints: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

interface _TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** One opened camera: its stream, the torch if it has one, and the end of it. */
export class Camera {
  private _lost: (() => void) | null = null;
  private _stopped = false;
  private _endedEarly = false;

  private constructor(
    readonly stream: MediaStream,
    private readonly _track: MediaStreamTrack,
  ) {
    _track.addEventListener('ended', this._onEnded);
  }

  /** Opens the camera. Rejects with a `ScannerFault` the window can name. */
  static async open(): Promise<Camera> {
    if (!navigator.mediaDevices?.getUserMedia) throw new ScannerFault('noCamera');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(_constraints);
    } catch (error) {
      throw new ScannerFault(cameraFaultOf(error), { cause: error });
    }
    const track = stream.getVideoTracks()[0];
    if (!track) throw new ScannerFault('noCamera');
    return new Camera(stream, track);
  }

  /** Whether the track can light its torch (phones' rear cameras mostly; no desktop camera). */
  get hasTorch(): boolean {
    const capabilities = this._track.getCapabilities?.() as _TorchCapabilities | undefined;
    return capabilities?.torch === true;
  }

  setTorch(on: boolean): Promise<void> {
    return this._track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  /** Called once when the camera goes away on its own (unplugged, taken by the system). */
  onLost(callback: () => void): void {
    this._lost = callback;
    // It may have ended while the decoder was still loading.
    if (this._endedEarly) queueMicrotask(callback);
  }

  stop(): void {
    this._stopped = true;
    this._track.removeEventListener('ended', this._onEnded);
    for (const track of this.stream.getTracks()) track.stop();
  }

  private readonly _onEnded = () => {
    if (this._stopped) return;
    this.stop();
    if (this._lost) this._lost();
    else this._endedEarly = true;
  };
}
