// zxing-wasm as a developer first wires it: the reader build, only QR and Code128, default
// options, in a module worker so the page is as free as with our own decoder.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { openReader, type Pass } from '../../src/reader';

const locateFile = (path: string, prefix: string) =>
  path.endsWith('.wasm') ? wasmUrl : prefix + path;
const ready = prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
// One of the app's looks on its own goes through the app's reader, on the same module.
const reader = openReader({ locateFile });

interface Request {
  id: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
  /** Extra reader options (only the --explore rows send any). */
  options?: ReaderOptions;
  /** The app's own passes instead (the look rows). */
  passes?: readonly Pass[];
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, width, height, buffer, options, passes } = event.data;
  await ready;
  const frame = new ImageData(new Uint8ClampedArray(buffer), width, height);
  if (passes) {
    const app = await reader;
    const found = await app.readPart(app.lumaOf(frame), passes);
    return self.postMessage({ id, texts: found.map((f) => f.text) });
  }
  const results = await readBarcodes(frame, { formats: ['QRCode', 'Code128'], ...options });
  self.postMessage({ id, texts: results.map((r) => r.text) });
};
