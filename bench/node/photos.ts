// Real photos through the reader in Node, a fast loop for reading what is still missed: each
// photo cut about its first code as a phone would frame it, read with each of the schedule's
// looks in turn, and by zxing's thorough call alone on the same cut. Not a test: a measurement.
//
//   npx vitest run --config bench/node/vitest.config.ts
//
// PHOTOS_CAMERA=1 (each photo in a portrait 720p frame as bench/photos.mjs frames it), PHOTOS_DIR (default ../shared/photos/qr-dev beside the checkout's parent), PHOTOS_ONLY=curved,glare
// (categories), PHOTOS_EACH=1 (a line a photo), PHOTOS_MISSED=/tmp/missed (each missed viewfinder
// written there as a PNG, to look at; never into the checkout). Every text read at a code no other reading
// agrees with is printed as wrong: there must be none.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'vitest';
import { pngOf } from './png';
import { TURNED } from '../photo-list.mjs';
import { cropsOf } from '../page/app-crop';
import { photoFraming } from '../page/photo-frame';
import {
  openReader,
  PICTURE_PASSES,
  SCHEDULE,
  type Found,
  type Grey,
  type Point,
  type Reader,
} from '../../src/reader';
import {
  cameraFrame,
  cutOf,
  finderCut,
  inside,
  photoLuma,
  quadsOf,
  visibleCut,
  type Cut,
  type Quad,
} from './photo-frames';

const DIR =
  process.env.PHOTOS_DIR ?? new URL('../../../shared/photos/qr-dev', import.meta.url).pathname;
const ONLY = process.env.PHOTOS_ONLY?.split(',');
const EACH = !!process.env.PHOTOS_EACH;
/** PHOTOS_CAMERA=1: each photo framed in a camera frame as bench/photos.mjs frames it. */
const CAMERA = !!process.env.PHOTOS_CAMERA;
/** A folder (outside the checkout) where each missed photo's viewfinder is written, to look at. */
const MISSED = process.env.PHOTOS_MISSED;

/** One photo's readings: the first look that read its code (-1: none), zxing's, and every text where it fell. */
interface PhotoRead {
  name: string;
  firstLook: number;
  thorough: boolean;
  whole: boolean;
  texts: { text: string; code: number; by: string }[];
  ms: number[];
}

/** Which of `quads` a symbol found in `cut` (shown at `shown`) lies on: -1 for none. */
function codeOf(f: Found, cut: Cut, shown: Grey, quads: Quad[]): number {
  const cx = f.corners.reduce((s, p) => s + p.x, 0) / 4;
  const cy = f.corners.reduce((s, p) => s + p.y, 0) / 4;
  const p = {
    x: cut.x + (cx * cut.width) / shown.width,
    y: cut.y + (cy * cut.height) / shown.height,
  };
  return quads.findIndex((q) => inside(q, p));
}

async function readPhoto(reader: Reader, path: string): Promise<PhotoRead> {
  let luma = photoLuma(path);
  let quads = quadsOf(readFileSync(path.replace(/\.jpg$/, '.txt'), 'utf8'));
  if (TURNED.has(path.split('/').slice(-2).join('/')))
    quads = quads.map((q) => q.map((p) => ({ x: luma.width - p.y, y: p.x })) as Quad);
  let finder = finderCut(quads[0]!);
  let visible = visibleCut(finder, luma);
  if (CAMERA) {
    // As bench/photos.mjs frames it: the code 70 % of the viewfinder of a portrait 720p frame.
    const crops = cropsOf(720, 1280);
    const framing = photoFraming(
      quads[0]!.flatMap((p) => [p.x, p.y]),
      luma.width,
      luma.height,
      crops.finder,
    );
    luma = cameraFrame(luma, framing, 720, 1280);
    const at = (p: Point) => ({
      x: framing.x + (p.x - framing.cut.x) * framing.scale,
      y: framing.y + (p.y - framing.cut.y) * framing.scale,
    });
    quads = quads.map((q) => q.map(at) as Quad);
    const f = crops.finder;
    finder = { ...f, outWidth: f.width, outHeight: f.height };
    visible = { x: 0, y: 0, width: 720, height: 1280, outWidth: 540, outHeight: 960 };
  }
  const shown = new Map<number, Grey>();
  const finderAt = (side: number) => {
    // The camera's viewfinder is shrunk, never enlarged; the photo's cut is shown at 520 or 260.
    const scale = CAMERA
      ? Math.min(1, side / Math.max(finder.width, finder.height))
      : Math.min(side, 520) / finder.width;
    const [w, h] = [Math.round(finder.width * scale), Math.round(finder.height * scale)];
    if (!shown.has(side)) shown.set(side, cutOf(luma, { ...finder, outWidth: w, outHeight: h }));
    return shown.get(side)!;
  };
  const visibleGrey = cutOf(luma, visible);
  const out: PhotoRead = {
    name: path,
    firstLook: -1,
    thorough: false,
    whole: false,
    texts: [],
    ms: [],
  };
  const note = (found: Found[], cut: Cut, grey: Grey, by: string) => {
    let here = false;
    for (const f of found) {
      if (f.format !== 'QRCode') continue;
      const code = codeOf(f, cut, grey, quads);
      out.texts.push({ text: f.text, code, by });
      if (code === 0) here = true;
    }
    return here;
  };
  for (let look = 0; look < SCHEDULE.length; look++) {
    const grey = finderAt(SCHEDULE[look]!.finder.longSide);
    const t = performance.now();
    const read = await reader.readFrame(look, {
      finder: () => reader.lumaOfGrey(grey, 'finder'),
      visible: () => reader.lumaOfGrey(visibleGrey, 'visible'),
    });
    out.ms.push(performance.now() - t);
    const a = note(read.finder, finder, grey, `look ${look}`);
    const b = note(read.visible, visible, visibleGrey, `look ${look} visible`);
    if ((a || b) && out.firstLook < 0) out.firstLook = look;
  }
  const cut = finderAt(520);
  if (MISSED && out.firstLook < 0) {
    const name = path
      .split('/')
      .slice(-2)
      .join('-')
      .replace(/\.jpg$/, '.png');
    writeFileSync(join(MISSED, name), pngOf(cut));
  }
  out.thorough = note(
    await reader.readPart(reader.lumaOfGrey(cut), PICTURE_PASSES),
    finder,
    cut,
    'thorough',
  );
  const all = {
    x: 0,
    y: 0,
    width: luma.width,
    height: luma.height,
    outWidth: luma.width,
    outHeight: luma.height,
  };
  out.whole = note(
    await reader.readPart(reader.lumaOfGrey(luma, 'picture'), PICTURE_PASSES),
    all,
    luma,
    'whole photo',
  );
  return out;
}

