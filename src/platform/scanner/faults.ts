/** What can keep the scanner from scanning. */
export type Fault = 'noCamera' | 'denied' | 'busy' | 'decoder' | 'lost';

/** The window's fixed sentence for each fault. */
export const FAULT_TEXT: Readonly<Record<Fault, string>> = Object.freeze({
  noCamera: 'Kamera ni na voljo.',
  denied: 'Dostop do kamere je zavrnjen.',
  busy: 'Kamero uporablja druga aplikacija.',
  decoder: 'Bralnika kod ni bilo mogoče naložiti.',
  lost: 'Povezava s kamero je bila prekinjena.',
});

/** Raised by the camera or the decoder when the scan cannot go on; caught by the window. */
export class ScannerFault extends Error {
  override name = 'ScannerFault';

  constructor(
    readonly fault: Fault,
    options?: { cause?: unknown },
  ) {
    super(fault, options);
  }
}

/** Sorts a `getUserMedia` rejection (a DOMException, named by the browser) into a fault. */
export function cameraFaultOf(error: unknown): Fault {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      // NotFoundError, OverconstrainedError, no mediaDevices at all (an insecure origin).
      return 'noCamera';
  }
}

/** What the window says about a picture the user chose. */
export type PictureNotice = 'reading' | 'empty' | 'unreadable';

/** The window's fixed sentence for each picture notice. */
export const PICTURE_TEXT: Readonly<Record<PictureNotice, string>> = Object.freeze({
  reading: 'Berem sliko.',
  empty: 'Na sliki ni kode.',
  unreadable: 'Slike ni mogoče prebrati.',
});
