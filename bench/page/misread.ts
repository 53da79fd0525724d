// The misread harness: receipt segments where readers misread them (a pixel or two a module,
// heavy JPEG, a thermal printer's streaks, segments stacked touching, held askew, a lens's blur of
// the light), each held in front of the app for a dozen frames and read as its scanner reads a
// camera: the frame grabber's cut, the decoder's looks in turn, then the scanner's confirmation.
// Side by side, on the same readings: what the scanner delivered before it confirmed anything (a
// frame's readings, less those another reading disputed on that frame).
import { Confirmation } from '../../src/scanner/confirmation';
import { FrameDecoder } from '../../src/scanner/decoder/decoder';
import { disputedTexts } from '../../src/reader/disputes';
import { lookOf, SCHEDULE } from '../../src/reader/schedule';
import type { FoundSymbol } from '../../src/scanner/decoder/found';
import { FrameGrabber, inFrame } from '../../src/scanner/frames/grabber';
import { cropsOf } from './app-crop';
import { receiptCode, rng, segments, SEGMENT_FORMS } from '../../fixtures/codes';
import {
  corpusFrame,
  forgetPrints,
  shotOf,
  type CorpusScene,
  type Pose,
} from '../../fixtures/corpus';

export interface MisreadOptions {
  scenes: number;
  frames: number;
  /** Frames made a scene (each fresh noise and shake), shown in turn: making one costs 15 reads. */
  distinct: number;
  seed: number;
  /** This page reads scenes `part`, `part + parts`, … (pages share the run). */
  part: number;
  parts: number;
  /** Only these scenes (numbered from 1), to look at one again. */
  only?: number[];
}

/** How one way of delivering fared: frames by what they gave, scenes read whole, wrong texts. */
export interface Tally {
  /** Frames that delivered a right text and no wrong one; that delivered nothing; any wrong text. */
  right: number;
  none: number;
  wrong: number;
  /** Scenes whose every segment was delivered within the frames. */
  scenes: number;
  /** Each wrong text delivered: the scene, the frame, the text and what the scene holds. */
  misreads: Array<{ scene: number; frame: number; text: string; expected: string[]; png?: string }>;
}

export interface MisreadResult {
  frames: number;
  scenes: number;
  before: Tally;
  confirmed: Tally;
  /** Readings of a wrong text by the decoder, before anything weighed them. */
  rawWrong: number;
  /** ms spent making the frames, and reading them. */
  makeMs: number;
  readMs: number;
}

const _tally = (): Tally => ({ right: 0, none: 0, wrong: 0, scenes: 0, misreads: [] });

/** Scene `n` of the harness: one segment or a touching stack, at a module of 1.0–1.8 pixels. */
function sceneOf(n: number, seed: number): CorpusScene {
  const sceneSeed = (seed * 2654435761 + n * 40503) >>> 0;
  const random = rng(sceneSeed);
  const code = receiptCode(sceneSeed);
  const form = SEGMENT_FORMS[Math.floor(random() * SEGMENT_FORMS.length)]!;
  const set = segments(code, form.length);
  const stack = random() < 0.3;
  const texts = stack
    ? set.slice(0, 2 + Math.floor(random() * (set.length - 1)))
    : [set[Math.floor(random() * set.length)]!];
  return {
    id: `misread ${n + 1}`,
    // A thermal printer's print (faded, streaked) for half of them.
    category: random() < 0.5 ? 'thermal print' : 'misread',
    kind: stack ? 'stack' : 'c128',
    ...(random() < 0.7 ? { width: 720, height: 1280 } : { width: 1080, height: 1920 }),
    symbols: texts.map((text) => ({ bcid: 'code128', text })),
    module: 1 + random() * 0.8,
    seed: sceneSeed,
    gap: stack ? random() * 1.5 : undefined,
  };
}

