// The measurement's peers in a worker of their own: zxing-wasm with only the two
// formats and its default options (what a developer wires up first), and the
// scanner as it was before its passes were measured (one full-size tryHarder +
// tryRotate look, the frame posted as an ImageData).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeFrame, type Pass } from '../src/platform/scanner/passes';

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

// Candidate plans (`PLANS` in scan-measure.ts), each with its own frame count.
const plans = new Map<string, { passes: Pass[][]; frames: number }>();

self.onmessage = async (event: MessageEvent) => {
  await ready;
  const { id, peer, image, buffer, width, height, plan } = event.data;
  const pixels: ImageData = image ?? new ImageData(new Uint8ClampedArray(buffer), width, height);
  if (plan !== undefined) {
    let p = plans.get(peer);
    if (p === undefined) plans.set(peer, (p = { passes: plan, frames: 0 }));
    const passes = p.passes[p.frames++ % p.passes.length]!;
    self.postMessage({ id, texts: await decodeFrame(pixels, undefined, passes) });
    return;
  }
  const results = await readBarcodes(
    pixels,
    peer === 'defaults' ? { formats: ['QRCode', 'Code128'] } : before,
  );
  self.postMessage({ id, texts: results.filter((r) => r.isValid).map((r) => r.text) });
};
