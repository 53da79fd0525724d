// What aiming costs: the app's frame loop, or zxing-wasm's defaults on the same crop, each in a
// worker of its own, reading a file-fed I420 camera (Chromium's fake capture device) for as
// long as the bench says; the bench reads the worker thread's CPU time from /proc meanwhile.
// Also the app's reader on the page's own thread, where a CPU slow-down reaches it, and a busy
// loop on either thread to show what the slow-down reaches.
import { FrameDecoder } from '../../src/scanner/decoder/decoder';
import { FrameLoop } from '../../src/scanner/frames/loop';
import { lookOf, openReader, SCHEDULE, type Pass, type Reader } from '../../src/reader';
import { partOfFrame } from '../../src/scanner/worker/video-frame';
import type { WorkerReply } from '../../src/scanner/decoder/protocol';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { cropsOf } from './app-crop';
import { i420OfImage } from './i420';
import { busyLoop } from './busy';
import { playCamera, type CameraVideo } from './camera-video';
import {
  corpus,
  corpusFrame,
  forgetPrints,
  forgetSurfaces,
  surfaceFrame,
  SURFACES,
  type Surface,
} from '../../fixtures/corpus';
import type { ZxingFramesRequest } from './zxing-frames';

const log = (text: string) => console.log(`[bench] ${text}`);

/** Scene kinds a clip can show: receipt paper with no code, the surfaces, the corpus's codes. */
export const PAPER = 'receipt paper';
export const CODES = 'codes (the corpus)';

/**
 * Frame `index` of a clip of `kind` for a `width`×`height` camera, as base64 I420 planes (null
 * past the clip's end): 8 frames of each scene, scenes drawn from `seed` on.
 */
export async function costClipFrame(
  kind: string,
  seed: number,
  index: number,
  width: number,
  height: number,
): Promise<string | null> {
  let image: ImageData;
  const scene = index >> 3;
  const frame = index & 7;
  if (kind === CODES || kind === PAPER) {
    const scenes = corpus(12, seed).filter(
      (s) => s.width === width && s.height === height && (kind === PAPER) === !s.symbols.length,
    );
    const at = kind === CODES ? index : scene;
    if (at >= scenes.length) return null;
    image = await corpusFrame(scenes[at]!, kind === CODES ? 0 : frame);
    if (index % 8 === 7) forgetPrints();
  } else {
    if (!SURFACES.includes(kind as Surface)) throw new Error(`no scene kind ${kind}`);
    image = surfaceFrame(kind as Surface, width, height, seed + scene, frame);
    if (frame === 7) forgetSurfaces();
  }
  const planes = i420OfImage(image);
  let text = '';
  for (let i = 0; i < planes.length; i += 0x8000)
    text += String.fromCharCode(...planes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** One frame read: when its answer came (ms since the epoch), by which look, the worker's ms. */
export interface CostSample {
  at: number;
  look: number;
  /** ms in the worker: copying the parts out, then reading them. */
  prepare: number;
  read: number;
  texts: number;
}

let _video: CameraVideo | null = null;

/** The fake camera, opened once. */
async function _camera(): Promise<CameraVideo> {
  if (_video) return _video;
  const video = await playCamera();
  log(`cost: camera ${video.videoWidth}×${video.videoHeight}`);
  _video = video;
  return video;
}

const _now = () => performance.timeOrigin + performance.now();
let _stop: (() => void) | null = null;
let _samples: CostSample[] = [];

/** Frames answered before the figures count: the wasm's first calls are slower. */
const WARM = 30;

/** The app's own frame loop and decoder on the camera, by the VideoFrame path. */
async function _startApp(video: CameraVideo, warmed: () => void): Promise<() => void> {
  const looks = new Map<number, number>();
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, init?: WorkerOptions) {
      super(url, init);
      this.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        if (reply.kind !== 'decoded' || !reply.timing) return;
        const look = looks.get(reply.id);
        if (look === undefined) return;
        looks.delete(reply.id);
        const { prepare, read } = reply.timing;
        _samples.push({ at: _now(), look, prepare, read, texts: reply.symbols.length });
        if (_samples.length === WARM) warmed();
      });
    }
    override postMessage(message: unknown, transfer?: unknown): void {
      const m = message as { kind?: string; id?: number; look?: number };
      if (m.kind === 'video-frame') looks.set(m.id!, m.look!);
      super.postMessage(message, transfer as Transferable[]);
    }
  };
  const decoder = new FrameDecoder();
  window.Worker = Native;
  await decoder.ready;
  const crop = () => cropsOf(video.videoWidth, video.videoHeight).finder;
  const noop = () => {};
  const loop = new FrameLoop(video, decoder, crop, noop, noop, 'video-frame');
  loop.start();
  return () => {
    loop.stop();
    decoder.dispose();
  };
}

const _zxingWorker = () =>
  new Worker(new URL('./zxing-frames.ts', import.meta.url), { type: 'module' });

