/** What can keep the scanner from scanning. */
export type Fault = 'insecure' | 'noCamera' | 'denied' | 'busy' | 'slow' | 'decoder' | 'lost';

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
      // NotFoundError, OverconstrainedError, no mediaDevices at all.
      return 'noCamera';
  }
}
