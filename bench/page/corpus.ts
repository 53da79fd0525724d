// The camera-like corpus: receipt codes printed on thermal paper and "photographed" by a phone
// (photo.ts), each scene drawn from one seed. Every category stresses one thing hard (perspective,
// curl, light, defocus, motion, noise and JPEG, low resolution, thermal print, any angle, codes
// outside the viewfinder, stacks of segments, no code), with milder amounts of the others.
import bwipjs from 'bwip-js/browser';
import type { Crop } from '../../src/platform/scanner/decoder/shared/symbols';
import { receiptCode, rng, segments, SEGMENT_FORMS } from './codes';
import { photograph, table, toFrame, type Shot } from './photo';

export type Kind = 'qr60' | 'qr-large' | 'c128' | 'stack';
export interface CorpusSymbol {
  bcid: 'qrcode' | 'code128';
  text: string;
}
export interface CorpusScene {
  id: string;
  category: string;
  kind: Kind;
  width: number;
  height: number;
  symbols: CorpusSymbol[];
  /** Module size at the code's centre in frame pixels (narrow bar for Code128). */
  module: number;
  seed: number;
}

export const CATEGORIES = [
  'perspective',
  'curl',
  'light',
  'defocus',
  'motion',
  'noise + JPEG',
  'low resolution',
  'thermal print',
  'any angle',
  'outside viewfinder',
  'stack',
  'no code',
] as const;
export type Category = (typeof CATEGORIES)[number];

/** The frame sizes phones deliver: upright 720p and 1080p, and 720p landscape. */
export const CORPUS_SIZES: ReadonlyArray<[number, number]> = [
  [720, 1280],
  [1080, 1920],
  [1280, 720],
];

/**
 * What the user sees of a frame in a 390×844 window (the video covers it), and the viewfinder in
 * it, in frame pixels: codes are placed inside the visible part only.
 */
export function visibleOf(width: number, height: number, view = { width: 390, height: 844 }) {
  const scale = Math.max(view.width / width, view.height / height);
  const w = view.width / scale;
  const h = view.height / scale;
  const box = Math.min(view.width * 0.86, view.height * 0.6) / scale;
  return {
    visible: { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h },
    finder: { x: (width - box) / 2, y: (height - box) / 2, width: box, height: box },
  };
}

const CODE = receiptCode(20261222);
const LARGE_TEXTS = [
  // Longer contents make larger versions (about 37, 45 and 57 modules a side).
  CODE + CODE.slice(0, 40) + '0123456789',
  'https://racun.example/preveri?zoi=' + CODE + '&d=' + CODE.slice(0, 30),
  CODE.repeat(4) + '7',
];

/** Modules across a symbol, without its quiet zone (QR: its version's side; Code128: code set C). */
function modulesAcross(symbol: CorpusSymbol): number {
  if (symbol.bcid === 'code128') return (Math.ceil(symbol.text.length / 2) + 2) * 11 + 13;
  // Numeric and byte capacities at level M of the versions these texts need.
  const n = symbol.text.length;
  if (/^\d+$/.test(symbol.text)) return n <= 63 ? 25 : n <= 154 ? 37 : n <= 235 ? 45 : 57;
  return n <= 84 ? 33 : n <= 122 ? 37 : n <= 180 ? 45 : 57;
}

/**
 * The module (a Code128's narrow bar) in frame pixels: as a user frames a code, a share of the
 * viewfinder's width (a long barcode fills more of it than a QR code does); a stack of segments a
 * share of the screen's height; low resolution down to about 1.5 px whatever the code's size.
 */