/** The camera for the harness's scenes: the corpus's mild pose, then what makes misreads. */
const pose: Pose = (scene, frame) => {
  const shot = shotOf(scene, frame);
  const random = rng(scene.seed ^ 0x2545f491);
  shot.jpeg = 0.2 + random() * 0.4;
  shot.noise = 3 + random() * 6;
  if (random() < 0.4) shot.roll = (random() < 0.5 ? 1 : -1) * (10 + random() * 25);
  const blur = random();
  if (blur < 0.15) {
    // A lens out of focus, blurring the light before the camera's gamma.
    shot.bokeh = scene.module * (1 + random());
    shot.linearLight = true;
  } else if (blur < 0.4) shot.defocus = scene.module * (0.2 + random() * 0.3);
  if (random() < 0.1) shot.lowRes = 1.2 + random() * 0.4;
  return shot;
};

/** The texts a frame delivers as the scanner did before it confirmed anything. */
function undisputed(symbols: FoundSymbol[]): string[] {
  const disputed = disputedTexts(symbols);
  return symbols.map((s) => s.text).filter((t) => !disputed.has(t));
}

function count(tally: Tally, texts: string[], expected: string[], where: Tally['misreads'][0]) {
  const wrong = texts.filter((t) => !expected.includes(t));
  if (wrong.length) {
    tally.wrong++;
    for (const text of wrong) tally.misreads.push({ ...where, text });
  } else if (texts.length) tally.right++;
  else tally.none++;
  return wrong.length > 0;
}

const _png = (image: ImageData): string => {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
};

export async function runMisread(options: MisreadOptions): Promise<MisreadResult> {
  const decoder = new FrameDecoder();
  await decoder.ready;
  const grabber = new FrameGrabber();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const result: MisreadResult = {
    frames: 0,
    scenes: 0,
    before: _tally(),
    confirmed: _tally(),
    rawWrong: 0,
    makeMs: 0,
    readMs: 0,
  };
  let looks = 0;
  for (let n = options.part; n < options.scenes; n += options.parts) {
    if (options.only && !options.only.includes(n + 1)) continue;
    const scene = sceneOf(n, options.seed);
    const expected = scene.symbols.map((s) => s.text);
    const confirmation = new Confirmation();
    const seenBefore = new Set<string>();
    const seenConfirmed = new Set<string>();
    const made: ImageData[] = [];
    for (let f = 0; f < options.frames; f++) {
      const t0 = performance.now();
      if (f < options.distinct) made.push(await corpusFrame(scene, f, pose));
      const frame = made[f % made.length]!;
      const t1 = performance.now();
      result.makeMs += t1 - t0;
      if (canvas.width !== frame.width || canvas.height !== frame.height) {
        canvas.width = frame.width;
        canvas.height = frame.height;
      }
      context.putImageData(frame, 0, 0);
      const crops = cropsOf(scene.width, scene.height);
      const look = lookOf(looks++);
      const parts = grabber.grab(canvas, SCHEDULE[look]!, crops.finder, crops.visible);
      const symbols = inFrame(await decoder.decode(look, parts.finder, parts.visible), parts.cut);
      result.readMs += performance.now() - t1;
      result.frames++;
      result.rawWrong += symbols.filter((s) => !expected.includes(s.text)).length;
      const where = { scene: n, frame: f, expected, text: '' };
      const before = undisputed(symbols);
      const confirmed = confirmation.admit(symbols);
      count(result.before, before, expected, where);
      if (count(result.confirmed, confirmed, expected, where))
        result.confirmed.misreads.at(-1)!.png = _png(frame);
      for (const t of before) seenBefore.add(t);
      for (const t of confirmed) seenConfirmed.add(t);
    }
    result.scenes++;
    if (expected.every((t) => seenBefore.has(t))) result.before.scenes++;
    if (expected.every((t) => seenConfirmed.has(t))) result.confirmed.scenes++;
    if (result.scenes % 20 === 0) forgetPrints();
  }
  decoder.dispose();
  return result;
}
