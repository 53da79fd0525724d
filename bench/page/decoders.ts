// Each reader under test behind one shape: hand it a camera frame, get back every text it read.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import {
  BarcodeDetector,
  prepareZXingModule as prepareDetectorModule,
} from 'barcode-detector/ponyfill';
import jsQR from 'jsqr';
import Quagga from '@ericblade/quagga2';
import type { Scene } from './frames';
import type { Pass } from '../../src/reader';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface Reader {
  name: string;
  /** Only QR codes: run on QR and no-code frames only. */
  qrOnly?: boolean;
  /** Moves on to the next look without reading a frame, where its looks take turns (the app's decoder). */
  skipLook?(): void;
  /** Whether it runs on a scene at all (default: every scene it can read). */
  runs?(scene: Scene): boolean;
  /** What it is handed for a frame, made before the clock starts (default: the whole frame). */
  prepare?(frame: ImageData, scene: Scene): ImageData;
  init(): Promise<void>;
  /** The frame is the reader's own copy; it may take or detach its pixels. */
  decode(frame: ImageData): Promise<string[]>;
}

const locateFile = (path: string, prefix: string) =>
  path.endsWith('.wasm') ? wasmUrl : prefix + path;

export function zxingWorker(
  name = 'zxing-wasm defaults (worker)',
  options?: ReaderOptions,
  extra: Partial<Reader> = {},
  /** The app's own passes instead, through its reader (one of its looks on its own). */
  passes?: readonly Pass[],
): Reader {
  let worker: Worker;
  let next = 0;
  const waiting = new Map<number, (texts: string[]) => void>();
  return {
    ...extra,
    name,
    async init() {
      worker = new Worker(new URL('./zxing-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<{ id: number; texts: string[] }>) => {
        waiting.get(event.data.id)?.(event.data.texts);
        waiting.delete(event.data.id);
      };
      // One throwaway frame loads and compiles the wasm.
      await this.decode(new ImageData(64, 64));
    },
    decode(frame) {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        const buffer = frame.data.buffer as ArrayBuffer;
        worker.postMessage(
          { id, width: frame.width, height: frame.height, buffer, options, passes },
          [buffer],
        );
      });
    },
  };
}

export function zxingMain(): Reader {
  return {
    name: 'zxing-wasm defaults (page)',
    async init() {
      await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
    },
    async decode(frame) {
      const results = await readBarcodes(frame, { formats: ['QRCode', 'Code128'] });
      return results.map((r) => r.text);
    },
  };
}

export function barcodeDetector(): Reader {
  let detector: BarcodeDetector;
  return {
    name: 'barcode-detector polyfill',
    async init() {
      await prepareDetectorModule({ overrides: { locateFile }, fireImmediately: true });
      detector = new BarcodeDetector();
      await detector.detect(new ImageData(64, 64));
    },
    async decode(frame) {
      return (await detector.detect(frame)).map((r) => r.rawValue);
    },
  };
}

export function zxingLibrary(): Reader {
  const reader = new MultiFormatReader();
  return {
    name: '@zxing/library',
    async init() {
      const hints = new Map<DecodeHintType, unknown>([
        [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.CODE_128]],
      ]);
      reader.setHints(hints);
    },
    async decode(frame) {
      // The library wants luminance; its canvas helper makes the same conversion.
      const { width, height, data } = frame;
      const luma = new Uint8ClampedArray(width * height);
      for (let i = 0, j = 0; j < luma.length; i += 4, j++) {
        luma[j] = (data[i]! * 306 + data[i + 1]! * 601 + data[i + 2]! * 117) >> 10;
      }
      const bitmap = new BinaryBitmap(
        new HybridBinarizer(new RGBLuminanceSource(luma, width, height)),
      );
      try {
        return [reader.decodeWithState(bitmap).getText()];
      } catch {
        return []; // NotFound, Checksum and Format exceptions all mean "nothing read"
      }
    },
  };
}

export function jsqr(): Reader {
  return {
    name: 'jsQR',
    qrOnly: true,
    async init() {},
    async decode(frame) {
      const code = jsQR(frame.data, frame.width, frame.height);
      return code ? [code.data] : [];
    },
  };
}

/** `image` as a PNG's object URL: what a page hands Quagga2 (made before its clock starts). */
export async function pngUrl(image: ImageData): Promise<string> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

type _QuaggaFound = { codeResult?: { code: string | null } | null };

/**
 * Quagga2 as its documentation wires a still image: `decodeSingle` on the picture's URL, its
 * locator on, its Code128 reader, every bar code it finds (a receipt's segments come in a stack).
 * Its time holds its own loading of the picture, as a page using it pays it.
 */
export async function quaggaRead(url: string): Promise<string[]> {
  const result = (await Quagga.decodeSingle({
    src: url,
    numOfWorkers: 0,
    locate: true,
    inputStream: { size: 800 },
    decoder: { readers: ['code_128_reader'], multiple: true },
  })) as unknown as _QuaggaFound | _QuaggaFound[] | undefined;
  // With `multiple`, a list of what each located box gave; without, one result.
  const found = Array.isArray(result) ? result : result ? [result] : [];
  const texts = found.map((f) => f?.codeResult?.code).filter((t): t is string => !!t);
  return [...new Set(texts)];
}
