/// <reference lib="webworker" />
// The decode worker: zxing-wasm's reader, loaded from the app's own origin.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeFrame } from './passes';
import type { DecodeRequest, WorkerReply } from './protocol';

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

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, crop } = event.data;
  try {
    if (!(await _ready)) return;
    _reply({ kind: 'decoded', id, texts: await decodeFrame(frame, crop) });
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  } finally {
    if (frame instanceof ImageBitmap) frame.close();
  }
};
