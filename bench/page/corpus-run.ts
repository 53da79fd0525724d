// The corpus through three readers, frame by frame and taking turns: the app's real path (its
// frame grabber cuts the viewfinder and, when the schedule wants it, the visible picture from a
// canvas that stands in for the video; its FrameDecoder's worker runs the scheduled looks), and
// zxing-wasm with its defaults on the same viewfinder crop and on the whole frame.
import { FrameDecoder } from '../../src/scanner/decoder/decoder';
import { FrameGrabber, inFrame } from '../../src/scanner/frames/grabber';
import { Confirmation } from '../../src/scanner/confirmation';
import { lookOf, SCHEDULE } from '../../src/reader/schedule';
import {
  corpus,
  corpusFrame,
  forgetPrints,
  moduleSeen,
  type CorpusScene,
} from '../../fixtures/corpus';
import { jsqr, pngUrl, quaggaRead, zxingLibrary, zxingWorker } from './decoders';
import { cropsOf } from './app-crop';
import { lookRows, partFor, type Explore } from './looks';
import { i420Frame } from './i420';
import type { FoundSymbol } from '../../src/scanner/decoder/found';

export const APP = 'the app';
/** The app as a phone's camera feeds it: I420 VideoFrames handed to its worker whole. */
export const APP_I420 = 'the app on I420 VideoFrames';
export const ON_CROP = 'zxing-wasm defaults, viewfinder crop';
export const WHOLE = 'zxing-wasm defaults, whole frame';
/** The peers a web page would pick, each on the whole frame as they are first wired. */
export const JSQR = 'jsQR, whole frame';
export const ZXING_JS = '@zxing/library, whole frame';
export const QUAGGA = 'Quagga2 (Code128), whole frame';
export const FRAMES_PER_SCENE = 3;

/** One scene as one reader saw it over its frames. */
export interface SceneResult {
  scene: string;
  category: string;
  kind: string;
  size: string;
  module: number;
  reader: string;
  expected: string[];
  /** Every right text, and every wrong one, over the frames (the app's: those its scanner delivered). */
  read: string[];
  wrong: string[];
  /** The app's: right and wrong texts its decoder read that its scanner did not deliver. */
  heldRight?: string[];
  heldWrong?: string[];
  /** The frame (0-based) by which every expected text was in hand, or -1. */
  doneAt: number;
  ms: number[];
  /** The texts each frame gave, to work out other schedules from the same run. */
  frames: string[][];
}

/** The app's cut and read-back alone, per frame, for the record. */
const _grabMs: number[] = [];
export const grabTimes = () => _grabMs.splice(0);

/** Set by the driver: CDP's CPU throttling for this page. */
const _throttle = (rate: number): Promise<void> =>
  (window as unknown as { benchThrottle(rate: number): Promise<void> }).benchThrottle(rate);

const copy = (f: ImageData) => new ImageData(new Uint8ClampedArray(f.data), f.width, f.height);

export interface CorpusOptions {
  /** Also each of the app's looks on its own (`lookRows`). */
  looks?: boolean;
  perCategory: number;
  seed?: number;
  readers?: string[];
  categories?: string[];
  /** The app's decodes with the CPU slowed this many times (the driver's CDP hook), frames made at full speed. */
  slowDown?: number;
  /** Further zxing-wasm rows, to explore. */
  explore?: Explore[];
}