function moduleOf(
  category: Category,
  kind: Kind,
  symbols: CorpusSymbol[],
  width: number,
  height: number,
  random: () => number,
): number {
  const { visible, finder } = visibleOf(width, height);
  const across = Math.max(25, ...symbols.map(modulesAcross));
  if (category === 'low resolution') return 1.4 + random() * 0.9;
  if (kind === 'stack') {
    // Each segment about 36 modules high (its bars at 1.6 of bwip-js's height), 6 between them.
    const tall = symbols.length * 36 + (symbols.length - 1) * 6;
    const share = 0.3 + random() * 0.55;
    return Math.min((share * visible.height) / tall, (0.9 * visible.width) / across);
  }
  const share =
    category === 'outside viewfinder'
      ? 0.25 + random() * 0.3
      : kind === 'c128'
        ? 0.55 + random() * 0.4
        : 0.3 + random() * 0.55;
  return Math.max(1.8, (share * finder.width) / across);
}

/** The corpus from `seed`: `perCategory` scenes of each category, spread over the frame sizes. */
export function corpus(perCategory: number, seed = 1): CorpusScene[] {
  const out: CorpusScene[] = [];
  CATEGORIES.forEach((category: Category, ci) => {
    for (let n = 0; n < perCategory; n++) {
      const sceneSeed = (seed * 1000003 + ci * 7919 + n * 104729) >>> 0;
      const random = rng(sceneSeed);
      const [width, height] = CORPUS_SIZES[n % CORPUS_SIZES.length]!;
      let kind: Kind;
      if (category === 'stack') kind = 'stack';
      else {
        const r = random();
        kind = r < 0.45 ? 'qr60' : r < 0.65 ? 'qr-large' : 'c128';
      }
      let symbols: CorpusSymbol[] = [];
      if (category === 'no code') symbols = [];
      else if (kind === 'qr60') symbols = [{ bcid: 'qrcode', text: CODE }];
      else if (kind === 'qr-large')
        symbols = [{ bcid: 'qrcode', text: LARGE_TEXTS[n % LARGE_TEXTS.length]! }];
      else {
        const form = SEGMENT_FORMS[n % SEGMENT_FORMS.length]!;
        const set = segments(CODE, form.length);
        if (kind === 'stack') symbols = set.map((text) => ({ bcid: 'code128' as const, text }));
        else symbols = [{ bcid: 'code128', text: set[Math.floor(random() * set.length)]! }];
      }
      const module = moduleOf(category, kind, symbols, width, height, random);
      out.push({
        id: `${category} ${n + 1}`,
        category,
        kind,
        width,
        height,
        symbols,
        module,
        seed: sceneSeed,
      });
    }
  });
  return out;
}

const RECEIPT_ITEMS = [
  'KRUH BELI 500G',
  'MLEKO 3,5% 1L',
  'JOGURT NAVADNI',
  'JABOLKA GALA',
  'KAVA MLETA 250G',
  'ČOKOLADA MLEČNA',
  'ŠAMPON 250ML',
  'ŽVEČILNI GUMI',
];

const bwipCache = new Map<string, HTMLCanvasElement>();
/** The symbol at one pixel a module (Code128 at its own height), from bwip-js. */
function symbolBitmap(symbol: CorpusSymbol, barsOnly: boolean): HTMLCanvasElement {
  const key = `${symbol.bcid}|${symbol.text}|${barsOnly}`;
  let canvas = bwipCache.get(key);
  if (!canvas) {
    canvas = document.createElement('canvas');
    bwipjs.toCanvas(canvas, {
      bcid: symbol.bcid,
      text: symbol.text,
      scale: 1,
      backgroundcolor: 'FFFFFF',
      ...(symbol.bcid === 'code128' ? { height: barsOnly ? 8 : 10, includetext: false } : {}),
      ...(symbol.bcid === 'qrcode' ? { eclevel: 'M' } : {}),
    } as Parameters<typeof bwipjs.toCanvas>[1]);
    bwipCache.set(key, canvas);
  }
  return canvas;
}

interface Printed {
  paper: ImageData;
  /** The code's centre (the stack's middle) on the paper, in paper pixels. */
  anchor: { x: number; y: number };
  /** The code (the whole stack) with its quiet zone, around the anchor, in paper pixels. */
  block: { width: number; height: number };
}

