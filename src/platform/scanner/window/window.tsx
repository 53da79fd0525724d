import { Component, createRef } from 'preact';
import type { Camera } from '../camera/camera';
import { canSwitchCamera, openChosenCamera, openNextCamera } from '../camera/choice';
import { CameraSwitch } from './camera-switch';
import { ScannerButtons } from './buttons';
import type { FrameDecoder } from '../decoder/decoder';
import { ScannerFault, type Fault } from '../camera/faults';
import { FAULT_TEXT, PICTURE_TEXT, type PictureNotice } from './texts';
import { viewfinderCrop } from '../frames/geometry';
import { FrameLoop } from '../frames/loop';
import { OutlineDrawer, Outlines } from './overlay/outlines';
import { readPicture, type PictureOutcome } from '../decoder/picture';
import { PinchTracker } from './pinch';
import { SegmentProgress } from './overlay/progress';
import { viewfinderOf, type ScanSettings } from '../settings';
import styles from './window.module.css';
import { pinchZoom } from '../camera/zoom';

export interface ScannerWindowProps {
  settings: ScanSettings;
  decoder: FrameDecoder;
  /** The segments of a code in hand, one mark each; empty for none. */
  progress: readonly boolean[];
  /** The texts of one frame, in reading order. */
  onTexts: (texts: string[]) => void;
  /** The texts of a picture the user chose, in reading order. */
  onPictureTexts: (texts: string[]) => void;
  /** The user closed the window. */
  onCancel: () => void;
  /** A picture shared to the app: read first, as one chosen with "Iz slike", before the camera opens. */
  picture?: Blob;
}

interface _State {
  fault: Fault | null;
  /** Null while the camera has no torch or the settings ask for no toggle. */
  torchOn: boolean | null;
  /** What the window says about the last picture chosen, if anything. */
  picture: PictureNotice | null;
  /** More than one rear camera: the switch is shown. */
  canSwitch: boolean;
  width: number;
  height: number;
}

// One window at a time, so fixed ids do.
const _HINT_ID = 'scanner-hint';
const _FAULT_ID = 'scanner-fault';

/** How long after the page gets focus back a picker that sent neither `change` nor `cancel` counts as cancelled. */
const _PICKER_SETTLE_MS = 1000;

/**
 * The scanner's window: the live camera, the viewfinder with its moving line,
 * the cancel button, the flash toggle and "Iz slike" (a picture from the
 * device), or the sentence for a fault. The camera runs while the window is
 * open and the page is shown, and pauses while a picture is chosen and read.
 */
export class ScannerWindow extends Component<ScannerWindowProps, _State> {
  state: _State = {
    fault: null,
    torchOn: null,
    picture: null,
    canSwitch: false,
    width: innerWidth,
    height: innerHeight,
  };

  private readonly _root = createRef<HTMLDivElement>();
  private readonly _video = createRef<HTMLVideoElement>();
  private readonly _viewfinder = createRef<HTMLDivElement>();
  private readonly _outlines = new OutlineDrawer();
  private readonly _cancel = createRef<HTMLButtonElement>();
  private readonly _picker = createRef<HTMLInputElement>();
  private readonly _pickButton = createRef<HTMLButtonElement>();
  private _camera: Camera | null = null;
  private _loop: FrameLoop | null = null;
  private _opening = false;
  private _open = true;
  /** Whether the user wants the torch on; it is lit again after the page was hidden. */
  private _torchWanted = false;
  /** The system's picker is open. */
  private _picking = false;
  /** A chosen picture is being read. */
  private _reading = false;
  private _pickerSettle = 0;
  /** The next opening moves on to the next camera (the switch was pressed). */
  private _switchNext = false;
  private _pinch: PinchTracker | null = null;
  /** The zoom when the pinch's second finger came down. */
  private _pinchFrom = 1;

  componentDidMount() {
    document.addEventListener('visibilitychange', this._onVisibility);
    document.addEventListener('keydown', this._onKey);
    addEventListener('resize', this._onResize);
    addEventListener('focus', this._onPageFocus);
    // 'cancel' on a file input: Chromium 113, Safari 16.4, Firefox 91; older
    // ones are caught by the focus fallback.
    this._picker.current?.addEventListener('cancel', this._onPickerCancel);
    this._cancel.current?.focus();
    this._pinch = new PinchTracker(this._root.current!, {
      start: () => (this._pinchFrom = this._camera?.zoom ?? 1),
      move: (from, to) => {
        const range = this._camera?.zoomRange;
        if (range) this._camera!.setZoom(pinchZoom(range, this._pinchFrom, from, to));
      },
    });
    if (this.props.picture !== undefined) void this._read(this.props.picture);
    else void this._resume();
  }

