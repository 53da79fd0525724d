/// <reference lib="webworker" />
// The decode worker: zxing-wasm's reader, loaded from the app's own origin.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pixelsOf } from './pixels';
import { decodeFrame, type Found } from './reader';
import type { DecodeRequest, PictureRequest, RawFrame, WorkerReply } from '../shared/protocol';
import type { FramePart } from '../shared/symbols';
import { PICTURE_PASSES, SCHEDULE } from '../shared/looks';

declare const self: DedicatedWorkerGlobalScope;

function _reply(message: WorkerReply): void {
  self.postMessage(message);
}

// `overrides` replaces zxing-wasm's whole set, whose default `locateFile`
// points at a public CDN; ours must stay in it.
const _ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
    // The app logs nothing: a module that fails to load is answered as 'failed',
    // and the window says so, so emscripten's own messages are dropped.
    print: () => {},
    printErr: () => {},
  },
  fireImmediately: true,
}).then(
  () => {
    _reply({ kind: 'ready' });
    return true;
  },
  (error: unknown) => {
    _reply({ kind: 'failed', message: String(error) });
    return false;
  },
);

const _pixels = (raw: RawFrame) => ({
  width: raw.width,
  height: raw.height,
  data: new Uint8ClampedArray(raw.pixels),
});

const _tagged = (part: FramePart, found: Found[]) => found.map((f) => ({ part, ...f }));

self.onmessage = async (event: MessageEvent<DecodeRequest | PictureRequest>) => {
  if (event.data.kind === 'picture') return _readPicture(event.data);
  const { id, look, finder, visible } = event.data;
  try {
    if (!(await _ready)) return;
    // The viewfinder first, where the user aims; then all the window shows,
    // unless the viewfinder held a QR code (a whole receipt code).
    const looks = SCHEDULE[look];
    if (looks === undefined) throw new Error(`no look ${look}`);
    const seen = new Set<string>();
    const inFinder = await decodeFrame(_pixels(finder), looks.finder.passes, seen);
    const wholeCode = inFinder.some((f) => f.format === 'QRCode');
    const inView =
      visible && looks.visible && !wholeCode
        ? await decodeFrame(_pixels(visible), looks.visible.passes, seen)
        : [];
    _reply({
      kind: 'decoded',
      id,
      symbols: [..._tagged('finder', inFinder), ..._tagged('visible', inView)],
    });
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  }
};

async function _readPicture({ id, picture }: PictureRequest): Promise<void> {
  try {
    if (!(await _ready)) return;
    // Read back here and let go of at once: a 12 MP bitmap and its pixels are
    // about 48 MB each.
    const pixels = pixelsOf(picture);
    picture.close();
    const found = await decodeFrame(pixels, PICTURE_PASSES);
    _reply({ kind: 'decoded', id, symbols: _tagged('picture', found) });
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  } finally {
    picture.close();
  }
}
