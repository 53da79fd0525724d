// Fixture maker for the browser tests and the decoder measurement: barcode
// images made with bwip-js (the symbols a receipt printer makes), receipt-like
// camera frames painted with the canvas, and Y4M clips for Chromium's own
// file-fed fake camera.
import bwipjs from 'bwip-js/node';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { i420Of } from '../../fixtures/i420';

/** Generated fixtures live here, in e2e/, where git ignores them. */
export const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.fixtures');

export type SymbolKind = 'qr' | 'code128';

export interface BarcodeSpec {
  kind: SymbolKind;
  text: string;
  /** Pixels per module. */
  scale?: number;
}

/**
 * A PNG of one symbol. The white background matters: bwip-js leaves it
 * transparent otherwise, and a decoder then sees black on black.
 */
export async function barcodePng({ kind, text, scale }: BarcodeSpec): Promise<Buffer> {
  const options =
    kind === 'qr'
      ? { bcid: 'qrcode', text, scale: scale ?? 4, backgroundcolor: 'FFFFFF', padding: 4 }
      : {
          bcid: 'code128',
          text,
          scale: scale ?? 2,
          height: 9,
          backgroundcolor: 'FFFFFF',
          padding: 10,
        };
  return bwipjs.toBuffer(options) as Promise<Buffer>;
}

/** The same PNG as a `data:` URL, ready to hand to a page. */
export async function barcodeDataUrl(symbol: BarcodeSpec): Promise<string> {
  return `data:image/png;base64,${(await barcodePng(symbol)).toString('base64')}`;
}

/** How a camera frame is made up: paper, print, and the symbols on it. */
export interface Scene {
  width: number;
  height: number;
  /** `data:` URLs of the symbols, stacked top to bottom. */
  symbols: string[];
  /** Extra size factor of the symbols. */
  zoom?: number;
  /** Offset of the stack's centre from the frame's centre, in pixels. */
  offsetX?: number;
  offsetY?: number;
  /** Turn of the stack, in degrees. */
  rotate?: number;
  /** Gaussian blur radius, in pixels. */
  blur?: number;
  /** 1 is black ink on white paper; lower is greyer ink on greyer paper. */
  contrast?: number;
  /** Amplitude of the sensor noise, 0 to 255. */
  noise?: number;
  /** Receipt lines of fake text around the symbols. */
  print?: boolean;
  /** Seed of the noise and print. */
  seed?: number;
}

/**
 * Paints `scene` onto `context` with the already decoded `images` (one per
 * symbol). Runs in the page: it closes over nothing, so it can be sent there as
 * source text.
 */
export function paintScene(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  images: readonly CanvasImageSource[],
  scene: Scene,
): void {
  const { width, height } = scene;
  const contrast = scene.contrast ?? 1;
  let seed = scene.seed ?? 1;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  context.save();
  context.filter = 'none';
  context.globalAlpha = 1;
  context.fillStyle = '#4a4a4a';
  context.fillRect(0, 0, width, height);
  // The receipt: a sheet a little narrower than the frame.
  const sheetX = width * 0.06;
  context.fillStyle = '#f6f3ec';
  context.fillRect(sheetX, 0, width - 2 * sheetX, height);
  if (scene.print) {
    context.fillStyle = '#333';
    for (let y = 24; y < height - 20; y += 26) {
      let x = sheetX + 30;
      while (x < width - sheetX - 60) {
        const w = 12 + random() * 70;
        context.fillRect(x, y, w, 11);
        x += w + 10;
      }
    }
  }
  const zoom = scene.zoom ?? 1;
  const sizes = images.map((image) => {
    const source = image as { width: number; height: number };
    return { w: source.width * zoom, h: source.height * zoom };
  });
  const gap = 14 * zoom;
  const stackW = Math.max(0, ...sizes.map((s) => s.w));
  const stackH = sizes.reduce((sum, s) => sum + s.h, 0) + gap * Math.max(0, images.length - 1);
  context.translate(width / 2 + (scene.offsetX ?? 0), height / 2 + (scene.offsetY ?? 0));
  context.rotate(((scene.rotate ?? 0) * Math.PI) / 180);
  if (images.length > 0) {
    context.fillStyle = '#f6f3ec';
    context.fillRect(-stackW / 2 - 20, -stackH / 2 - 20, stackW + 40, stackH + 40);
  }
  if (scene.blur) context.filter = `blur(${scene.blur}px)`;
  let y = -stackH / 2;
  images.forEach((image, i) => {
    context.drawImage(image, -sizes[i].w / 2, y, sizes[i].w, sizes[i].h);
    y += sizes[i].h + gap;
  });
  context.restore();
  if (contrast !== 1 || scene.noise) {
    const frame = context.getImageData(0, 0, width, height);
    const data = frame.data;
    const noise = scene.noise ?? 0;
    // Contrast pulls ink and paper towards a mid grey, as in poor light.
    for (let i = 0; i < data.length; i += 4) {
      const n = noise ? (random() - 0.5) * 2 * noise : 0;
      for (let c = 0; c < 3; c++) data[i + c] = 150 + (data[i + c] - 150) * contrast + n;
    }
    context.putImageData(frame, 0, 0);
  }
}

/** One frame of a clip: its RGBA pixels, row by row. */
export interface RgbaFrame {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

/**
 * Writes a Y4M clip (4:2:0 with JPEG chroma siting, in video range as a camera delivers it) that
 * Chromium plays in a loop through `--use-file-for-fake-video-capture`. Returns its path.
 */
export function writeY4m(name: string, frames: readonly RgbaFrame[], fps = 30): string {
  const { width, height } = frames[0];
  const chunks: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error('frames differ in size');
    chunks.push(Buffer.from('FRAME\n'), Buffer.from(i420Of(width, height, frame.rgba)));
  }
  mkdirSync(fixturesDir, { recursive: true });
  const path = join(fixturesDir, name);
  writeFileSync(path, Buffer.concat(chunks));
  return path;
}

/**
 * A camera frame of a QR code on grey paper, made without a browser (for a
 * clip that must exist before the browser starts): the symbol's modules from
 * bwip-js, `module` pixels each, at the frame's centre, with a faint noise.
 */
export function qrFrame(
  text: string,
  width: number,
  height: number,
  module = 4,
  seed = 1,
): RgbaFrame {
  const [symbol] = bwipjs.raw('qrcode', text, {}) as unknown as {
    pixs: number[];
    pixx: number;
    pixy: number;
  }[];
  const rgba = new Uint8Array(width * height * 4);
  const left = Math.floor((width - symbol.pixx * module) / 2);
  const top = Math.floor((height - symbol.pixy * module) / 2);
  let state = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor((x - left) / module);
      const my = Math.floor((y - top) / module);
      const inside = mx >= 0 && my >= 0 && mx < symbol.pixx && my < symbol.pixy;
      const dark = inside && symbol.pixs[my * symbol.pixx + mx] === 1;
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const value = (dark ? 30 : 225) + ((state >> 16) % 13) - 6;
      const p = (y * width + x) * 4;
      rgba[p] = rgba[p + 1] = rgba[p + 2] = value;
      rgba[p + 3] = 255;
    }
  }
  return { width, height, rgba };
}