/**
 * The receipt as printed, at the frame's scale (a paper pixel is a frame pixel where the code is):
 * text lines, the code, and a thermal printer's faults when asked (faded, uneven darkness, dead
 * dots that leave white streaks down the paper).
 */
function print(scene: CorpusScene, random: () => number, thermal: boolean): Printed {
  const m = scene.module;
  const symbols = scene.symbols.length ? scene.symbols : [{ bcid: 'qrcode' as const, text: '' }];
  const bitmaps = scene.symbols.length
    ? symbols.map((s) => symbolBitmap(s, scene.kind === 'stack'))
    : [];
  // Paper 80 mm wide: about 9 modules of a receipt QR code a centimetre.
  const paperW = Math.round(Math.max(90 * m * 0.9, ...bitmaps.map((b) => b.width * m + 24 * m)));
  const codeH = bitmaps.reduce(
    (h, b, i) => h + b.height * (scene.kind === 'stack' ? m * 1.6 : m) + (i ? 6 * m : 0),
    0,
  );
  const lineH = Math.max(8, Math.round(m * 5));
  const paperH = Math.round(codeH + lineH * 30);
  const canvas = document.createElement('canvas');
  canvas.width = paperW;
  canvas.height = paperH;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const tone = 236 + random() * 16;
  ctx.fillStyle = `rgb(${tone},${tone - 2},${tone - 8})`;
  ctx.fillRect(0, 0, paperW, paperH);
  const ink = thermal ? 60 + random() * 90 : 20 + random() * 30;
  ctx.fillStyle = `rgb(${ink},${ink},${ink + 4})`;
  ctx.font = `${Math.round(lineH * 0.8)}px monospace`;
  ctx.textBaseline = 'top';
  const top = lineH * 14;
  for (let y = lineH, i = 0; y < paperH - lineH; y += lineH, i++) {
    if (y + lineH > top - lineH && y < top + codeH + lineH) continue;
    const item = RECEIPT_ITEMS[Math.floor(random() * RECEIPT_ITEMS.length)]!;
    ctx.fillText(`${item}  ${(random() * 20).toFixed(2).replace('.', ',')} A`, lineH, y);
    if (i === 3) ctx.fillText('ZOI: ' + CODE.slice(0, 20), lineH, y);
  }
  // Printed ink: the paper shows through the symbol's white.
  ctx.globalCompositeOperation = 'multiply';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  let y = top;
  const centres: { x: number; y: number }[] = [];
  bitmaps.forEach((b) => {
    const w = b.width * m;
    const h = b.height * (scene.kind === 'stack' ? m * 1.6 : m);
    const x = (paperW - w) / 2;
    // A 1-px-a-module bitmap drawn larger with smoothing would blur its edges: draw it at an
    // integer multiple without smoothing first, then let the canvas bring it to size.
    const up = Math.max(1, Math.ceil(m * 2));
    const big = document.createElement('canvas');
    big.width = b.width * up;
    big.height = b.height * up;
    const bctx = big.getContext('2d')!;
    bctx.imageSmoothingEnabled = false;
    bctx.drawImage(b, 0, 0, big.width, big.height);
    if (thermal) {
      // The ink of the symbol is the printer's too.
      bctx.globalCompositeOperation = 'lighter';
      bctx.fillStyle = `rgb(${ink},${ink},${ink})`;
      bctx.fillRect(0, 0, big.width, big.height);
    }
    ctx.drawImage(big, x, y, w, h);
    centres.push({ x: x + w / 2, y: y + h / 2 });
    y += h + 6 * m;
  });
  ctx.globalCompositeOperation = 'source-over';
  const paper = ctx.getImageData(0, 0, paperW, paperH);
  if (thermal) {
    // Uneven head pressure: the print fades towards one side; dead dots leave white streaks.
    const d = paper.data;
    const fadeSide = random() < 0.5;
    const fade = 0.3 + random() * 0.4;
    const streaks = Array.from({ length: 2 + Math.floor(random() * 5) }, () => ({
      x: random() * paperW,
      w: Math.max(0.6, m * (0.3 + random() * 0.4)),
    }));
    for (let py = 0, i = 0; py < paperH; py++) {
      for (let px = 0; px < paperW; px++, i += 4) {
        const along = fadeSide ? px / paperW : 1 - px / paperW;
        let lift = fade * along;
        for (const s of streaks) if (Math.abs(px - s.x) < s.w / 2) lift = 0.9;
        for (let c = 0; c < 3; c++) d[i + c] = d[i + c]! + (tone - d[i + c]!) * lift;
      }
    }
  }
  const anchor = scene.symbols.length
    ? {
        x: centres.reduce((s, c) => s + c.x, 0) / centres.length,
        y: centres.reduce((s, c) => s + c.y, 0) / centres.length,
      }
    : { x: paperW / 2, y: top };
  const block = {
    width: Math.max(0, ...bitmaps.map((b) => b.width * m)) + 8 * m,
    height: codeH + 8 * m,
  };
  return { paper, anchor, block };
}