/** zxing-wasm's defaults on the same crop, at the app's pixel count, one frame in flight. */
async function _startZxing(video: CameraVideo, warmed: () => void): Promise<() => void> {
  const worker = _zxingWorker();
  const longSide = SCHEDULE[0]!.finder.longSide;
  let running = true;
  let busy = false;
  let id = 0;
  worker.onmessage = (event) => {
    const { prepare, read, texts } = event.data;
    busy = false;
    _samples.push({ at: _now(), look: -1, prepare, read, texts: texts.length });
    if (_samples.length === WARM) warmed();
  };
  const onFrame = () => {
    if (!running) return;
    video.requestVideoFrameCallback(onFrame);
    if (busy) return;
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      return;
    }
    busy = true;
    const finder = cropsOf(video.videoWidth, video.videoHeight).finder;
    const request: ZxingFramesRequest = { kind: 'frame', id: id++, frame, finder, longSide };
    worker.postMessage(request, [frame]);
  };
  video.requestVideoFrameCallback(onFrame);
  return () => {
    running = false;
    worker.terminate();
  };
}

/** Starts `reader` on the camera; resolves once it has answered its warm-up frames. */
export async function costStart(reader: 'app' | 'zxing'): Promise<void> {
  const video = await _camera();
  _samples = [];
  await new Promise<void>((warmed) => {
    const start = reader === 'app' ? _startApp : _startZxing;
    void start(video, warmed).then((stop) => (_stop = stop));
  });
}

/** Stops the reader and gives its samples. */
export function costStop(): CostSample[] {
  _stop?.();
  _stop = null;
  return _samples;
}

let _pageReader: Promise<Reader> | null = null;

/**
 * The app's reader on the page's thread for `seconds`: each camera frame the loop gets, its
 * schedule's looks, as the worker reads them (the viewfinder, then all the window shows unless
 * a QR code was read). One frame at a time; frames that come meanwhile are skipped.
 */
export async function costOnPage(seconds: number): Promise<{ samples: CostSample[]; ms: number }> {
  _pageReader ??= openReader({
    locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
  const reader = await _pageReader;
  const video = await _camera();
  const samples: CostSample[] = [];
  const { finder, visible } = cropsOf(video.videoWidth, video.videoHeight);
  const nextFrame = () =>
    new Promise<VideoFrame>((got) =>
      video.requestVideoFrameCallback(() => got(new VideoFrame(video))),
    );
  // One schedule's worth of frames first, untimed: the wasm's first calls are slower.
  let t0 = Infinity;
  for (let n = 0; n < SCHEDULE.length || performance.now() - t0 < seconds * 1000; n++) {
    if (n === SCHEDULE.length) t0 = performance.now();
    const frame = await nextFrame();
    const look = lookOf(n);
    const looks = SCHEDULE[look]!;
    const start = performance.now();
    // As the worker does: all the window shows copied out only where the look reads it.
    const read = await reader.readFrame(look, {
      finder: async () => (await partOfFrame(reader, frame, finder, looks.finder, 'finder')).luma,
      visible: async () =>
        looks.visible
          ? (await partOfFrame(reader, frame, visible, looks.visible, 'visible')).luma
          : null,
    });
    frame.close();
    const end = performance.now();
    if (n >= SCHEDULE.length)
      samples.push({
        at: _now(),
        look,
        prepare: read.prepareMs,
        read: end - start - read.prepareMs,
        texts: read.finder.length + read.visible.length,
      });
  }
  return { samples, ms: performance.now() - t0 };
}

/** ms that `rounds` million steps of a busy loop take on the page's thread, or in a worker's. */
export async function costBusy(rounds: number, where: 'page' | 'worker'): Promise<number> {
  if (where === 'page') {
    const t0 = performance.now();
    busyLoop(rounds);
    return performance.now() - t0;
  }
  const worker = _zxingWorker();
  try {
    const request: ZxingFramesRequest = { kind: 'busy', id: 0, rounds };
    return await new Promise<number>((done) => {
      worker.onmessage = (event) => done(event.data.ms);
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}

/** A short name for each look of the schedule, for the tables. */
export function costLooks(): string[] {
  const pass = (p: Pass) =>
    p.reader === 'detector'
      ? 'detector'
      : p.reader === 'code128'
        ? 'bars'
        : p.reader === 'qr-modules'
          ? 'modules'
          : p.prep
            ? 'evened'
            : p.options.tryInvert
              ? 'thorough'
              : p.options.tryRotate
                ? 'turned'
                : 'shrunk';
  return SCHEDULE.map((looks, i) => {
    const part = (name: string, l: (typeof looks)['finder']) =>
      `${name} ${l.longSide}: ${l.passes.map(pass).join(' + ')}`;
    const parts = [part('finder', looks.finder)];
    if (looks.visible) parts.push(part('all', looks.visible));
    return `${i + 1} (${parts.join('; ')})`;
  });
}
