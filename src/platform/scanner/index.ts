// The camera barcode scanner, as the app sees it: three calls.
import type { ScanSettings } from './window/settings';
import { TextStream } from './stream';
import { showScannerUnloaded } from './unloaded';

export type { ScanSettings } from './window/settings';
export type { TextListener, TextStream } from './stream';

let _stream: TextStream | null = null;
// The window, camera and decoder load on the first start, so the home
// screen's first paint carries none of them. A load that failed is not kept:
// the next start tries again.
let _session: Promise<typeof import('./session')> | null = null;

function _loadSession(): Promise<typeof import('./session')> {
  if (_session !== null) return _session;
  const loading = import('./session');
  _session = loading;
  loading.catch(() => {
    if (_session === loading) _session = null;
  });
  return loading;
}

export const BarcodeScanner = {
  /**
   * Opens the scanner's window over the app (once: a start while it is open
   * changes nothing). It decodes continuously and puts every text on
   * `textStream()` until `finishScan` or its user closes it. Resolves once the
   * window is shown; a camera fault is shown in the window, not rejected.
   * A `picture` (one shared to the app) is read first, as if chosen in the window.
   */
  startScan(settings: ScanSettings, picture?: Blob): Promise<void> {
    return _loadSession().then(
      (session) => session.openScanner(settings, BarcodeScanner.textStream(), picture),
      // Its code is not there (an update took it, or the network): the user is told so.
      () => showScannerUnloaded(),
    );
  },

  /** The one shared stream of scanned texts, the same object at every call. */
  textStream(): TextStream {
    return (_stream ??= new TextStream());
  },

  /**
   * Shows, under the viewfinder, how much of a code read in several parts is
   * in hand: one mark per part, `true` for those read (as "Segmenti: k od n").
   * Meant right after a new part is read, and buzzes for it. Nothing while the
   * window is closed; the window's next opening starts with none.
   */
  showProgress(marks: readonly boolean[]): Promise<void> {
    return _session === null
      ? Promise.resolve()
      : _session.then(
          (session) => session.showProgress(marks),
          () => {},
        );
  },

  /** Closes the window and stops the camera, with a buzz; nothing when it is closed. */
  finishScan(): Promise<void> {
    return _session === null
      ? Promise.resolve()
      : _session.then(
          (session) => session.finishScanner(),
          () => {},
        );
  },
};
