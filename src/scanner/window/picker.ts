// The system's file picker behind "Iz slike", and the three ways it may say
// that it closed: a `change`, a `cancel`, or only the page getting focus back.

/** How long after the page gets focus back a picker that sent neither `change` nor `cancel` counts as cancelled. */
const _SETTLE_MS = 1000;

export interface PickerHandlers {
  /** Whether the picker counts as open (the window's camera phase says so). */
  isOpen(): boolean;
  chosen(file: Blob): void;
  cancelled(): void;
}

export class PicturePicker {
  private _input: HTMLInputElement | null = null;
  private _settle = 0;

  constructor(private readonly _on: PickerHandlers) {}

  attach(input: HTMLInputElement): void {
    this._input = input;
    input.addEventListener('change', this._onChange);
    // 'cancel' on a file input: Chromium 113, Safari 16.4, Firefox 91; older
    // ones are caught by the focus fallback.
    input.addEventListener('cancel', this._onCancel);
    addEventListener('focus', this.pageBack);
  }

  detach(): void {
    this._input?.removeEventListener('change', this._onChange);
    this._input?.removeEventListener('cancel', this._onCancel);
    removeEventListener('focus', this.pageBack);
    clearTimeout(this._settle);
    this._input = null;
  }

  /** Opens the system's picker. */
  open(): void {
    const input = this._input;
    if (!input) return;
    // Emptied, so that choosing the same file again is a change too.
    input.value = '';
    input.click();
  }

  /**
   * The page got its focus back, or was shown again: where the picker sends
   * no 'cancel', that is the sign it closed; 'change' may follow a little
   * later, so it is given time.
   */
  readonly pageBack = () => {
    if (!this._on.isOpen()) return;
    clearTimeout(this._settle);
    this._settle = window.setTimeout(this._onCancel, _SETTLE_MS);
  };

  private readonly _onChange = () => {
    const file = this._input?.files?.[0];
    clearTimeout(this._settle);
    if (file !== undefined) this._on.chosen(file);
    else this._on.cancelled();
  };

  private readonly _onCancel = () => {
    if (!this._on.isOpen()) return;
    clearTimeout(this._settle);
    this._on.cancelled();
  };
}
