import { Component, createRef } from 'preact';
import type { Camera } from '../camera/camera';
import { currentLensName } from '../camera/choice';
import type { Fault } from '../camera/faults';
import type { FrameDecoder } from '../decoder/decoder';
import type { FoundSymbol } from '../decoder/found';
import { viewfinderCrop } from '../frames/geometry';
import { viewfinderOf, type ScanSettings } from './settings';
import { HINT_ID, NoticeLine, Statuses, TopBand } from './bands';
import { ScannerButtons } from './controls/buttons';
import { FaultCard, faultDescription } from './fault';
import { OutlineDrawer, Outlines } from './overlay/outlines';
import { CameraPhase } from './phase';
import { PictureChoice, type PictureStage } from './pictures';
import picked from './picked.module.css';
import { pinchToZoom, type PinchTracker } from './pinch';
import type { PictureNotice } from './texts';
import { stillOf } from './still';
import { keepTabIn } from './tab-loop';
import { Torch } from './torch';
import { drawPicture, Viewfinder } from './viewfinder';
import styles from './window.module.css';

export interface ScannerWindowProps {
  settings: ScanSettings;
  decoder: FrameDecoder;
  /** The segments of a code in hand, one mark each; empty for none. */
  progress: readonly boolean[];
  /** The symbols of each camera frame (none too), in reading order. */
  onSymbols: (symbols: FoundSymbol[]) => void;
  /** The texts of a picture the user chose, in reading order. */
  onPictureTexts: (texts: string[]) => void;
  /** The user closed the window. */
  onCancel: () => void;
  /** Holds the window while it is shown. */
  handle?: { current: ScannerWindow | null };
}

interface _State {
  fault: Fault | null;
  /** Null while the camera has no torch or the settings ask for no toggle. */
  torchOn: boolean | null;
  /** What the window says about the last picture chosen, if anything. */
  picture: PictureNotice | null;
  /** The picker is open, or a chosen picture is being read. */
  stage: PictureStage | null;
  /** More than one rear camera: the switch is shown. */
  canSwitch: boolean;
  /** The switch was pressed and the next camera is starting. */
  switching: boolean;
  /** The camera the switch moved to, said for a moment after. */
  lens: string | null;
}

