// The app's two ways of handing a camera frame to its decoder, side by side on
// what a phone delivers: YUV frames. Two halves:
// - `cameraPaths`: the app's own frame loop on a real camera track (Chromium's
//   file-fed fake capture device, I420), the canvas path and the VideoFrame
//   path taking turns a schedule's worth of frames at a time, each frame timed
//   on the page thread, in the worker and from the frame to its answer;
// - `cameraCorpus`: the corpus's upright scenes made into I420 VideoFrames,
//   each read by both paths and, as the corpus table does, from its RGBA
//   pixels, so that what each reads can be compared scene by scene.
import { FrameDecoder } from '../../src/scanner/decoder/decoder';
import { FrameGrabber, inFrame } from '../../src/scanner/frames/grabber';
import { FrameLoop } from '../../src/scanner/frames/loop';
import type { FramePath } from '../../src/scanner/frames/probe';
import { lookOf, SCHEDULE } from '../../src/reader/schedule';
import type { WorkerReply, WorkerTiming } from '../../src/scanner/decoder/protocol';
import { cropsOf } from './app-crop';
import { corpus, corpusFrame, forgetPrints } from '../../fixtures/corpus';
import { i420Frame, i420OfImage } from './i420';
import { playCamera } from './camera-video';

const log = (text: string) => console.log(`[bench] ${text}`);

const upright = (per: number, seed: number, width: number, height: number) =>
  corpus(per, seed).filter((s) => s.width === width && s.height === height);

/** Frame 0 of the `index`-th upright `width`×`height` corpus scene, as base64 I420 planes (for a Y4M clip). */
export async function clipFrame(
  per: number,
  seed: number,
  index: number,
  width: number,
  height: number,
): Promise<string | null> {
  const scene = upright(per, seed, width, height)[index];
  if (!scene) return null;
  const planes = i420OfImage(await corpusFrame(scene, 0));
  let text = '';
  for (let i = 0; i < planes.length; i += 0x8000)
    text += String.fromCharCode(...planes.subarray(i, i + 0x8000));
  if (index % 8 === 7) forgetPrints();
  return btoa(text);
}

/** One frame handed to the decoder by the app's loop, as timed here. */
export interface PathSample {
  path: FramePath;
  throttled: boolean;
  /** The frame loop's callback, on the page thread. */
  pageMs: number;
  /** The callback's start to the worker's answer arriving on the page. */
  answerMs: number;
  /** The callback's start to the first part's luminance being ready in the worker. */
  lumaMs: number;
  timing: WorkerTiming;
  format: string;
  texts: number;
}

/**
 * The app's frame loop on the camera, each path for `block` frames in turn,
 * for `seconds`, then as long again with the CPU slowed `slowDown` times.
 */
export async function cameraPaths(options: {
  seconds: number;
  throttledSeconds: number;
  block: number;
  slowDown: number;
}): Promise<{ samples: PathSample[]; activeMs: Record<string, number>; size: string }> {
  const samples: PathSample[] = [];
  const sent = new Map<number, { path: FramePath; t0: number; sample: Partial<PathSample> }>();
  let callback: { t0: number; sample: Partial<PathSample> | null } | null = null;
  let throttled = false;
  let onAnswer = (_path: FramePath) => {};
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, init?: WorkerOptions) {
      super(url, init);
      this.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        if (reply.kind !== 'decoded' && reply.kind !== 'error') return;
        const asked = sent.get(reply.id);
        if (!asked) return;
        sent.delete(reply.id);
        if (reply.kind === 'decoded' && reply.timing) {
          const start = performance.timeOrigin + asked.t0;
          samples.push({
            ...(asked.sample as PathSample),
            path: asked.path,
            throttled,
            answerMs: performance.now() - asked.t0,
            lumaMs: reply.timing.lumaAt - start,
            timing: reply.timing,
            texts: reply.symbols.length,
          });
        }
        onAnswer(asked.path);
      });
    }
    override postMessage(message: unknown, transfer?: unknown): void {
      const m = message as { kind?: string; id?: number; frame?: VideoFrame };
      if ((m.kind === 'decode' || m.kind === 'video-frame') && callback) {
        const sample: Partial<PathSample> = {
          format: m.kind === 'video-frame' ? `${m.frame!.format}` : 'RGBA (canvas)',
        };
        callback.sample = sample;
        sent.set(m.id!, {
          path: m.kind === 'decode' ? 'canvas' : 'video-frame',
          t0: callback.t0,
          sample,
        });
      }
      super.postMessage(message, transfer as Transferable[]);
    }
  };
  const decoder = new FrameDecoder();
  await decoder.ready;
  window.Worker = Native;

  const video = await playCamera();
  const size = `${video.videoWidth}×${video.videoHeight}`;
  log(`camera: ${size}`);
  // Each callback of the loops timed on the page thread, with the frame it sent.
  const request = video.requestVideoFrameCallback.bind(video);
  video.requestVideoFrameCallback = (cb) =>
    request((now, meta) => {
      callback = { t0: performance.now(), sample: null };
      cb(now, meta);
      if (callback.sample) callback.sample.pageMs = performance.now() - callback.t0;
      callback = null;
    });
  const crop = () => cropsOf(video.videoWidth, video.videoHeight).finder;
  const loops: Record<FramePath, FrameLoop> = {
    canvas: new FrameLoop(
      video,
      decoder,
      crop,
      () => {},
      () => {},
      'canvas',
    ),
    'video-frame': new FrameLoop(
      video,
      decoder,
      crop,
      () => {},
      () => {},
      'video-frame',
    ),
  };
  const activeMs: Record<string, number> = {};
  const phase = (seconds: number) =>
    new Promise<void>((done) => {
      let path: FramePath = 'canvas';
      let answers = 0;
      let since = performance.now();
      const end = performance.now() + seconds * 1000;
      const key = () => `${path}${throttled ? ' slowed' : ''}`;
      onAnswer = (from) => {
        if (from !== path || ++answers < options.block) return;
        loops[path].stop();
        activeMs[key()] = (activeMs[key()] ?? 0) + performance.now() - since;
        if (performance.now() > end) return done();
        path = path === 'canvas' ? 'video-frame' : 'canvas';
        answers = 0;
        since = performance.now();
        loops[path].start();
      };
      loops[path].start();
    });
  await phase(options.seconds);
  const throttle = (window as unknown as { benchThrottle(rate: number): Promise<void> })
    .benchThrottle;
  await throttle(options.slowDown);
  throttled = true;
  await phase(options.throttledSeconds);
  await throttle(1);
  for (const track of (video.srcObject as MediaStream).getTracks()) track.stop();
  decoder.dispose();
  return { samples, activeMs, size };
}