/**
 * How much farther the paper must be for the code to stand inside `region` as `shot` sees it (at
 * least 1): a user frames the whole code, in the viewfinder or, for a stack or a code beside it,
 * on screen.
 */
function fitZoom(shot: Shot, block: Printed['block'], region: Crop): number {
  let zoom = 1;
  for (let round = 0; round < 3; round++) {
    const seen = { ...shot, zoom };
    let need = 1;
    for (const [u, v] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const) {
      const c = toFrame(seen, (u * block.width) / 2, (v * block.height) / 2);
      const { x, y } = shot.at;
      if (c.x < region.x) need = Math.max(need, (x - c.x) / Math.max(1, x - region.x));
      if (c.x > region.x + region.width)
        need = Math.max(need, (c.x - x) / Math.max(1, region.x + region.width - x));
      if (c.y < region.y) need = Math.max(need, (y - c.y) / Math.max(1, y - region.y));
      if (c.y > region.y + region.height)
        need = Math.max(need, (c.y - y) / Math.max(1, region.y + region.height - y));
    }
    if (need <= 1.001) break;
    zoom *= need * 1.02;
  }
  return zoom;
}

const printed = new Map<string, Printed>();
const tables = new Map<string, ImageData>();

/** The camera's pose and conditions for a scene; `frame` (0–2) adds a little hand shake. */
export function shotOf(scene: CorpusScene, frame: number): Shot {
  const random = rng(scene.seed ^ 0x5bd1e995);
  const c = scene.category as Category;
  const { width, height } = scene;
  const { visible, finder } = visibleOf(width, height);
  const mild = (range: number) => (random() - 0.5) * range;
  const pick = <T>(a: T, b: T) => (random() < 0.5 ? a : b);
  let at = {
    x: finder.x + finder.width / 2 + mild(finder.width * 0.3),
    y: finder.y + finder.height / 2 + mild(finder.height * 0.3),
  };
  if (c === 'outside viewfinder') {
    // Above or below the viewfinder (or beside it in a landscape frame's strip), still in view.
    const above = random() < 0.5;
    at = {
      x: visible.x + visible.width * (0.3 + random() * 0.4),
      y: above
        ? visible.y + (finder.y - visible.y) * (0.35 + random() * 0.35)
        : finder.y +
          finder.height +
          (visible.y + visible.height - finder.y - finder.height) * (0.3 + random() * 0.35),
    };
  }
  if (c === 'stack')
    at = {
      x: visible.x + visible.width / 2 + mild(20),
      y: visible.y + visible.height / 2 + mild(40),
    };
  const shot: Shot = {
    width,
    height,
    focal: Math.max(width, height) * (0.8 + random() * 0.2),
    at,
    tiltX: mild(16),
    tiltY: mild(16),
    roll: mild(14),
    curl: 0,
    curlAcross: true,
    gradient: random() * 0.3,
    gradientAngle: random() * 360,
    shadow: null,
    glare: null,
    exposure: 0.85 + random() * 0.2,
    defocus: random() * 0.6,
    motion: 0,
    motionAngle: random() * 180,
    lowRes: 1,
    noise: 3 + random() * 4,
    jpeg: random() < 0.5 ? 0.85 + random() * 0.1 : 0,
  };
  switch (c) {
    case 'perspective': {
      const big = 25 + random() * 20;
      if (random() < 0.5) shot.tiltX = pick(big, -big);
      else shot.tiltY = pick(big, -big);
      break;
    }
    case 'curl':
      shot.curl = (pick(1, -1) * (0.4 + random() * 1.2)) / (scene.module * 60);
      shot.curlAcross = random() < 0.7;
      break;
    case 'light':
      shot.gradient = 0.3 + random() * 0.4;
      shot.shadow = {
        angle: random() * 360,
        offset: mild(120),
        depth: 0.35 + random() * 0.35,
        soft: 4 + random() * 30,
      };
      if (random() < 0.7)
        shot.glare = {
          x: at.x + mild(scene.module * 30),
          y: at.y + mild(scene.module * 30),
          radius: scene.module * (4 + random() * 12),
          strength: 90 + random() * 140,
        };
      break;
    case 'defocus':
      shot.defocus = scene.module * (0.45 + random() * 0.5);
      break;
    case 'motion':
      shot.motion = scene.module * (1 + random() * 1.8);
      break;
    case 'noise + JPEG':
      shot.exposure = 0.45 + random() * 0.3;
      shot.noise = 10 + random() * 12;
      shot.jpeg = 0.35 + random() * 0.35;
      break;
    case 'low resolution':
      // A small or far code, or a low-resolution picture the camera shows enlarged and soft.
      if (random() < 0.5) shot.lowRes = 1.5 + random() * 1.5;
      break;
    case 'any angle':
      shot.roll = random() * 360;
      break;
    default:
      break;
  }
  // Consecutive frames: the hand moves a pixel or two and turns a little.
  if (frame > 0) {
    const shake = rng(scene.seed + frame * 7777);
    shot.at = { x: shot.at.x + (shake() - 0.5) * 4, y: shot.at.y + (shake() - 0.5) * 4 };
    shot.roll += (shake() - 0.5) * 0.6;
    shot.tiltX += (shake() - 0.5) * 0.6;
  }
  return shot;
}