/** How long the name of the camera switched to stays. */
export const LENS_MS = 2500;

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
    stage: null,
    canSwitch: false,
    switching: false,
    lens: null,
  };

  private readonly _root = createRef<HTMLDivElement>();
  private readonly _video = createRef<HTMLVideoElement>();
  private readonly _viewfinder = createRef<HTMLDivElement>();
  private readonly _picked = createRef<HTMLCanvasElement>();
  private readonly _outlines = new OutlineDrawer();
  private readonly _cancel = createRef<HTMLButtonElement>();
  private readonly _pickerInput = createRef<HTMLInputElement>();
  private readonly _pickButton = createRef<HTMLButtonElement>();
  /** The camera's phase: opening, live, picking or reading a picture, switching, closed. */
  private readonly _phase = new CameraPhase({
    decoder: this.props.decoder,
    video: () => this._video.current,
    crop: () => {
      const video = this._video.current;
      const box = this._viewfinder.current;
      return video && box ? viewfinderCrop(video, box.getBoundingClientRect()) : null;
    },
    onSymbols: (symbols) => {
      if (symbols.length > 0) this._pictures.cameraRead();
      this._outlines.show(symbols, this._video.current!);
      this.props.onSymbols(symbols);
    },
    onLive: (camera, canSwitch) => this._onLive(camera, canSwitch),
    onFault: (fault) => {
      this._pictures.forget();
      this.setState({ fault, torchOn: null, picture: null, switching: false, lens: null });
    },
    onCameraOff: () => this._outlines.clear(),
  });
  private readonly _pictures = new PictureChoice({
    phase: this._phase,
    onNotice: (picture) => this.setState({ picture }),
    onStage: (stage) => this.setState({ stage }),
    onPicture: (bitmap) => {
      const canvas = this._picked.current;
      const box = this._viewfinder.current;
      if (canvas && box)
        drawPicture(canvas, bitmap, { width: box.clientWidth, height: box.clientHeight });
    },
    onTexts: (texts) => this.props.onPictureTexts(texts),
    onPickerClosed: () => this._pickButton.current?.focus(),
  });
  private readonly _torch = new Torch((torchOn) => {
    if (torchOn !== this.state.torchOn) this.setState({ torchOn });
  });
  private _lensTimer = 0;
  private _pinch: PinchTracker | null = null;

  componentDidMount() {
    if (this.props.handle) this.props.handle.current = this;
    document.addEventListener('visibilitychange', this._onVisibility);
    document.addEventListener('keydown', this._onKey);
    this._pictures.attach(this._pickerInput.current!);
    this._cancel.current?.focus();
    this._pinch = pinchToZoom(this._root.current!, () => this._phase.camera);
    this._phase.resume();
  }

  componentWillUnmount() {
    if (this.props.handle?.current === this) this.props.handle.current = null;
    this._phase.close();
    document.removeEventListener('visibilitychange', this._onVisibility);
    document.removeEventListener('keydown', this._onKey);
    this._pictures.detach();
    clearTimeout(this._lensTimer);
    this._pinch?.dispose();
  }

  render() {
    const { settings } = this.props;
    const { fault, torchOn, picture, stage, canSwitch, switching, lens } = this.state;
    const shape = viewfinderOf(settings.scanMode);
    const live = fault === null;
    // Gone while a picture is read: the camera is off then.
    const torch = live && picture !== 'reading' ? torchOn : null;
    return (
      <div
        ref={this._root}
        class={styles.window}
        role="dialog"
        aria-modal="true"
        aria-label="Skener kod"
        // With a fault, the fault's sentence says what the window is about, and what to do.
        aria-describedby={live ? HINT_ID : faultDescription(fault)}
        data-fault={live ? undefined : ''}
        style={{
          '--scanner-line-colour': settings.lineColor,
          // The viewfinder takes these shares of the window, as far as the bands leave room.
          '--finder-width': shape.width,
          '--finder-aspect': shape.aspect,
          '--finder-max-height': shape.maxHeight,
        }}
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
        {live && (
          <Viewfinder
            starting={switching}
            picture={stage !== null}
            boxRef={this._viewfinder}
            pictureRef={this._picked}
          />
        )}
        <Outlines drawer={this._outlines} colour={settings.lineColor} />
        {live ? (
          <TopBand
            torch={torch}
            showSwitch={canSwitch && picture !== 'reading'}
            switching={switching}
            picture={stage !== null}
            onTorch={this._toggleTorch}
            onSwitch={this._switchCamera}
          />
        ) : (
          <div class={styles.faultArea}>
            <FaultCard fault={fault} onRetry={this._retry} />
            <NoticeLine notice={picture} />
          </div>
        )}
        <div class={stage === 'reading' ? `${styles.bottom} ${picked.saidAbove}` : styles.bottom}>
          {live && <Statuses progress={this.props.progress} lens={lens} notice={picture} />}
          <ScannerButtons
            canPick={fault !== 'decoder'}
            picking={picture === 'reading'}
            cancelText={settings.cancelButtonText}
            onPick={this._pickPicture}
            onCancel={this.props.onCancel}
            pickRef={this._pickButton}
            cancelRef={this._cancel}
          />
        </div>
        {/* The system's picker; "Iz slike" stands for it. */}
        <input
          ref={this._pickerInput}
          type="file"
          accept="image/*"
          class={styles.picker}
          tabIndex={-1}
          aria-hidden="true"
        />
      </div>
    );
  }

  /**
   * The window as it looks now, the codes just read outlined at once, to be
   * left under the page that a hand-over brings while that slides in.
   */
  still(): HTMLElement | null {
    const root = this._root.current;
    if (!root) return null;
    this._outlines.drawNow();
    return stillOf(root);
  }

  /** The camera is on: the torch as the user left it, where the settings offer it and the camera has one. */
  private _onLive(camera: Camera, canSwitch: boolean): void {
    // A camera said to be late has come after all: its sentence goes, and with
    // it the retry that may have had focus.
    if (this.state.fault !== null)
      this.setState({ fault: null }, () => {
        if (!this._root.current?.contains(document.activeElement)) this._cancel.current?.focus();
      });
    this.setState({ canSwitch });
    if (this.state.switching) {
      clearTimeout(this._lensTimer);
      this.setState({ switching: false, lens: currentLensName() });
      this._lensTimer = window.setTimeout(() => this.setState({ lens: null }), LENS_MS);
    }
    this._torch.cameraOn(camera, this.props.settings.isShowFlashIcon);
  }

  private readonly _toggleTorch = () => this._torch.toggle(this._phase.camera);

  private readonly _switchCamera = () => {
    if (this._phase.phase !== 'live') return;
    clearTimeout(this._lensTimer);
    this.setState({ switching: true, lens: null });
    this._phase.switchCamera();
  };

  private readonly _retry = () => {
    this._pictures.forget();
    this.setState({ fault: null, picture: null });
    // The retry button goes with the fault; focus stays in the window.
    this._cancel.current?.focus();
    this._phase.retry();
  };

  private readonly _pickPicture = () => this._pictures.pick();

  private readonly _onVisibility = () => {
    if (document.hidden) this._phase.pause();
    else if (this._phase.phase === 'picking') this._pictures.pageBack();
    else this._phase.resume();
  };

  private readonly _onKey = (event: KeyboardEvent) => {
    if (this._root.current) keepTabIn(this._root.current, event);
    if (event.key === 'Escape') {
      event.preventDefault();
      this.props.onCancel();
    }
  };
}