/** Texts that disagree at one code: a misread, one of them. */
function wrongTexts(r: PhotoRead): string[] {
  const byCode = new Map<number, Set<string>>();
  for (const t of r.texts)
    if (t.code >= 0) byCode.set(t.code, (byCode.get(t.code) ?? new Set()).add(t.text));
  // zxing on the whole photo may read a code the annotation left out.
  return r.texts
    .filter((t) => (t.code < 0 ? t.by !== 'whole photo' : byCode.get(t.code)!.size > 1))
    .map(
      (t) =>
        `${r.name}: ${t.by} read ${JSON.stringify(t.text.slice(0, 60))} at ${t.code < 0 ? 'no code' : `code ${t.code}`}`,
    );
}

const pad = (s: string | number, n: number) => String(s).padStart(n);

test('real photos, read by the app and by zxing', async () => {
  if (!existsSync(DIR)) {
    console.log(`no photos at ${DIR}: nothing measured`);
    return;
  }
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  const reader = await openReader({ wasm });
  if (MISSED) mkdirSync(MISSED, { recursive: true });
  const categories = readdirSync(DIR)
    .filter((c) => !ONLY || ONLY.includes(c))
    .sort();
  const lines = ['category        photos  ≤3 frames  ≤6 frames  thorough  whole photo'];
  const wrong: string[] = [];
  const totals = [0, 0, 0, 0, 0];
  const lookMs = SCHEDULE.map(() => [] as number[]);
  for (const category of categories) {
    const photos = readdirSync(join(DIR, category))
      .filter((f) => f.endsWith('.jpg'))
      .sort();
    const counts = [photos.length, 0, 0, 0, 0];
    for (const photo of photos) {
      const r = await readPhoto(reader, join(DIR, category, photo));
      r.name = `${category}/${photo}`;
      counts[1] += +(r.firstLook >= 0 && r.firstLook < 3);
      counts[2] += +(r.firstLook >= 0);
      counts[3] += +r.thorough;
      counts[4] += +r.whole;
      r.ms.forEach((ms, look) => lookMs[look]!.push(ms));
      wrong.push(...wrongTexts(r));
      if (EACH)
        console.log(
          `${r.name}: look ${r.firstLook < 0 ? '-' : r.firstLook}, thorough ${+r.thorough}, whole ${+r.whole}, ms ${r.ms.map((m) => m.toFixed(0)).join(' ')}`,
        );
    }
    counts.forEach((n, i) => (totals[i] += n));
    lines.push(
      `${category.padEnd(14)} ${counts.map((n, i) => pad(n, [7, 10, 11, 10, 13][i]!)).join('')}`,
    );
  }
  lines.push(
    `${'all'.padEnd(14)} ${totals.map((n, i) => pad(n, [7, 10, 11, 10, 13][i]!)).join('')}`,
  );
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;
  lines.push(
    `median ms a look: ${lookMs.map((ms, look) => `${look}: ${median(ms).toFixed(0)}`).join(', ')}`,
  );
  lines.push(
    wrong.length ? `WRONG texts (${wrong.length}):\n${wrong.join('\n')}` : 'wrong texts: none',
  );
  console.log(lines.join('\n'));
});
