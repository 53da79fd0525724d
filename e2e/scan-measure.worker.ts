// The measurement's peers in a worker of their own: zxing-wasm with only the two
// formats and its default options (what a developer wires up first), and the
// scanner as it was before its passes were measured (one full-size tryHarder +
// tryRotate look, the frame posted as an ImageData).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

const ready = prepareZXingModule({
  overrides: { locateFile: () => wasmUrl },
  fireImmediately: true,
});

const before: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  maxNumberOfSymbols: 8,
  tryInvert: false,
  textMode: 'Plain',
  tryHarder: true,
  tryRotate: true,
  tryDownscale: false,
};

self.onmessage = async (event: MessageEvent) => {
  await ready;
  const { id, peer, image, buffer, width, height } = event.data;
  const pixels: ImageData = image ?? new ImageData(new Uint8ClampedArray(buffer), width, height);
  const results = await readBarcodes(
    pixels,
    peer === 'defaults' ? { formats: ['QRCode', 'Code128'] } : before,
  );
  self.postMessage({ id, texts: results.filter((r) => r.isValid).map((r) => r.text) });
};
