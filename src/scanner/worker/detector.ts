// The browser's own barcode detector (BarcodeDetector: Chrome on Android, where the phone's
// system reader does the work) as one more look, where the worker has it.
import { greyRgba, type Detected, type DetectorRead, type Point } from '../../reader';

/** What the worker uses of the Barcode Detection API. */
interface _DetectedBarcode {
  rawValue: string;
  format: string;
  cornerPoints: ReadonlyArray<Point>;
}
interface _Detector {
  detect(image: ImageData): Promise<_DetectedBarcode[]>;
}
export interface DetectorClass {
  new (options: { formats: string[] }): _Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The detector's format names, and zxing's for the same symbols. */
const _FORMATS: Record<string, string> = { qr_code: 'QRCode', code_128: 'Code128' };

/**
 * The browser's detector for QR codes and Code128, or null where the scope has none or it reads
 * neither of them. A detector that throws on a frame reads nothing in it.
 */
export async function browserDetector(
  Detector: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass })
    .BarcodeDetector,
): Promise<DetectorRead | null> {
  if (typeof Detector !== 'function') return null;
  let formats: string[];
  try {
    const supported = (await Detector.getSupportedFormats?.()) ?? Object.keys(_FORMATS);
    formats = Object.keys(_FORMATS).filter((f) => supported.includes(f));
    if (!formats.length) return null;
  } catch {
    return null;
  }
  const detector = new Detector({ formats });
  return async (grey) => {
    let found: _DetectedBarcode[];
    try {
      // The detector takes images, not a luminance plane: the grey as RGBA.
      found = await detector.detect(new ImageData(greyRgba(grey), grey.width, grey.height));
    } catch {
      return [];
    }
    return found.flatMap((b): Detected[] => {
      const format = _FORMATS[b.format];
      const c = b.cornerPoints;
      if (!format || !b.rawValue || c.length !== 4) return [];
      const at = (p: Point): Point => ({ x: p.x, y: p.y });
      return [{ text: b.rawValue, format, corners: [at(c[0]!), at(c[1]!), at(c[2]!), at(c[3]!)] }];
    });
  };
}
