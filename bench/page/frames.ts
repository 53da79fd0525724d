// Camera-like frames of a receipt: paper on a table, printed lines, the code a little off-centre,
// sensor noise, and the variants a hand-held phone sees (tilted, out of focus, dim).
import bwipjs from 'bwip-js/browser';
import { receiptCode, rng, segments, SEGMENT_FORMS } from '../../fixtures/codes';

export type Variant = 'plain' | 'rotated' | 'blurred' | 'low contrast';
export interface Symbol {
  bcid: 'qrcode' | 'code128';
  text: string;
}
export interface Scene {
  id: string;
  /** The fixture group a reader is counted in: "QR", "Code128 32", ..., "six × 12", "no code". */
  group: string;
  width: number;
  height: number;
  variant: Variant;
  symbols: Symbol[];
}

export const CODE = receiptCode(20260115);
export const FRAME_SIZES: ReadonlyArray<[number, number]> = [
  [1280, 720],
  [640, 480],
];
const VARIANTS: Variant[] = ['plain', 'rotated', 'blurred', 'low contrast'];

/** The tables' scenes; with `portrait`, the upright 720×1280 frames a phone held upright delivers. */
export function scenes(portrait = false): Scene[] {
  const out: Scene[] = [];
  for (const [width, height] of portrait ? [[720, 1280] as const] : FRAME_SIZES) {
    const base = { width, height };
    for (const variant of VARIANTS) {
      out.push({
        ...base,
        id: `qr60 ${variant}`,
        group: 'QR',
        variant,
        symbols: [{ bcid: 'qrcode', text: CODE }],
      });
    }
    for (const form of SEGMENT_FORMS) {
      // One segment per frame, as a hand-held phone sees them one at a time; a different
      // segment of the set for each variant.
      const set = segments(CODE, form.length);
      VARIANTS.forEach((variant, i) => {
        out.push({
          ...base,
          id: `c128-${form.length} ${variant}`,
          group: `Code128 ${form.length}`,
          variant,
          symbols: [{ bcid: 'code128', text: set[i % set.length]! }],
        });
      });
    }
    out.push({
      ...base,
      id: 'six × 12 in one frame',
      group: 'six × 12',
      variant: 'plain',
      symbols: segments(CODE, 12).map((text) => ({ bcid: 'code128' as const, text })),
    });
    for (const variant of ['plain', 'rotated', 'blurred'] as Variant[]) {
      out.push({ ...base, id: `no code ${variant}`, group: 'no code', variant, symbols: [] });
    }
  }
  return out;
}

const ITEMS = [
  'KRUH BELI 500G',
  'MLEKO 3,5% 1L',
  'JOGURT NAVADNI',
  'JABOLKA GALA',
  'KAVA MLETA 250G',
  'SIR EDAMEC',
  'ČOKOLADA MLEČNA',
  'TESTENINE 500G',
  'PAPIRNATE BRISAČE',
  'MINERALNA VODA',
  'ŠAMPON 250ML',
  'ŽVEČILNI GUMI',
];

function receiptLines(random: () => number, n: number): string[] {
  const lines = [
    'TRGOVINA d.o.o.',
    'Cesta 12, 1000 Ljubljana',
    'DŠ: SI12345678',
    '---------------',
  ];
  while (lines.length < n) {
    const item = ITEMS[Math.floor(random() * ITEMS.length)]!;
    const price = (random() * 12 + 0.3).toFixed(2).replace('.', ',');
    lines.push(`${item.padEnd(20, ' ')}${price.padStart(7, ' ')} A`);
    if (random() < 0.2) lines.push(`  2 x ${price}`);
  }
  lines.push('---------------', 'SKUPAJ EUR            23,47', 'DDV 22%               4,23');
  return lines;
}

const symbolCanvases = new Map<string, HTMLCanvasElement>();
function symbolCanvas(symbol: Symbol): HTMLCanvasElement {
  const key = `${symbol.bcid}:${symbol.text}`;
  let canvas = symbolCanvases.get(key);
  if (!canvas) {
    canvas = document.createElement('canvas');
    bwipjs.toCanvas(canvas, {
      bcid: symbol.bcid,
      text: symbol.text,
      scale: 4,
      backgroundcolor: 'FFFFFF',
      ...(symbol.bcid === 'code128' ? { height: 12, includetext: true, textsize: 9 } : {}),
    });
    symbolCanvases.set(key, canvas);
  }
  return canvas;
}

interface Placed {
  symbol: Symbol;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Leave out the digits printed under the bars. */
  barsOnly?: boolean;
}
/** Height of the bars in bwip-js's drawing (12 mm at 72 dpi, 4 px per point). */
const BARS_PX = Math.round(((12 * 72) / 25.4) * 4);

/** Where each symbol sits, in the unrotated scene, at 720-line scale. */
function layout(scene: Scene): Placed[] {
  const s = Math.min(scene.width, scene.height) / 720;
  const cx = scene.width / s / 2;
  const cy = scene.height / s / 2;
  const portrait = scene.height > scene.width;
  const sized = (symbol: Symbol, module: number) => {
    // bwip-js draws 4 px per module; one printer prints every segment with the same module,
    // so a 32-digit segment is about 600 px wide and a 12-digit one about 290.
    const canvas = symbolCanvas(symbol);
    const k = module / 4;
    return { w: canvas.width * k, h: canvas.height * k };
  };
  if (scene.symbols.length === 1) {
    const symbol = scene.symbols[0]!;
    // Upright, the viewfinder is about 510 frame pixels square: the user brings the code into it
    // (less off-centre, and a 32-digit segment about 440 px wide, still 2 px a bar).
    const off = portrait
      ? { qr: 60, bars: -20, module: 2.1 }
      : { qr: 90, bars: -60, module: 600 / 211 };
    if (symbol.bcid === 'qrcode') {
      return [{ symbol, x: cx + off.qr - 150, y: cy - 40 - 150, w: 300, h: 300 }];
    }
    const { w, h } = sized(symbol, off.module);
    return [{ symbol, x: cx + off.bars - w / 2, y: cy + 50 - h / 2, w, h }];
  }
  // All six segments stacked as the printer puts them: the phone is held farther away to see
  // them at once, so the module is smaller. Upright, the viewfinder is a square of about 500
  // frame pixels: six fit it only with the bars alone (receipts that print no digits under them).
  const module = 2;
  return scene.symbols.map((symbol, i) => {
    const size = sized(symbol, module);
    const h = portrait ? (BARS_PX * module) / 4 : size.h;
    const step = h + (portrait ? 4 : 7) * module;
    return {
      symbol,
      x: cx + 20 - size.w / 2,
      y: cy - (6 * step) / 2 + i * step,
      w: size.w,
      h,
      barsOnly: portrait,
    };
  });
}

