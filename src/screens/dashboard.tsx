import { Component } from 'preact';
import { Helper } from './helper';
import { AnimationController } from '../platform/pages/animation';
import { Builder, ErrorBoundary } from '../platform/ui/errors';
import type { Barcode } from '../barcode/barcode';
import { Navigator, NavigatorContext, type BuildContext } from '../platform/pages/navigator';
import type { ScanSettings } from '../scanner';
import { showScannerUnloaded } from '../scanner/unloaded';
import { loadedScanning, loadScanning, loadScanningAfterPaint } from './scanning.load';
import { prefersReducedMotion } from '../platform/pages/motion';
import { screenSize } from '../platform/browser/orientation';
import { sharedPicture } from '../platform/share';
import { CONTENT_MS, SLIDE_MS, SPLASH_MS } from './dashboard.timing';
import styles from './dashboard.module.css';

/** What every scan asks of the camera scanner. */
const _scanSettings: ScanSettings = Object.freeze({
  lineColor: '#20b4a0',
  cancelButtonText: 'Zapri',
  isShowFlashIcon: true,
  isContinuousScan: true,
  scanMode: 1,
});

/** The home page: the content, with the splash over it at start. */
export function DashboardPage() {
  return <_DashboardPageState />;
}

class _DashboardPageState extends Component {
  static contextType = NavigatorContext;
  declare context: BuildContext;

  _animationController: AnimationController | null = null;
  _screenWidth = 0.0;
  _isContentVisible = false;
  /** What home says of a picture shared to the app: while it is read, or why it gave no code. */
  private _shareNotice = '';
  /** Run once the splash has gone (a shared picture's result waits for it). */
  private _afterSplash: (() => void)[] = [];

  constructor() {
    super();
    this._initState();
  }

  /** Set-up, once, before the first making: the slide and the two time-outs. */
  _initState(): void {
    const controller = new AnimationController({ duration: SLIDE_MS, value: 0, vsync: this });
    controller.addListener(() => {
      this.setState({});
      if (controller.value >= 1) for (const run of this._afterSplash.splice(0)) run();
    });
    this._animationController = controller;
    void this._setSplashScreenTimerData();
    void this._setContentTimerData();
  }

  componentDidMount(): void {
    window.addEventListener('resize', this._onResize);
    // The scan's code, the result page and the scanner come after the first
    // frame; at the latest when the content is switched on under the splash.
    loadScanningAfterPaint(CONTENT_MS);
    // Launched by a share: the picture is read as a scan of its own, with no window.
    void sharedPicture()?.then((picture) => this._scanSharedPicture(this.context, picture));
  }

  componentWillUnmount(): void {
    window.removeEventListener('resize', this._onResize);
  }

  private _onResize = () => this.setState({});

  render() {
    this._screenWidth = screenSize().width;
    // Each layer is made inside its own boundary: a failure replaces that layer only.
    return (
      <>
        <ErrorBoundary>
          <Builder build={() => this._getPageContent()} />
        </ErrorBoundary>
        <ErrorBoundary>
          <Builder build={() => this._getSplashScreen()} />
        </ErrorBoundary>
      </>
    );
  }

  _getPageContent() {
    const covered = (this._animationController?.value ?? 0) === 0;
    return (
      <div class={`theme-page ${styles.layer}`} inert={covered} data-part="home">
        <div class="theme-safe-area">
          {/* Transparent by a class, not a style attribute: the first frame in the page
              keeps it, so the covered content is not painted before the script runs. */}
          <main
            class={this._isContentVisible ? styles.list : `${styles.list} ${styles.transparent}`}
            style={Helper.pagePadding}
            data-part="home-list"
          >
            <img
              class={styles.logo}
              src={`${import.meta.env.BASE_URL}images/logo.png`}
              width={134}
              height={50}
              alt=""
            />
            <p class={styles.caption}>Orvanta</p>
            {this._scanBtnContainer(this.context)}
            {/* There from the start, empty: a live region that appears with its first text may not be read. */}
            <p class={styles.shareNotice} role="status">
              {this._shareNotice}
            </p>
          </main>
        </div>
      </div>
    );
  }

  _getSplashScreen() {
    const [x, y, z] = this._slide();
    const gone = (this._animationController?.value ?? 0) >= 1;
    return (
      <div
        class={`${styles.layer} ${styles.splash}`}
        style={{ transform: `translate3d(${x}px, ${y}px, ${z}px)` }}
        aria-hidden={gone}
        data-part="splash"
      >
        <div class={`theme-safe-area ${styles.splashColumn}`}>
          <img
            class={styles.splashLogo}
            src={`${import.meta.env.BASE_URL}images/logo.png`}
            width={111}
            height={42}
            alt=""
          />
          <p class={styles.splashCaption}>Orvanta</p>
          <p class={styles.splashWordmark}>
            <span class={styles.bold}>TAL</span>
            <span class={styles.regular}>VIRA</span>
          </p>
        </div>
      </div>
    );
  }

  /** The splash's shift: one screen width to the left per unit of the slide. */
  _slide(): [number, number, number] {
    const value = this._animationController?.value ?? 0;
    return [-value * this._screenWidth, 0, 0];
  }