export async function runCorpus(options: CorpusOptions): Promise<SceneResult[]> {
  const log = (text: string) => console.log(`[bench] ${text}`);
  const scenes = corpus(options.perCategory, options.seed ?? 1).filter(
    (s) => !options.categories || options.categories.includes(s.category),
  );
  const want = (name: string) => !options.readers || options.readers.includes(name);

  const decoder = new FrameDecoder();
  await decoder.ready;
  const grabber = new FrameGrabber();
  const canvas = document.createElement('canvas');
  // Kept in memory: in this browser without a GPU, a GPU canvas would add a read-back of the whole
  // frame to every cut, which says nothing of a phone's video.
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const explore = [...(options.explore ?? []), ...(options.looks ? lookRows() : [])];
  const peers = [
    zxingWorker(ON_CROP),
    zxingWorker(WHOLE),
    ...explore.map((e) => zxingWorker(e.name, e.options, {}, e.passes)),
  ];
  for (const peer of peers) await peer.init();

  type Run = (
    frame: ImageData,
    scene: CorpusScene,
  ) => Promise<{ texts: string[]; ms: number; held?: string[] }>;
  // Each scene is a new scanner window for the app: its confirmation starts afresh.
  const confirmations = new Map<string, Confirmation>();
  const delivered = (reader: string, scene: CorpusScene, symbols: FoundSymbol[]) => {
    const key = `${reader}|${scene.id}|${scene.width}`;
    let confirmation = confirmations.get(key);
    if (!confirmation) confirmations.set(key, (confirmation = new Confirmation()));
    const texts = confirmation.admit(symbols);
    return { texts, held: symbols.map((s) => s.text).filter((t) => !texts.includes(t)) };
  };
  // The app's frames take turns at the looks, as its frame loop hands them over.
  let appFrames = 0;
  const app: Run = async (frame, scene) => {
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas.width = frame.width;
      canvas.height = frame.height;
    }
    context.putImageData(frame, 0, 0);
    const crops = cropsOf(scene.width, scene.height);
    const slow = options.slowDown ?? 1;
    if (slow !== 1) await _throttle(slow);
    // Timed as the frame loop spends it: the cut and read-back, then the worker.
    const t0 = performance.now();
    const look = lookOf(appFrames++);
    const parts = grabber.grab(canvas, SCHEDULE[look]!, crops.finder, crops.visible);
    _grabMs.push(performance.now() - t0);
    const symbols = inFrame(await decoder.decode(look, parts.finder, parts.visible), parts.cut);
    const ms = performance.now() - t0;
    if (slow !== 1) await _throttle(1);
    return { ...delivered(APP, scene, symbols), ms };
  };
  // Made into a camera's frame before the clock starts, as the peers get their pixels.
  let i420Frames = 0;
  const appI420: Run = async (frame, scene) => {
    const video = i420Frame(frame);
    const crops = cropsOf(scene.width, scene.height);
    const t0 = performance.now();
    const look = lookOf(i420Frames++);
    const answer = await decoder.decodeVideoFrame(look, video, crops.finder, crops.visible);
    const symbols = inFrame(answer.symbols, answer.cut);
    const ms = performance.now() - t0;
    return { ...delivered(APP_I420, scene, symbols), ms };
  };
  const peer =
    (index: number): Run =>
    async (frame, scene) => {
      const row =
        index === 0
          ? { on: 'finder' as const }
          : index === 1
            ? { on: 'whole' as const }
            : explore[index - 2]!;
      const given = partFor(frame, row, cropsOf(scene.width, scene.height));
      const t0 = performance.now();
      const texts = await peers[index]!.decode(given);
      return { texts, ms: performance.now() - t0 };
    };
  // The pages' peers read the formats they read: jsQR QR codes, Quagga2 bar codes (and both
  // the frames with no code, where any text is a misread).
  const onPage =
    (reader: { decode(frame: ImageData): Promise<string[]> }): Run =>
    async (frame) => {
      const t0 = performance.now();
      const texts = await reader.decode(frame);
      return { texts, ms: performance.now() - t0 };
    };
  const zxingJs = zxingLibrary();
  await zxingJs.init();
  const quagga: Run = async (frame) => {
    const url = await pngUrl(frame);
    const t0 = performance.now();
    const texts = await quaggaRead(url);
    const ms = performance.now() - t0;
    URL.revokeObjectURL(url);
    return { texts, ms };
  };
  type Applies = (scene: CorpusScene) => boolean;
  const qr: Applies = (s) => s.symbols.every((y) => y.bcid === 'qrcode');
  const bars: Applies = (s) => s.symbols.every((y) => y.bcid === 'code128');
  const readers: Array<[string, Run, Applies?]> = (
    [
      [APP, app],
      [APP_I420, appI420],
      [ON_CROP, peer(0)],
      [WHOLE, peer(1)],
      [JSQR, onPage(jsqr()), qr],
      [ZXING_JS, onPage(zxingJs)],
      [QUAGGA, quagga, bars],
      ...explore.map((e, i): [string, Run] => [e.name, peer(i + 2)]),
    ] as Array<[string, Run, Applies?]>
  ).filter(([name]) => want(name));

  const results: SceneResult[] = [];
  for (const [index, scene] of scenes.entries()) {
    const expected = scene.symbols.map((s) => s.text);
    const live = readers.filter(([, , applies]) => applies?.(scene) ?? true);
    const rows = live.map(([name]): SceneResult => ({
      scene: scene.id,
      category: scene.category,
      kind: scene.kind,
      size: `${scene.width}×${scene.height}`,
      module: Math.round(moduleSeen(scene) * 10) / 10,
      reader: name,
      expected,
      read: [],
      wrong: [],
      doneAt: expected.length ? -1 : 0,
      ms: [],
      frames: [],
    }));
    for (let f = 0; f < FRAMES_PER_SCENE; f++) {
      const frame = await corpusFrame(scene, f);
      // Readers take turns in a new order each frame, so none always runs first.
      for (let k = 0; k < live.length; k++) {
        const r = (k + f + index) % live.length;
        const row = rows[r]!;
        const { texts, ms, held } = await live[r]![1](copy(frame), scene);
        row.ms.push(ms);
        row.frames.push(texts);
        for (const text of texts) {
          const bucket = expected.includes(text) ? row.read : row.wrong;
          if (!bucket.includes(text)) bucket.push(text);
        }
        for (const text of held ?? []) {
          const bucket = expected.includes(text) ? (row.heldRight ??= []) : (row.heldWrong ??= []);
          if (!bucket.includes(text)) bucket.push(text);
        }
        if (row.doneAt < 0 && expected.every((t) => row.read.includes(t))) row.doneAt = f;
      }
    }
    results.push(...rows);
    if ((index + 1) % 12 === 0) {
      forgetPrints();
      log(`${index + 1}/${scenes.length} scenes`);
    }
  }
  decoder.dispose();
  return results;
}

