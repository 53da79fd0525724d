// Scenes for the reader's own tests, drawn in Node: receipt codes on paper in a viewfinder's
// frame, plain and hard, and paper with no code at all.
import { blurred, modulesOf, picture, TEXT, type Warp } from './qr/codes.fixtures';
import { printed } from './code128/segments.fixtures';
import type { Grey } from './grey';

export { TEXT as QR_TEXT };

/** The viewfinder's side, as the reader gets a 720p camera's. */
export const SIDE = 520;

/** `part` pasted at the centre of a sheet of paper `SIDE` pixels square. */
export function onPaper(part: Grey, paper = 215): Grey {
  const data = new Uint8Array(SIDE * SIDE).fill(paper);
  const x0 = Math.round((SIDE - part.width) / 2);
  const y0 = Math.round((SIDE - part.height) / 2);
  for (let y = 0; y < part.height; y++)
    for (let x = 0; x < part.width; x++) {
      const [tx, ty] = [x0 + x, y0 + y];
      if (tx >= 0 && ty >= 0 && tx < SIDE && ty < SIDE)
        data[ty * SIDE + tx] = part.data[y * part.width + x]!;
    }
  return { width: SIDE, height: SIDE, data };
}

/** Segments stacked one under another, `gap` pixels apart, each printed at `module` pixels. */
export function stacked(texts: readonly string[], module: number, degrees = 0): Grey {
  const rows = texts.map((t) => _band(printed(t, module, 0).grey, module));
  const height = rows.reduce((h, r) => h + r.height, 0);
  const width = Math.max(...rows.map((r) => r.width));
  const data = new Uint8Array(width * height).fill(215);
  let top = 0;
  for (const r of rows) {
    for (let y = 0; y < r.height; y++)
      data.set(r.data.subarray(y * r.width, (y + 1) * r.width), (top + y) * width);
    top += r.height;
  }
  const sheet = { width, height, data };
  return degrees ? turned(sheet, degrees) : sheet;
}

/** The rows of a printed segment's picture that hold it, with a margin of 6 modules. */
function _band(grey: Grey, module: number): Grey {
  const half = Math.ceil(21 * module);
  const y0 = Math.max(0, Math.floor(grey.height / 2 - half));
  const y1 = Math.min(grey.height, Math.ceil(grey.height / 2 + half));
  return {
    width: grey.width,
    height: y1 - y0,
    data: grey.data.slice(y0 * grey.width, y1 * grey.width),
  };
}

/** `grey` turned `degrees` about its centre onto a paper sheet its diagonal across. */
export function turned(grey: Grey, degrees: number): Grey {
  const side = Math.ceil(Math.hypot(grey.width, grey.height));
  const a = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  const data = new Uint8Array(side * side).fill(215);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const [dx, dy] = [x - side / 2, y - side / 2];
      const sx = dx * cos + dy * sin + grey.width / 2;
      const sy = -dx * sin + dy * cos + grey.height / 2;
      const [ix, iy] = [Math.floor(sx), Math.floor(sy)];
      if (ix < 0 || iy < 0 || ix >= grey.width - 1 || iy >= grey.height - 1) continue;
      const [fx, fy] = [sx - ix, sy - iy];
      const p = (xx: number, yy: number) => grey.data[yy * grey.width + xx]!;
      data[y * side + x] =
        (p(ix, iy) * (1 - fx) + p(ix + 1, iy) * fx) * (1 - fy) +
        (p(ix, iy + 1) * (1 - fx) + p(ix + 1, iy + 1) * fx) * fy;
    }
  return { width: side, height: side, data };
}

/** Paper folded at column `fold` (in modules): past it the paper turns away, narrower by `squeeze`, and sloping. */
export const folded =
  (fold: number, squeeze: number): Warp =>
  (x, y) => {
    const onCode = x > fold ? fold + (x - fold) / squeeze : x;
    return { x: onCode, y: y - Math.max(0, onCode - fold) * 0.1 };
  };

/**
 * Paper wrapped round a bottle whose axis runs down the code (`size` modules a side), `angle`
 * radians either side of its middle: columns narrow towards the sides, and the rows bow there by
 * up to `bow` modules, as a rim seen from a little above.
 */
export const wrapped =
  (size: number, angle: number, bow: number): Warp =>
  (x, y) => {
    const half = size / 2;
    const s = ((x - half) / half) * Math.sin(angle);
    if (Math.abs(s) >= 1) return { x: -1, y: -1 };
    const u = Math.asin(s) / angle;
    const sag = bow * (1 - Math.cos(angle * u));
    return { x: (u + 1) * half, y: y + sag * (1 + (y - half) / half) };
  };

/**
 * A code seen steeply from past a corner: its rows as printed, its columns leaning `degrees` off
 * them and `short` as long, the whole `k` as large (the top left finder two modules down, three
 * in): the diagonal between its top right and bottom left finders is then not its longest side.
 */
export const sheared =
  (degrees: number, short: number, k: number): Warp =>
  (x, y) => {
    const angle = (degrees * Math.PI) / 180;
    const row = (y - 2) / (short * Math.sin(angle) * k);
    return { x: (x + 3 - short * Math.cos(angle) * k * row) / k, y: row };
  };

/** The receipt's QR code at `module` pixels a module, as `warp` and `shade` show it. */
export const qrPicture = (module: number, warp?: Warp, shade?: Parameters<typeof picture>[3]) =>
  picture(modulesOf(TEXT), module, warp, shade);

export { blurred };

/** A sheet of receipt print: lines of words in small dark blocks, a thermal printer's rows. */
export function receiptPrint(seed = 3): Grey {
  let s = seed;
  const random = () => (s = (s * 48271) % 2147483647) / 2147483647;
  const data = new Uint8Array(SIDE * SIDE).fill(215);
  for (let line = 20; line + 14 < SIDE; line += 24) {
    let x = 16 + Math.floor(random() * 20);
    while (x < SIDE - 40) {
      const word = 3 + Math.floor(random() * 8);
      for (let c = 0; c < word && x < SIDE - 16; c++, x += 9)
        for (let y = 0; y < 14; y++)
          for (let dx = 0; dx < 7; dx++) if (random() < 0.45) data[(line + y) * SIDE + x + dx] = 40;
      x += 9;
    }
  }
  return { width: SIDE, height: SIDE, data };
}

/** Bare paper: its grain, a little noise about `paper`. */
export function barePaper(paper = 205, seed = 5): Grey {
  let s = seed;
  const random = () => (s = (s * 48271) % 2147483647) / 2147483647;
  return {
    width: SIDE,
    height: SIDE,
    data: Uint8Array.from({ length: SIDE * SIDE }, () => paper + (random() - 0.5) * 16),
  };
}
