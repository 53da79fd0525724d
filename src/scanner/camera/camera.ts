import { cameraFaultOf, ScannerFault } from './faults';
import type { LensCapabilities } from './lenses';
import { isZoomRange, startZoom, type ZoomRange } from './zoom';

/**
 * What we ask of the camera: the chosen camera, or the rear one where there is
 * a choice (a preference, never `exact`, which desktop and fake cameras
 * refuse). 1920×1080 by measurement (e2e/measure/resolution-measure.ts): on upright
 * frames two 32-digit segments that fill 80 % of the viewfinder read through
 * a softness of 1 px there, and only through 0.7 px at 1280×720; the decoder's
 * round trip on a noisy frame grows from about 26 to 66 ms. `zoom: true`
 * lets Chrome offer its zoom (it asks for the pan-tilt-zoom permission with
 * the camera's, and ignores it on a camera without zoom).
 */
function _constraints(deviceId: string | null): MediaStreamConstraints {
  const size = { width: { ideal: 1920 }, height: { ideal: 1080 } };
  const video: MediaTrackConstraints & { zoom?: boolean } =
    deviceId === null
      ? { facingMode: { ideal: 'environment' }, ...size, zoom: true }
      : { deviceId: { exact: deviceId }, ...size, zoom: true };
  return { audio: false, video };
}

/** A camera that has not answered in this time is given up: the window says so instead of waiting on. */
export const CAMERA_ANSWER_MS = 10_000;

type _Capabilities = MediaTrackCapabilities & LensCapabilities;

/** One opened camera: its stream, what it can do (torch, focus, zoom), and the end of it. */
export class Camera {
  private _lost: (() => void) | null = null;
  private _stopped = false;
  private _endedEarly = false;
  private _zoom: number | null = null;
  /** A zoom asked for while the last one is still being applied. */
  private _zoomNext: number | null = null;
  private _zoomBusy = false;

  private constructor(
    readonly stream: MediaStream,
    private readonly _track: MediaStreamTrack,
  ) {
    _track.addEventListener('ended', this._onEnded);
  }

  /**
   * Opens the camera `deviceId`, or the rear one when it is null or fails to
   * open: a choice never costs the user a camera the plain request gives.
   * Rejects with a `ScannerFault` the window can name.
   */
  static async open(deviceId: string | null = null): Promise<Camera> {
    Camera._check();
    if (deviceId !== null) {
      try {
        return await Camera._open(deviceId);
      } catch {
        // Gone, busy or refused: the plain request says which, if any.
      }
    }
    try {
      return await Camera._open(null);
    } catch (error) {
      throw error instanceof ScannerFault
        ? error
        : new ScannerFault(cameraFaultOf(error), { cause: error });
    }
  }

  /** Opens the camera `deviceId` and no other; rejects with a `ScannerFault` where it does not open. */
  static async openExactly(deviceId: string): Promise<Camera> {
    Camera._check();
    try {
      return await Camera._open(deviceId);
    } catch (error) {
      throw error instanceof ScannerFault
        ? error
        : new ScannerFault(cameraFaultOf(error), { cause: error });
    }
  }

  private static _check(): void {
    // Browsers leave the camera out of pages that are not a secure context.
    if (globalThis.isSecureContext === false) throw new ScannerFault('insecure');
    if (!navigator.mediaDevices?.getUserMedia) throw new ScannerFault('noCamera');
  }

  private static async _open(deviceId: string | null): Promise<Camera> {
    const stream = await navigator.mediaDevices.getUserMedia(_constraints(deviceId));
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const other of stream.getTracks()) other.stop();
      throw new ScannerFault('noCamera');
    }
    const camera = new Camera(stream, track);
    await camera._tune();
    return camera;
  }

  /** Which camera this is, where the browser says. */
  get deviceId(): string | null {
    return this._track.getSettings?.().deviceId || null;
  }

  /** What the track says it can do; empty where it says nothing (Firefox before 132). */
  get capabilities(): _Capabilities {
    try {
      return (this._track.getCapabilities?.() ?? {}) as _Capabilities;
    } catch {
      return {};
    }
  }

  /** Whether the track can light its torch (phones' rear cameras mostly; no desktop camera). */
  get hasTorch(): boolean {
    return this.capabilities.torch === true;
  }

  setTorch(on: boolean): Promise<void> {
    return this._track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  /** The track's range of zoom, or null where it has none. */
  get zoomRange(): ZoomRange | null {
    const zoom = this.capabilities.zoom;
    return isZoomRange(zoom) ? zoom : null;
  }

  /** The zoom last asked for, or the track's own; null without zoom. */
  get zoom(): number | null {
    if (this.zoomRange === null) return null;
    if (this._zoom !== null) return this._zoom;
    const setting = (this._track.getSettings?.() as { zoom?: unknown }).zoom;
    return typeof setting === 'number' ? setting : 1;
  }

  /** Zooms to `zoom`; calls that come while one is applied collapse into the last. */
  setZoom(zoom: number): void {
    if (this.zoomRange === null || this._stopped) return;
    this._zoom = zoom;
    if (this._zoomBusy) {
      this._zoomNext = zoom;
      return;
    }
    this._zoomBusy = true;
    void this._apply({ zoom }).then(() => {
      this._zoomBusy = false;
      const next = this._zoomNext;
      this._zoomNext = null;
      if (next !== null && next !== zoom) this.setZoom(next);
    });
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

  /**
   * Continuous autofocus where the track offers it (Chrome on Android starts
   * some cameras in single-shot), and the starting zoom. Each is asked for on
   * its own, and one the camera refuses changes nothing else.
   */
  private async _tune(): Promise<void> {
    if (this.capabilities.focusMode?.includes('continuous'))
      await this._apply({ focusMode: 'continuous' });
    const range = this.zoomRange;
    const zoom = range === null ? null : startZoom(range, this.capabilities.focusDistance?.min);
    if (zoom !== null) {
      this._zoom = zoom;
      await this._apply({ zoom });
    }
  }

  private _apply(set: Record<string, unknown>): Promise<void> {
    return this._track
      .applyConstraints({ advanced: [set as MediaTrackConstraintSet] })
      .catch(() => {
        // Refused or not supported: the picture goes on as it was.
      });
  }

  private readonly _onEnded = () => {
    if (this._stopped) return;
    this.stop();
    if (this._lost) this._lost();
    else this._endedEarly = true;
  };
}
