// The receipt as a thermal printer prints it, at the frame's scale: text lines, the code, and the
// printer's faults when asked.
import bwipjs from 'bwip-js/browser';
import { rng } from '../codes';
import { damage } from './damage';
import { CODE, type CorpusScene, type CorpusSymbol } from './scenes';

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

export interface Printed {
  paper: ImageData;
  /** The code's centre (the stack's middle) on the paper, in paper pixels. */
  anchor: { x: number; y: number };
  /** The code (the whole stack) with its quiet zone, around the anchor, in paper pixels. */
  block: { width: number; height: number };
}

/**
 * The receipt as printed, at the frame's scale (a paper pixel is a frame pixel where the code is):
 * text lines, the code, and a thermal printer's faults when asked (faded, uneven darkness, dead
 * dots that leave white streaks down the paper), and what handling did to it (damage.ts).
 */
export function print(scene: CorpusScene, random: () => number, thermal: boolean): Printed {
  const m = scene.module;
  const gap = scene.gap ?? 6;
  const symbols = scene.symbols.length ? scene.symbols : [{ bcid: 'qrcode' as const, text: '' }];
  const bitmaps = scene.symbols.length
    ? symbols.map((s) => symbolBitmap(s, scene.kind === 'stack'))
    : [];
  // Paper 80 mm wide: about 9 modules of a receipt QR code a centimetre.
  const paperW = Math.round(Math.max(90 * m * 0.9, ...bitmaps.map((b) => b.width * m + 24 * m)));
  const codeH = bitmaps.reduce(
    (h, b, i) => h + b.height * (scene.kind === 'stack' ? m * 1.6 : m) + (i ? gap * m : 0),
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
    y += h + gap * m;
  });
  ctx.globalCompositeOperation = 'source-over';
  if (scene.category === 'damage' && bitmaps.length) {
    const width = Math.max(...bitmaps.map((b) => b.width * m));
    const box = {
      x: (paperW - width) / 2,
      y: top,
      width,
      height: codeH,
      qr: scene.kind !== 'c128' && scene.kind !== 'stack',
    };
    damage(ctx, box, m, tone, rng(scene.seed ^ 0x1b873593));
  }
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
