/// <reference lib="webworker" />
// The decode worker: zxing-wasm's reader, loaded from the app's own origin.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { appPasses, decodeFrame } from './passes';
import { PICTURE_PASSES, pixelsOf } from './picture';
import type { DecodeRequest, PictureRequest, WorkerReply } from './protocol';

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

// Camera frames take turns at the passes (`APP_PLANS`); one is in flight at a time.
let _frames = 0;

self.onmessage = async (event: MessageEvent<DecodeRequest | PictureRequest>) => {
  if (event.data.kind === 'picture') return _readPicture(event.data);
  const { id, frame, crop } = event.data;
  try {
    if (!(await _ready)) return;
    const pixels =
      frame instanceof ImageBitmap
        ? frame
        : { width: frame.width, height: frame.height, data: new Uint8ClampedArray(frame.pixels) };
    _reply({ kind: 'decoded', id, texts: await decodeFrame(pixels, crop, appPasses(_frames++)) });
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  } finally {
    if (frame instanceof ImageBitmap) frame.close();
  }
};

async function _readPicture({ id, picture }: PictureRequest): Promise<void> {
  try {
    if (!(await _ready)) return;
    // Read back here and let go of at once: a 12 MP bitmap and its pixels are
    // about 48 MB each.
    const pixels = pixelsOf(picture);
    picture.close();
    _reply({ kind: 'decoded', id, texts: await decodeFrame(pixels, undefined, PICTURE_PASSES) });
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  } finally {
    picture.close();
  }
}