  _scanBtnContainer(context: BuildContext) {
    return (
      <div class={styles.scanBlock}>
        <button
          type="button"
          class={`theme-raised-button ${styles.scanButton}`}
          aria-label="Skeniraj QR kodo"
          onClick={() => this._startBarcodeScanStream(context)}
        >
          <img
            class={styles.scanIcon}
            src={`${import.meta.env.BASE_URL}images/svg/scan.svg`}
            alt=""
          />
        </button>
        <p class={styles.scanWordmark}>
          <span class={styles.bold}>TAL</span>
          <span class={styles.regular}>VIRA</span>
        </p>
        <p class={styles.scanLabel} aria-hidden="true">
          Skeniraj QR kodo
        </p>
      </div>
    );
  }

  async _setSplashScreenTimerData(): Promise<ReturnType<typeof setTimeout>> {
    return setTimeout(() => this._hideSplashScreen(), SPLASH_MS);
  }

  async _setContentTimerData(): Promise<ReturnType<typeof setTimeout>> {
    return setTimeout(() => {
      this._isContentVisible = true;
      this.setState({});
    }, CONTENT_MS);
  }

  _hideSplashScreen(): void {
    const controller = this._animationController;
    if (!controller) return;
    // Asked for less motion: the splash leaves at the same moment, without the slide.
    if (prefersReducedMotion()) controller.value = 1;
    else controller.forward();
  }

  // Scanning: the scan, its listener and the hand-over to the result page.

  /**
   * A scan with the camera scanner. A tap before the scan's chunk is in waits
   * for it, and then starts as it would have; a chunk that does not load is
   * said so, as the scanner's own code that does not load is.
   */
  _startBarcodeScanStream(context: BuildContext): void {
    // What home said of a shared picture is over once the user scans again.
    if (this._shareNotice !== '') this._setShareNotice('');
    if (loadedScanning() !== null) this._scan(context);
    else loadScanning().then(() => this._scan(context), showScannerUnloaded);
  }

  private _scan(context: BuildContext): void {
    const { Barcode, BarcodeScanner } = loadedScanning()!;
    const barcode = new Barcode();
    void BarcodeScanner.startScan(_scanSettings);
    // Its removal is dropped: a scan's listener stays for the app's run.
    this._listen(barcode, (done) => this._goToResultPage(context, done));
  }

  /**
   * Subscribes a scan's listener to the scanner's one text stream; `handOver`
   * ends the scan. The app's own scans never remove it: a scan closed with its
   * cancel button goes on collecting in later scans. Only a shared picture's
   * reading, which is no scan the user opened, uses the removal returned.
   */
  private _listen(barcode: Barcode, handOver: (barcode: Barcode) => void): () => void {
    const { BarcodeScanner, CodeException } = loadedScanning()!;
    const stream = BarcodeScanner.textStream();
    return stream.listen((value) => {
      if (barcode.invalidCode !== null || barcode.code.length === 60) return;
      const filed = barcode.segmentProgress.filed;
      try {
        barcode.setCode(value);
      } catch (error) {
        if (!(error instanceof CodeException)) throw error;
        handOver(barcode);
      }
      if (barcode.code.length === 60) handOver(barcode);
      // A new segment that completed nothing: the scanner shows what is in hand.
      else if (barcode.segmentProgress.filed > filed)
        void BarcodeScanner.showProgress(barcode.segmentProgress.marks);
    });
  }

  /**
   * A picture shared to the app, read with no window and no camera, under the
   * splash as it plays. Its result page slides in once the splash has gone;
   * until then home says it is reading, or after, why the picture gave no
   * code. It is no scan the user opened: once its texts are in, its listener
   * goes, unless the picture held only some segments of a code. Then it is a
   * scan like any other, and opens the scanner for the rest with those in hand.
   */
  private async _scanSharedPicture(context: BuildContext, picture: Blob): Promise<void> {
    const scanning = await loadScanning().catch(() => null);
    // Its reader's code is not there: as a tap whose scanner does not load.
    if (scanning === null) return showScannerUnloaded();
    const { Barcode, BarcodeScanner } = scanning;
    const barcode = new Barcode();
    const unlisten = this._listen(barcode, (done) =>
      this._whenSplashGone(() => this._goToResultPage(context, done)),
    );
    this._setShareNotice(BarcodeScanner.readingText);
    const sentence = await BarcodeScanner.scanPicture(picture);
    this._setShareNotice(sentence ?? '');
    const { marks, filed } = barcode.segmentProgress;
    const handedOver = barcode.invalidCode !== null || barcode.code.length === 60;
    if (handedOver || filed === 0) {
      unlisten();
      return;
    }
    this._whenSplashGone(() => {
      void BarcodeScanner.startScan(_scanSettings).then(() => BarcodeScanner.showProgress(marks));
    });
  }

  private _setShareNotice(text: string): void {
    this._shareNotice = text;
    this.setState({});
  }

  private _whenSplashGone(run: () => void): void {
    if ((this._animationController?.value ?? 0) >= 1) run();
    else this._afterSplash.push(run);
  }

  _goToResultPage(context: BuildContext, barcode: Barcode): void {
    const { BarcodeScanner, ResultPage } = loadedScanning()!;
    void BarcodeScanner.finishScan();
    Navigator.of(context).push(() => <ResultPage barcode={barcode} />);
  }
}
