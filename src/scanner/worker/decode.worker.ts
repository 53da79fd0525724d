/// <reference lib="webworker" />
// The decode worker host: the app's reader runs here, off the page's thread, on the parts of each
// frame the page hands over. zxing-wasm, which the reader calls, loads from the app's own origin.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pixelsOf } from './pixels';
import { platformReader } from './detector';
import { probeFrame } from './probe-copy';
import { decodePicture, lumaOfPixels, readLuma, type Found, type Luma } from '../../reader/read';
import { partOfFrame } from './video-frame';
import type { PictureRequest, RawFrame, WorkerReply, WorkerRequest } from '../decoder/protocol';
import type { Cut, FramePart } from '../decoder/found';
import { PICTURE_PASSES, SCHEDULE, type FrameLooks } from '../../reader/schedule';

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

// The browser's own detector, where it has one (never the only look).
const _platform = platformReader();

// Read when the frame's looks are done: a later look may have made a reading sure.
const _tagged = (part: FramePart, found: Found[]) =>
  found.map(({ text, format, corners, sure }) => ({ part, text, format, corners, sure }));
const _now = () => performance.timeOrigin + performance.now();

/** What a frame gives the reader, whichever way it came: each part's luminance, made on demand. */
interface _Parts {
  finder(): Promise<Luma>;
  visible(): Promise<Luma | null>;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'picture') return _readPicture(request);
  if (request.kind === 'probe') {
    const { ok, message } = await probeFrame(request.frame);
    return _reply({ kind: 'probed', id: request.id, ok, message });
  }
  const { id, look } = request;
  // Closed whatever happens: a frame left open holds one of the camera's buffers.
  const frame = request.kind === 'video-frame' ? request.frame : null;
  try {
    const looks = SCHEDULE[look];
    if (looks === undefined) throw new Error(`no look ${look}`);
    if (!(await _ready)) return;
    if (request.kind === 'decode') {
      const { finder, visible } = request;
      await _decode(id, looks, {
        finder: () => lumaOfPixels(_pixels(finder), 'finder'),
        visible: async () =>
          visible && looks.visible ? lumaOfPixels(_pixels(visible), 'visible') : null,
      });
      return;
    }
    const { finder, visible } = request;
    // Both parts are copied out before anything is read, so the camera gets
    // its frame back at once (a phone's camera has only a few).
    const t0 = performance.now();
    const inFinder = await partOfFrame(request.frame, finder, looks.finder, 'finder');
    const lumaAt = _now();
    const inView =
      visible && looks.visible
        ? await partOfFrame(request.frame, visible, looks.visible, 'visible')
        : null;
    request.frame.close();
    const copied = performance.now() - t0;
    await _decode(
      id,
      looks,
      { finder: async () => inFinder.luma, visible: async () => inView?.luma ?? null },
      {
        finder: inFinder.crop,
        finderScale: inFinder.scale,
        visible: inView?.crop ?? null,
        visibleScale: inView?.scale ?? 1,
      },
      { lumaAt, prepare: copied, copy: inFinder.copyMs + (inView?.copyMs ?? 0) },
    );
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  } finally {
    frame?.close();
  }
};

/**
 * The viewfinder first, where the user aims; then all the window shows,
 * unless the viewfinder held a QR code (a whole receipt code).
 */
async function _decode(
  id: number,
  looks: FrameLooks,
  parts: _Parts,
  cut?: Cut,
  copied?: { lumaAt: number; prepare: number; copy: number },
): Promise<void> {
  const t0 = performance.now();
  const seen = new Map<string, Found>();
  const finder = await parts.finder();
  const lumaAt = copied?.lumaAt ?? _now();
  let prepare = (copied?.prepare ?? 0) + performance.now() - t0;
  let t = performance.now();
  const platform = await _platform;
  const inFinder = await readLuma(finder, looks.finder.passes, seen, platform);
  let read = performance.now() - t;
  const wholeCode = inFinder.some((f) => f.format === 'QRCode');
  let inView: Found[] = [];
  if (looks.visible && !wholeCode) {
    t = performance.now();
    const visible = await parts.visible();
    prepare += performance.now() - t;
    t = performance.now();
    if (visible) inView = await readLuma(visible, looks.visible.passes, seen, platform);
    read += performance.now() - t;
  }
  _reply({
    kind: 'decoded',
    id,
    symbols: [..._tagged('finder', inFinder), ..._tagged('visible', inView)],
    cut,
    timing: { lumaAt, prepare, read, copy: copied?.copy },
  });
}

async function _readPicture({ id, picture }: PictureRequest): Promise<void> {
  try {
    if (!(await _ready)) return;
    // Read back here and let go of at once: a 12 MP bitmap and its pixels are
    // about 48 MB each.
    const pixels = pixelsOf(picture);
    picture.close();
    const found = await decodePicture(pixels, PICTURE_PASSES);
    _reply({ kind: 'decoded', id, symbols: _tagged('picture', found) });
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  } finally {
    picture.close();
  }
}