  componentWillUnmount() {
    this._open = false;
    document.removeEventListener('visibilitychange', this._onVisibility);
    document.removeEventListener('keydown', this._onKey);
    removeEventListener('resize', this._onResize);
    removeEventListener('focus', this._onPageFocus);
    this._picker.current?.removeEventListener('cancel', this._onPickerCancel);
    clearTimeout(this._pickerSettle);
    this._pinch?.dispose();
    this._pause();
  }

  render() {
    const { settings } = this.props;
    const { fault, torchOn, picture, canSwitch, width, height } = this.state;
    const shape = viewfinderOf(settings.scanMode);
    const boxWidth = Math.round(width * shape.width);
    const boxHeight = Math.round(Math.min(boxWidth * shape.aspect, height * shape.maxHeight));
    return (
      <div
        ref={this._root}
        class={styles.window}
        role="dialog"
        aria-modal="true"
        aria-label="Skener kod"
        // With a fault, the fault's sentence says what the window is about.
        aria-describedby={fault === null ? _HINT_ID : _FAULT_ID}
        style={{ '--scanner-line-colour': settings.lineColor }}
      >
        <video
          ref={this._video}
          class={styles.video}
          playsInline
          muted
          autoPlay
          disablePictureInPicture
          aria-hidden="true"
        />
        {fault === null && (
          <div
            ref={this._viewfinder}
            class={styles.viewfinder}
            style={{ width: `${boxWidth}px`, height: `${boxHeight}px` }}
          >
            <div class={styles.line} />
          </div>
        )}
        <Outlines drawer={this._outlines} colour={settings.lineColor} />
        {fault === null && (
          <p id={_HINT_ID} class={styles.hint}>
            Usmerite kamero v kodo na računu.
          </p>
        )}
        {canSwitch && fault === null && picture !== 'reading' && (
          <CameraSwitch onClick={this._switchCamera} />
        )}
        <SegmentProgress
          marks={fault === null ? this.props.progress : []}
          below={boxHeight / 2 + 16}
        />
        <div class={styles.middle}>
          {fault !== null && (
            <p id={_FAULT_ID} class={styles.fault} role="alert">
              {FAULT_TEXT[fault]}
            </p>
          )}
        </div>
        {/* There from the start, empty: a live region that appears with its first text may not be read. */}
        <p class={styles.notice} role="status">
          {picture !== null ? PICTURE_TEXT[picture] : ''}
        </p>
        <ScannerButtons
          // Gone while a picture is read: the camera is off then.
          torchOn={fault === null && picture !== 'reading' ? torchOn : null}
          canPick={fault !== 'decoder'}
          picking={picture === 'reading'}
          cancelText={settings.cancelButtonText}
          onTorch={this._toggleTorch}
          onPick={this._pickPicture}
          onCancel={this.props.onCancel}
          pickRef={this._pickButton}
          cancelRef={this._cancel}
        />
        {/* The system's picker; "Iz slike" stands for it. */}
        <input
          ref={this._picker}
          type="file"
          accept="image/*"
          class={styles.picker}
          tabIndex={-1}
          aria-hidden="true"
          onChange={this._onPicked}
        />
      </div>
    );
  }