function printOf(scene: CorpusScene): Printed {
  let p = printed.get(scene.id + scene.width);
  if (!p) {
    p = print(scene, rng(scene.seed), scene.category === 'thermal print');
    printed.set(scene.id + scene.width, p);
  }
  return p;
}

/** The scene's code framed as a user frames it: the pose of `shotOf`, the paper moved back to fit. */
export function framedShot(scene: CorpusScene, frame: number): Shot {
  const { visible, finder } = visibleOf(scene.width, scene.height);
  const wide = scene.category === 'outside viewfinder' || scene.kind === 'stack';
  const region = wide ? visible : finder;
  const zoom = fitZoom(shotOf(scene, 0), printOf(scene).block, region);
  return { ...shotOf(scene, frame), zoom };
}

/** The module at the code's centre as the camera sees it, in frame pixels. */
export function moduleSeen(scene: CorpusScene): number {
  return scene.module / (framedShot(scene, 0).zoom ?? 1);
}

/** Frame `frame` (0–2) of a scene: the same view, fresh noise, a little shake. */
export async function corpusFrame(scene: CorpusScene, frame: number): Promise<ImageData> {
  const p = printOf(scene);
  const tkey = `${scene.width}x${scene.height}|${scene.seed % 5}`;
  let t = tables.get(tkey);
  if (!t) {
    t = table(scene.width, scene.height, scene.seed % 5);
    tables.set(tkey, t);
  }
  return photograph(framedShot(scene, frame), p.paper, p.anchor, t, scene.seed + frame * 65537);
}

/** Lets go of the printed receipts (they are large). */
export function forgetPrints(): void {
  printed.clear();
}
