// "Iz slike": a picture from the device, chosen in the system's picker and
// read with the camera off, and what the window says about it.
import type { CameraPhase } from './phase';
import { PicturePicker } from './picker';
import type { PictureNotice } from './texts';

/** Where the picture is: the system's picker is open, or the chosen one is being read. */
export type PictureStage = 'picker' | 'reading';

/** The longest a sentence about a picture with no code stays; a code the camera reads ends it sooner. */
export const NOTICE_MS = 3000;

/** What the picture's course needs of the window. */
export interface PictureHost {
  phase: CameraPhase;
  /** What the window says about the picture has changed. */
  onNotice(notice: PictureNotice | null): void;
  /** The picker opened, a picture is being read, or neither any more. */
  onStage(stage: PictureStage | null): void;
  /** The chosen picture, decoded, as it goes to the decoder: shown at once, not kept. */
  onPicture(bitmap: ImageBitmap): void;
  /** The texts of the picture, in reading order. */
  onTexts(texts: string[]): void;
  /** The picker has closed, with or without a picture. */
  onPickerClosed(): void;
}

export class PictureChoice {
  private _notice: PictureNotice | null = null;
  private _timer = 0;
  private readonly _picker: PicturePicker;

  constructor(private readonly _host: PictureHost) {
    this._picker = new PicturePicker({
      isOpen: () => _host.phase.phase === 'picking',
      chosen: (file) => {
        _host.onPickerClosed();
        void this._read(file);
      },
      cancelled: () => {
        _host.onPickerClosed();
        _host.onStage(null);
        _host.phase.unpick();
        _host.phase.resume();
      },
    });
  }

  /** What the window says about the last picture chosen, if anything. */
  get notice(): PictureNotice | null {
    return this._notice;
  }

  attach(input: HTMLInputElement): void {
    this._picker.attach(input);
  }

  detach(): void {
    this._picker.detach();
    clearTimeout(this._timer);
  }

  /** Opens the system's picker, with the camera off. */
  pick(): void {
    if (!this._host.phase.pick()) return;
    this._host.onStage('picker');
    this._picker.open();
  }

  /** The page is shown again while the picker is open. */
  pageBack(): void {
    this._picker.pageBack();
  }

  /** The camera read a code: what was said of the last picture is over. */
  cameraRead(): void {
    if (this._notice !== null && this._notice !== 'reading') this._end();
  }

  /** Says nothing more of the last picture, and tells the window nothing (it says so itself). */
  forget(): void {
    clearTimeout(this._timer);
    this._notice = null;
  }

  /**
   * Reads a chosen picture and delivers its texts, or says why there are none.
   * The camera stays off meanwhile and comes back after, unless the texts led
   * to a hand-over that closed the window.
   */
  private async _read(file: Blob): Promise<void> {
    const phase = this._host.phase;
    clearTimeout(this._timer);
    this._say('reading');
    this._host.onStage('reading');
    const outcome = await phase.read(file, (bitmap) => this._host.onPicture(bitmap));
    // Closed meanwhile, or the decoder is gone and its fault shows.
    if (outcome === null) {
      this._host.onStage(null);
      return;
    }
    this._say(outcome.kind === 'texts' ? null : outcome.kind);
    if (outcome.kind !== 'texts') this._timer = window.setTimeout(this._end, NOTICE_MS);
    // Delivered while the picture still shows: a hand-over leaves it under the result.
    if (outcome.kind === 'texts') this._host.onTexts(outcome.texts);
    this._host.onStage(null);
    // A hand-over closes the window in a promise callback of its finish
    // request; a task later it has, and the camera is not opened for nothing.
    setTimeout(() => phase.resume());
  }

  private _say(notice: PictureNotice | null): void {
    this._notice = notice;
    this._host.onNotice(notice);
  }

  private readonly _end = () => {
    clearTimeout(this._timer);
    this._say(null);
  };
}