  /** Opens the camera and starts the frames, unless the page is hidden, a picture is being chosen or read, or a fault is shown. */
  private async _resume(): Promise<void> {
    if (
      !this._open ||
      document.hidden ||
      this._picking ||
      this._reading ||
      this.state.fault !== null ||
      this._camera ||
      this._opening
    )
      return;
    this._opening = true;
    const opening = this._switchNext ? openNextCamera() : openChosenCamera();
    this._switchNext = false;
    // Read below, after the decoder; until then its rejection is not unhandled.
    opening.catch(() => {});
    let camera: Camera;
    try {
      try {
        await this.props.decoder.ready;
      } catch (error) {
        opening.then(
          (c) => c.stop(),
          () => {},
        );
        throw new ScannerFault('decoder', { cause: error });
      }
      camera = await opening;
    } catch (error) {
      if (!(error instanceof ScannerFault)) throw error;
      if (this._open) this.setState({ fault: error.fault });
      return;
    } finally {
      this._opening = false;
    }
    // Closed, hidden, or a picture asked for, while the camera opened.
    if (!this._open || document.hidden || this._picking || this._reading) {
      camera.stop();
      return;
    }
    this._camera = camera;
    camera.onLost(() => this._fail('lost'));
    const video = this._video.current!;
    video.srcObject = camera.stream;
    video.play().catch(() => {
      // Chromium rejects play() with an AbortError when the stream is swapped
      // before playback starts (hidden and shown quickly); autoplay carries on.
    });
    this._loop = new FrameLoop(
      video,
      this.props.decoder,
      () => {
        const box = this._viewfinder.current;
        return box ? viewfinderCrop(video, box.getBoundingClientRect()) : null;
      },
      (symbols) => {
        this._outlines.show(symbols, video);
        this.props.onTexts(symbols.map((s) => s.text));
      },
      () => this._fail('decoder'),
    );
    this._loop.start();
    this.setState({ canSwitch: canSwitchCamera() });
    if (this.props.settings.isShowFlashIcon && camera.hasTorch) {
      this.setState({ torchOn: this._torchWanted });
      if (this._torchWanted) camera.setTorch(true).catch(() => this.setState({ torchOn: false }));
    } else if (this.state.torchOn !== null) {
      // The camera switched to has none.
      this.setState({ torchOn: null });
    }
  }

  private _pause(): void {
    this._loop?.stop();
    this._loop = null;
    this._camera?.stop();
    this._camera = null;
    const video = this._video.current;
    if (video) video.srcObject = null;
  }

  private _fail(fault: Fault): void {
    this._pause();
    if (this._open) this.setState({ fault, torchOn: null, picture: null });
  }

  private readonly _toggleTorch = () => {
    const camera = this._camera;
    if (!camera) return;
    const on = !this._torchWanted;
    this._torchWanted = on;
    this.setState({ torchOn: on });
    camera.setTorch(on).catch(() => {
      this._torchWanted = !on;
      this.setState({ torchOn: !on });
    });
  };

  private readonly _switchCamera = () => {
    if (!this._camera || this._opening) return;
    this._switchNext = true;
    this._pause();
    void this._resume();
  };

  private readonly _pickPicture = () => {
    const input = this._picker.current;
    if (!input || this._reading) return;
    this._picking = true;
    this._pause();
    // Emptied, so that choosing the same file again is a change too.
    input.value = '';
    input.click();
  };

  private readonly _onPicked = () => {
    const file = this._picker.current?.files?.[0];
    this._pickerClosed();
    if (file === undefined) void this._resume();
    else void this._read(file);
  };

  private readonly _onPickerCancel = () => {
    if (!this._picking) return;
    this._pickerClosed();
    void this._resume();
  };

  /**
   * Where the picker sends no 'cancel', the page getting its focus back (or
   * being shown again) is the sign it closed; 'change' may follow a little
   * later, so it is given time.
   */
  private readonly _onPageFocus = () => {
    if (!this._picking) return;
    clearTimeout(this._pickerSettle);
    this._pickerSettle = window.setTimeout(this._onPickerCancel, _PICKER_SETTLE_MS);
  };

  private _pickerClosed(): void {
    this._picking = false;
    clearTimeout(this._pickerSettle);
    this._pickButton.current?.focus();
  }

  /**
   * Reads a chosen picture and delivers its texts, or says why there are none.
   * The camera stays off meanwhile and comes back after, unless the texts led
   * to a hand-over that closed the window.
   */
  private async _read(file: Blob): Promise<void> {
    this._pause();
    this._reading = true;
    this.setState({ picture: 'reading' });
    let outcome: PictureOutcome;
    try {
      outcome = await readPicture(file, this.props.decoder);
    } catch {
      // Only a decoder that is gone rejects.
      this._reading = false;
      this._fail('decoder');
      return;
    }
    this._reading = false;
    if (!this._open) return;
    this.setState({ picture: outcome.kind === 'texts' ? null : outcome.kind });
    if (outcome.kind === 'texts') this.props.onPictureTexts(outcome.texts);
    // A hand-over closes the window in a promise callback of its finish
    // request; a task later it has, and the camera is not opened for nothing.
    setTimeout(() => void this._resume());
  }

  private readonly _onVisibility = () => {
    if (document.hidden) this._pause();
    else if (this._picking) this._onPageFocus();
    else void this._resume();
  };

  private readonly _onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.props.onCancel();
    }
  };

  private readonly _onResize = () => this.setState({ width: innerWidth, height: innerHeight });
}
