import { describe, expect, it } from 'vitest';
import { browserDetector, type DetectorClass } from './detector';

const square = [
  { x: 1, y: 2 },
  { x: 9, y: 2 },
  { x: 9, y: 10 },
  { x: 1, y: 10 },
];

/** A stand-in for the browser's BarcodeDetector: what it supports, and what it finds (or throws). */
function stubDetector(
  supported: string[] | null,
  found: () => Array<{ rawValue: string; format: string; cornerPoints: typeof square }>,
) {
  const made: Array<{ formats: string[] }> = [];
  const seen: Array<{ width: number; height: number }> = [];
  class Stub {
    static getSupportedFormats = supported
      ? async () => supported
      : async () => {
          throw new Error('no formats');
        };
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    async detect(image: ImageData) {
      seen.push({ width: image.width, height: image.height });
      return found();
    }
  }
  return { Detector: Stub as unknown as DetectorClass, made, seen };
}

const grey = { width: 12, height: 12, data: new Uint8Array(12 * 12) };

describe("the browser's barcode detector as a look", () => {
  it('is no look where the browser has none, or it reads neither symbol', async () => {
    expect(await browserDetector(undefined)).toBeNull();
    expect(await browserDetector(stubDetector(['ean_13'], () => []).Detector)).toBeNull();
    expect(await browserDetector(stubDetector(null, () => []).Detector)).toBeNull();
  });

  it('asks only for the formats a receipt carries that the detector reads', async () => {
    const stub = stubDetector(['ean_13', 'code_128', 'qr_code'], () => []);
    await browserDetector(stub.Detector);
    expect(stub.made).toEqual([{ formats: ['qr_code', 'code_128'] }]);
  });

  it("gives the part's symbols in zxing's terms, and none of other formats", async () => {
    const stub = stubDetector(['qr_code', 'code_128'], () => [
      { rawValue: '1234', format: 'code_128', cornerPoints: square },
      { rawValue: 'x', format: 'ean_13', cornerPoints: square },
      { rawValue: '', format: 'qr_code', cornerPoints: square },
    ]);
    const read = (await browserDetector(stub.Detector))!;
    expect(await read(grey)).toEqual([
      { text: '1234', format: 'Code128', corners: square.map((p) => ({ ...p })) },
    ]);
    expect(stub.seen).toEqual([{ width: 12, height: 12 }]);
  });

  it('reads nothing in a frame where the detector throws, and goes on', async () => {
    let fail = true;
    const stub = stubDetector(['qr_code'], () => {
      if (fail) throw new Error('busy');
      return [{ rawValue: 'Q', format: 'qr_code', cornerPoints: square }];
    });
    const read = (await browserDetector(stub.Detector))!;
    expect(await read(grey)).toEqual([]);
    fail = false;
    expect((await read(grey)).map((f) => f.text)).toEqual(['Q']);
  });
});
