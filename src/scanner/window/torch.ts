// The flash toggle's torch, as the user wants it: lit again on every camera
// that has one (after the page was hidden, after a switch).
import type { Camera } from '../camera/camera';

export class Torch {
  private _wanted = false;

  /** `show` is told what the toggle shows: on, off, or null for no toggle. */
  constructor(private readonly _show: (on: boolean | null) => void) {}

  /** A camera is on: the toggle where it is `offered` and the camera has a torch. */
  cameraOn(camera: Camera, offered: boolean): void {
    if (!offered || !camera.hasTorch) {
      this._show(null);
      return;
    }
    this._show(this._wanted);
    if (this._wanted) camera.setTorch(true).catch(() => this._show(false));
  }

  /** The user pressed the toggle. */
  toggle(camera: Camera | null): void {
    if (!camera) return;
    const on = !this._wanted;
    this._wanted = on;
    this._show(on);
    camera.setTorch(on).catch(() => {
      this._wanted = !on;
      this._show(!on);
    });
  }
}