/** What one reader made of one scene over its frames. */
export interface CorpusRead {
  scene: string;
  size: string;
  reader: string;
  expected: string[];
  read: string[];
  wrong: string[];
  ms: number[];
}

export const CORPUS_READERS = [
  'canvas path, RGBA frame (as before)',
  'canvas path, I420 frame',
  'VideoFrame path, I420 frame',
] as const;

/** The upright corpus scenes, 3 frames each, through both paths on I420 frames and the canvas path on RGBA. */
export async function cameraCorpus(per: number, seed: number): Promise<CorpusRead[]> {
  const scenes = corpus(per, seed).filter((s) => s.height > s.width);
  const decoder = new FrameDecoder();
  await decoder.ready;
  const grabber = new FrameGrabber();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const frames = [0, 0, 0];
  const out: CorpusRead[] = [];
  for (const [index, scene] of scenes.entries()) {
    const rows = CORPUS_READERS.map((reader) => ({
      scene: scene.id,
      size: `${scene.width}×${scene.height}`,
      reader,
      expected: scene.symbols.map((s) => s.text),
      read: [] as string[],
      wrong: [] as string[],
      ms: [] as number[],
    }));
    const crops = cropsOf(scene.width, scene.height);
    for (let f = 0; f < 3; f++) {
      const image = await corpusFrame(scene, f);
      const frame = i420Frame(image, f);
      for (let k = 0; k < 3; k++) {
        const r = (k + f + index) % 3;
        const look = lookOf(frames[r]!++);
        const looks = SCHEDULE[look]!;
        const t0 = performance.now();
        let texts: string[];
        if (r === 2) {
          const answer = await decoder.decodeVideoFrame(
            look,
            frame.clone(),
            crops.finder,
            crops.visible,
          );
          texts = inFrame(answer.symbols, answer.cut).map((s) => s.text);
        } else {
          let source: CanvasImageSource = frame;
          if (r === 0) {
            canvas.width = image.width;
            canvas.height = image.height;
            context.putImageData(image, 0, 0);
            source = canvas;
          }
          const parts = grabber.grab(source, looks, crops.finder, crops.visible);
          const symbols = await decoder.decode(look, parts.finder, parts.visible);
          texts = inFrame(symbols, parts.cut).map((s) => s.text);
        }
        const row = rows[r]!;
        row.ms.push(performance.now() - t0);
        for (const text of texts) {
          const bucket = row.expected.includes(text) ? row.read : row.wrong;
          if (!bucket.includes(text)) bucket.push(text);
        }
      }
      frame.close();
    }
    out.push(...rows);
    if ((index + 1) % 12 === 0) {
      forgetPrints();
      log(`I420 corpus: ${index + 1}/${scenes.length} scenes`);
    }
  }
  decoder.dispose();
  return out;
}
