/// <reference lib="webworker" />
// The decode worker: the host of the app's reader, which it opens on zxing's module from the
// app's own origin, and of what only a worker can do (a camera frame's planes, a picture's
// pixels, the browser's own detector).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { openReader, SCHEDULE, type Found, type FrameParts, type Reader } from '../../reader';
import { browserDetector } from './detector';
import { pixelsOf } from './pixels';
import { probeFrame } from './probe-copy';
import { partOfFrame } from './video-frame';
import type { PictureRequest, RawFrame, WorkerReply, WorkerRequest } from '../decoder/protocol';
import type { Cut, FramePart } from '../decoder/found';

declare const self: DedicatedWorkerGlobalScope;

function _reply(message: WorkerReply): void {
  self.postMessage(message);
}

// zxing's module from the app's own files, never zxing-wasm's default CDN. A module that fails
// to load is answered as 'failed', and the window says so.
const _ready: Promise<Reader | null> = openReader({
  locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}).then(
  (reader) => {
    _reply({ kind: 'ready' });
    return reader;
  },
  (error: unknown) => {
    _reply({ kind: 'failed', message: String(error) });
    return null;
  },
);

const _pixels = (raw: RawFrame) => ({
  width: raw.width,
  height: raw.height,
  data: new Uint8ClampedArray(raw.pixels),
});

// The browser's own detector, where it has one (never the only look).
const _detector = browserDetector();

// Read when the frame's looks are done: a later look may have made a reading sure.
const _tagged = (part: FramePart, found: Found[]) =>
  found.map(({ text, format, corners, sure }) => ({ part, text, format, corners, sure }));
const _now = () => performance.timeOrigin + performance.now();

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
    const reader = await _ready;
    if (!reader) return;
    if (request.kind === 'decode') {
      const { finder, visible } = request;
      await _decode(reader, id, look, {
        finder: () => reader.lumaOf(_pixels(finder), 'finder'),
        visible: () =>
          visible && looks.visible ? reader.lumaOf(_pixels(visible), 'visible') : null,
      });
      return;
    }
    const { finder, visible } = request;
    // Both parts are copied out before anything is read, so the camera gets
    // its frame back at once (a phone's camera has only a few).
    const t0 = performance.now();
    const inFinder = await partOfFrame(reader, request.frame, finder, looks.finder, 'finder');
    const lumaAt = _now();
    const inView =
      visible && looks.visible
        ? await partOfFrame(reader, request.frame, visible, looks.visible, 'visible')
        : null;
    request.frame.close();
    const copied = performance.now() - t0;
    await _decode(
      reader,
      id,
      look,
      { finder: () => inFinder.luma, visible: () => inView?.luma ?? null },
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

/** Reads a frame's parts with look `look` and answers the page, with where the time went. */
async function _decode(
  reader: Reader,
  id: number,
  look: number,
  parts: FrameParts,
  cut?: Cut,
  copied?: { lumaAt: number; prepare: number; copy: number },
): Promise<void> {
  const read = await reader.readFrame(look, parts, await _detector);
  _reply({
    kind: 'decoded',
    id,
    symbols: [..._tagged('finder', read.finder), ..._tagged('visible', read.visible)],
    cut,
    timing: {
      lumaAt: copied?.lumaAt ?? performance.timeOrigin + read.lumaAt,
      prepare: (copied?.prepare ?? 0) + read.prepareMs,
      read: read.readMs,
      copy: copied?.copy,
    },
  });
}

async function _readPicture({ id, picture }: PictureRequest): Promise<void> {
  try {
    const reader = await _ready;
    if (!reader) return;
    // Read back here and let go of at once: a 12 MP bitmap and its pixels are
    // about 48 MB each.
    const pixels = pixelsOf(picture);
    picture.close();
    const found = await reader.readPicture(pixels);
    _reply({ kind: 'decoded', id, symbols: _tagged('picture', found) });
  } catch (error) {
    _reply({ kind: 'error', id, message: String(error) });
  } finally {
    picture.close();
  }
}