export function corpusList(perCategory: number, seed = 1) {
  return corpus(perCategory, seed).map((s) => ({
    id: s.id,
    category: s.category,
    size: `${s.width}×${s.height}`,
    module: s.module,
    symbols: s.symbols.length,
  }));
}

/** A frame of a corpus scene as a PNG data URL, to look at. */
export async function corpusImage(
  perCategory: number,
  id: string,
  frame: number,
  seed = 1,
): Promise<string> {
  const scene = corpus(perCategory, seed).find((s) => s.id === id);
  if (!scene) throw new Error(`no corpus scene ${id}`);
  const image = await corpusFrame(scene, frame);
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  // Where the app reads: the viewfinder and the visible picture, outlined.
  const crops = cropsOf(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#20b4a0';
  ctx.strokeRect(crops.finder.x, crops.finder.y, crops.finder.width, crops.finder.height);
  ctx.strokeStyle = '#d04040';
  ctx.strokeRect(crops.visible.x, crops.visible.y, crops.visible.width, crops.visible.height);
  return canvas.toDataURL('image/png');
}

/** The first frames of `ids` side by side, each 360 px high, eight a row, as one PNG data URL. */
export async function corpusSheet(perCategory: number, ids: string[], seed = 1): Promise<string> {
  const all = corpus(perCategory, seed).filter((s) => ids.includes(s.id));
  const high = 360;
  const wide = (s: CorpusScene) => Math.round((s.width * high) / s.height);
  const rows: CorpusScene[][] = [];
  for (let i = 0; i < all.length; i += 8) rows.push(all.slice(i, i + 8));
  const sheet = document.createElement('canvas');
  sheet.width = Math.max(...rows.map((r) => r.reduce((w, s) => w + wide(s) + 4, 0)));
  sheet.height = rows.length * (high + 4);
  const ctx = sheet.getContext('2d')!;
  const tile = document.createElement('canvas');
  for (const [r, row] of rows.entries()) {
    let x = 0;
    for (const scene of row) {
      const image = await corpusFrame(scene, 0);
      tile.width = image.width;
      tile.height = image.height;
      tile.getContext('2d')!.putImageData(image, 0, 0);
      ctx.drawImage(tile, x, r * (high + 4), wide(scene), high);
      x += wide(scene) + 4;
    }
  }
  return sheet.toDataURL('image/png');
}