function draw(scene: Scene, frame: number): HTMLCanvasElement {
  const { width: W, height: H } = scene;
  const s = Math.min(W, H) / 720;
  const random = rng(hash(scene.id) ^ (W * 7919));
  const jitter = rng(frame * 104729 + W);
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;

  // Table.
  const table = ctx.createLinearGradient(0, 0, W, H);
  table.addColorStop(0, '#6e5c49');
  table.addColorStop(1, '#43382e');
  ctx.fillStyle = table;
  ctx.fillRect(0, 0, W, H);

  // Hand shake between consecutive frames: a pixel or two.
  const dx = (jitter() - 0.5) * 4 * s;
  const dy = (jitter() - 0.5) * 4 * s;
  const placed = layout(scene);
  const pivotX = placed.length ? placed[0]!.x + placed[0]!.w / 2 : W / s / 2;
  const pivotY = placed.length ? placed[0]!.y + placed[0]!.h / 2 : H / s / 2;

  ctx.save();
  ctx.translate(dx, dy);
  ctx.scale(s, s);
  if (scene.variant === 'rotated') {
    ctx.translate(pivotX, pivotY);
    ctx.rotate((10 * Math.PI) / 180);
    ctx.translate(-pivotX, -pivotY);
  }
  // Paper, lit unevenly.
  const paperLeft = W / s / 2 - 470;
  const paper = ctx.createLinearGradient(paperLeft, 0, paperLeft + 940, 720);
  paper.addColorStop(0, '#f6f3ec');
  paper.addColorStop(1, '#dedad0');
  ctx.fillStyle = paper;
  ctx.fillRect(paperLeft, -200, 940, H / s + 400);

  // Printed lines around the code (thermal print is a little grey).
  ctx.fillStyle = '#2b2b2b';
  ctx.font = '19px monospace';
  ctx.textBaseline = 'top';
  const lines = receiptLines(random, 40);
  const column = paperLeft + 40;
  let li = 0;
  for (let y = -180; y < H / s + 180; y += 26) {
    const line = lines[li++ % lines.length]!;
    const blocked = placed.some((p) => y + 22 > p.y - 24 && y < p.y + p.h + 24);
    if (!blocked) ctx.fillText(line, column, y);
    else {
      // Beside the code only the left column is printed.
      const left = Math.min(...placed.map((p) => p.x)) - 30;
      if (left - column > 120)
        ctx.fillText(line.slice(0, Math.floor((left - column) / 11.5)), column, y);
    }
  }
  for (const p of placed) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    // Printed ink, not a sticker: the paper shows through the symbol's white.
    ctx.globalCompositeOperation = 'multiply';
    const source = symbolCanvas(p.symbol);
    if (p.barsOnly) ctx.drawImage(source, 0, 0, source.width, BARS_PX, p.x, p.y, p.w, p.h);
    else ctx.drawImage(source, p.x, p.y, p.w, p.h);
    ctx.globalCompositeOperation = 'source-over';
  }
  ctx.restore();

  if (scene.variant === 'blurred') {
    const sharp = document.createElement('canvas');
    sharp.width = W;
    sharp.height = H;
    sharp.getContext('2d')!.drawImage(canvas, 0, 0);
    // About half a bar's width: the 1280×720 segments have 2.85 px bars, the upright ones 2.1.
    ctx.filter = `blur(${(H > W ? 1.15 : 1.6 * s).toFixed(2)}px)`;
    ctx.drawImage(sharp, 0, 0);
    ctx.filter = 'none';
  }

  // Vignette, dim light for the low-contrast variant, and sensor noise.
  const image = ctx.getImageData(0, 0, W, H);
  const px = image.data;
  const noise = rng(hash(scene.id) + frame * 65537 + W);
  const low = scene.variant === 'low contrast';
  const cxp = W / 2;
  const cyp = H / 2;
  const r2 = cxp * cxp + cyp * cyp;
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i += 4) {
      const d = ((x - cxp) * (x - cxp) + (y - cyp) * (y - cyp)) / r2;
      const light = 1 - 0.18 * d;
      const n = (noise() + noise() + noise() - 1.5) * 10;
      for (let c = 0; c < 3; c++) {
        let v = px[i + c]! * light;
        if (low) v = 150 + (v - 150) * 0.4;
        px[i + c] = v + n;
      }
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Frame 0 and frame 1 of a scene: the same view, two consecutive camera frames. */
export function renderFrame(scene: Scene, frame: number): ImageData {
  const canvas = draw(scene, frame);
  return canvas
    .getContext('2d', { willReadFrequently: true })!
    .getImageData(0, 0, scene.width, scene.height);
}

export function frameDataUrl(scene: Scene, frame: number): string {
  return draw(scene, frame).toDataURL('image/png');
}
