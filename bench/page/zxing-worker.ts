// zxing-wasm as a developer first wires it: the reader build, only QR and Code128, default
// options, in a module worker so the page is as free as with our own decoder.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});

interface Request {
  id: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
  /** Extra reader options (only the --explore rows send any). */
  options?: ReaderOptions;
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, width, height, buffer, options } = event.data;
  await ready;
  const image = new ImageData(new Uint8ClampedArray(buffer), width, height);
  const results = await readBarcodes(image, { formats: ['QRCode', 'Code128'], ...options });
  self.postMessage({ id, texts: results.map((r) => r.text) });
};
