// zxing-wasm's defaults (only QR and Code128) on camera frames handed over whole, as the app's
// worker gets them: the viewfinder's part copied out by the app's own copy, at the pixel count
// the app reads it at, then one call with the defaults. Also a busy loop, to see whether a
// slow-down reaches a worker's thread.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { partOfFrame } from '../../src/scanner/worker/video-frame';
import { openReader, type Pass } from '../../src/reader';
import type { Crop } from '../../src/scanner/decoder/found';
import { busyLoop } from './busy';

const ready = openReader({
  locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

const DEFAULTS: Pass = { reader: 'zxing', options: { formats: ['QRCode', 'Code128'] } };

export type ZxingFramesRequest =
  | { kind: 'frame'; id: number; frame: VideoFrame; finder: Crop; longSide: number }
  | { kind: 'busy'; id: number; rounds: number };

self.onmessage = async (event: MessageEvent<ZxingFramesRequest>) => {
  const request = event.data;
  if (request.kind === 'busy') {
    const t0 = performance.now();
    busyLoop(request.rounds);
    return self.postMessage({ id: request.id, ms: performance.now() - t0 });
  }
  const { id, frame, finder, longSide } = request;
  try {
    const reader = await ready;
    const t0 = performance.now();
    const part = await partOfFrame(reader, frame, finder, { longSide, passes: [] }, 'finder');
    frame.close();
    const t1 = performance.now();
    const found = await reader.readPart(part.luma, [DEFAULTS]);
    const t2 = performance.now();
    self.postMessage({ id, prepare: t1 - t0, read: t2 - t1, texts: found.map((f) => f.text) });
  } finally {
    frame.close();
  }
};
