// The camera barcode scanner, as the app sees it: three calls, and beside them
// what the scanner can do on its own (progress, a picture read without the window).
import type { ScanSettings } from './window/settings';
import { TextStream } from './stream';
import { showScannerUnloaded } from './unloaded';
import { FAULT_TEXT, PICTURE_TEXT } from './window/texts';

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
   */
  startScan(settings: ScanSettings): Promise<void> {
    return _loadSession().then(
      (session) => session.openScanner(settings, BarcodeScanner.textStream()),
      // Its code is not there (an update took it, or the network): the user is told so.
      () => showScannerUnloaded(),
    );
  },

  /**
   * Reads one picture (one shared to the app) with no window and no camera:
   * its texts go on `textStream()`, all of them, as those of a picture chosen
   * with "Iz slike" do. Resolves with null when it held codes, or else with
   * the sentence the window would show for it ("Na sliki ni kode.", "Slike ni
   * mogoče prebrati.", or the decoder's fault). While it reads, the window's
   * sentence is `BarcodeScanner.readingText`.
   */
  scanPicture(picture: Blob): Promise<string | null> {
    return _loadSession().then(
      (session) => session.scanPicture(picture, BarcodeScanner.textStream()),
      // The reader's code is not there: as a decoder that did not load.
      () => FAULT_TEXT.decoder,
    );
  },

  /** What the scanner says while it reads a picture: "Berem sliko.". */
  readingText: PICTURE_TEXT.reading,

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
