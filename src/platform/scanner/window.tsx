import { Component, createRef } from 'preact';
import { Camera } from './camera';
import type { FrameDecoder } from './decoder';
import { FAULT_TEXT, ScannerFault, type Fault } from './faults';
import { FrameLoop, viewfinderCrop } from './frames';
import { viewfinderOf, type ScanSettings } from './settings';
import styles from './window.module.css';

export interface ScannerWindowProps {
  settings: ScanSettings;
  decoder: FrameDecoder;
  /** The texts of one frame, in reading order. */
  onTexts: (texts: string[]) => void;
  /** The user closed the window. */
  onCancel: () => void;
}

interface _State {
  fault: Fault | null;
  /** Null while the camera has no torch or the settings ask for no toggle. */
  torchOn: boolean | null;
  width: number;
  height: number;
}

/**
 * The scanner's window: the live camera, the viewfinder with its moving line,
 * the cancel button and the flash toggle, or the sentence for a fault. The
 * camera runs while the window is open and the page is shown.
 */
export class ScannerWindow extends Component<ScannerWindowProps, _State> {
  state: _State = { fault: null, torchOn: null, width: innerWidth, height: innerHeight };

  private readonly _video = createRef<HTMLVideoElement>();
  private readonly _viewfinder = createRef<HTMLDivElement>();
  private readonly _cancel = createRef<HTMLButtonElement>();
  private _camera: Camera | null = null;
  private _loop: FrameLoop | null = null;
  private _opening = false;
  private _open = true;
  /** Whether the user wants the torch on; it is lit again after the page was hidden. */
  private _torchWanted = false;

  componentDidMount() {
    document.addEventListener('visibilitychange', this._onVisibility);
    document.addEventListener('keydown', this._onKey);
    addEventListener('resize', this._onResize);
    this._cancel.current?.focus();
    void this._resume();
  }

  componentWillUnmount() {
    this._open = false;
    document.removeEventListener('visibilitychange', this._onVisibility);
    document.removeEventListener('keydown', this._onKey);
    removeEventListener('resize', this._onResize);
    this._pause();
  }

  render() {
    const { settings } = this.props;
    const { fault, torchOn, width, height } = this.state;
    const shape = viewfinderOf(settings.scanMode);
    const boxWidth = Math.round(width * shape.width);
    const boxHeight = Math.round(Math.min(boxWidth * shape.aspect, height * shape.maxHeight));
    return (
      <div
        class={styles.window}
        role="dialog"
        aria-modal="true"
        aria-label="Skener kod"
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
        {fault === null ? (
          <div
            ref={this._viewfinder}
            class={styles.viewfinder}
            style={{ width: `${boxWidth}px`, height: `${boxHeight}px` }}
          >
            <div class={styles.line} />
          </div>
        ) : (
          <p class={styles.fault} role="alert">
            {FAULT_TEXT[fault]}
          </p>
        )}
        <div class={styles.bar}>
          {torchOn !== null && fault === null && (
            <button
              type="button"
              class={styles.torch}
              aria-label="Bliskavica"
              aria-pressed={torchOn}
              onClick={this._toggleTorch}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path fill="currentColor" d="M7 2h10l-4 7h4l-8 13 2-9H7z" />
              </svg>
            </button>
          )}
          <button
            type="button"
            ref={this._cancel}
            class={styles.cancel}
            onClick={this.props.onCancel}
          >
            {settings.cancelButtonText}
          </button>
        </div>
      </div>
    );
  }

  /** Opens the camera and starts the frames, unless the page is hidden or a fault is shown. */
  private async _resume(): Promise<void> {
    if (
      !this._open ||
      document.hidden ||
      this.state.fault !== null ||
      this._camera ||
      this._opening
    )
      return;
    this._opening = true;
    const opening = Camera.open();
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
    // Closed, or hidden, while the camera opened.
    if (!this._open || document.hidden) {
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
      this.props.onTexts,
      () => this._fail('decoder'),
    );
    this._loop.start();
    if (this.props.settings.isShowFlashIcon && camera.hasTorch) {
      this.setState({ torchOn: this._torchWanted });
      if (this._torchWanted) camera.setTorch(true).catch(() => this.setState({ torchOn: false }));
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
    if (this._open) this.setState({ fault, torchOn: null });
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

  private readonly _onVisibility = () => {
    if (document.hidden) this._pause();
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
