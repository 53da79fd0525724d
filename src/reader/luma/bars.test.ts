import { describe, expect, it } from 'vitest';
import { uprightBars } from './bars';
import { findBars } from './find-bars';
import type { Grey } from '../grey';

const SIZE = 240;
// Bars 2–8 pixels wide, 140 pixels across and 80 high, alternating dark and light.
const WIDTHS = Array.from({ length: 40 }, (_, i) => 2 + ((i * 7) % 4) * 2).slice(0, 30);

/**
 * A barcode turned `degrees` (its bars across `degrees` from the x axis), of bars and spaces
 * `widths` pixels wide and `high` pixels high, softened as a lens does.
 */
function barcode(degrees: number, widths = WIDTHS, high = 80): Grey {
  const a = (degrees * Math.PI) / 180;
  const data = new Uint8Array(SIZE * SIZE);
  const long = widths.reduce((s, w) => s + w, 0);
  const dark = (u: number, v: number) => {
    if (u < 0 || Math.abs(v) > high / 2) return false;
    let at = 0;
    for (let i = 0; i < widths.length; i++) {
      at += widths[i]!;
      if (u < at) return i % 2 === 0;
    }
    return false;
  };
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      let sum = 0;
      for (const [ox, oy] of [
        [-0.5, -0.5],
        [0.5, -0.5],
        [-0.5, 0.5],
        [0.5, 0.5],
      ] as const) {
        const dx = x + ox - SIZE / 2;
        const dy = y + oy - SIZE / 2;
        const u = dx * Math.cos(a) + dy * Math.sin(a) + long / 2;
        const v = -dx * Math.sin(a) + dy * Math.cos(a);
        sum += dark(u, v) ? 30 : 220;
      }
      data[y * SIZE + x] = sum / 4;
    }
  return { width: SIZE, height: SIZE, data };
}

const degreesOf = (radians: number) => (radians * 180) / Math.PI;
const circular = (a: number, b: number) => Math.min(Math.abs(a - b), 180 - Math.abs(a - b));

describe('findBars', () => {
  it.each([0, 12, 25, 45, 80, 160])('finds bars turned %i°, and the box they lie in', (degrees) => {
    const found = findBars(barcode(degrees));
    expect(found).not.toBeNull();
    expect(circular(degreesOf(found!.direction), degrees)).toBeLessThan(1.5);
    // The symbol (140 × 80 pixels about the centre, turned) lies in the box.
    const { x0, y0, x1, y1 } = found!.box;
    for (const [u, v] of [
      [-70, -40],
      [70, -40],
      [70, 40],
      [-70, 40],
    ] as const) {
      const a = (degrees * Math.PI) / 180;
      const x = SIZE / 2 + u * Math.cos(a) - v * Math.sin(a);
      const y = SIZE / 2 + u * Math.sin(a) + v * Math.cos(a);
      expect(x).toBeGreaterThanOrEqual(x0);
      expect(x).toBeLessThanOrEqual(x1);
      expect(y).toBeGreaterThanOrEqual(y0);
      expect(y).toBeLessThanOrEqual(y1);
    }
  });

  it.each([
    // A segment at a pixel a module: a bar and a space beside it differ in no two pixels apart.
    [
      'bars of one and two pixels',
      Array.from({ length: 90 }, (_, i) => 1 + (i % 3 === 2 ? 1 : 0)),
      80,
    ],
    // A short segment seen small: six cells long, two high.
    ['a short, low segment', WIDTHS, 48],
  ])('finds %s', (_name, widths, high) => {
    for (const degrees of [0, 8]) {
      const found = findBars(barcode(degrees, widths, high));
      expect(found).not.toBeNull();
      expect(circular(degreesOf(found!.direction), degrees)).toBeLessThan(3);
    }
  });

  it.each([
    ['a flat part', new Uint8Array(SIZE * SIZE).fill(200)],
    // Squares of 6 pixels: edges both ways, as a QR code's modules have.
    [
      'a checkerboard',
      Uint8Array.from({ length: SIZE * SIZE }, (_, i) =>
        ((((i % SIZE) / 6) | 0) + (((i / SIZE / 6) | 0) % 2)) % 2 ? 30 : 220,
      ),
    ],
  ])('finds none in %s', (_name, data) => {
    expect(findBars({ width: SIZE, height: SIZE, data })).toBeNull();
  });
});

describe('uprightBars', () => {
  it.each([
    ['the part', false],
    ['the box the bars lie in', true],
  ])(
    'stands turned bars upright (%s), each column one shade, and maps its points back onto the part',
    (_name, boxed) => {
      const part = barcode(25);
      const box = boxed ? findBars(part)!.box : undefined;
      const up = uprightBars(part, (25 * Math.PI) / 180, 4, 2, box);
      if (!boxed) expect([up.width, up.height]).toEqual([2 * SIZE, SIZE]);
      const middle = Math.round(up.height / 2);
      let agree = 0;
      let columns = 0;
      for (let x = 0; x < up.width; x++) {
        const a = up.data[(middle - 20) * up.width + x]!;
        const b = up.data[(middle + 20) * up.width + x]!;
        if (Math.abs(a - b) > 40) continue;
        columns++;
        // Where the made-over part is dark, the part is dark at the point it maps back to.
        const p = up.toPart({ x: x + 0.5, y: middle + 0.5 });
        const shade = part.data[Math.floor(p.y) * SIZE + Math.floor(p.x)]!;
        if (a < 125 === shade < 125) agree++;
      }
      expect(columns).toBeGreaterThan(0.95 * up.width);
      expect(agree).toBeGreaterThan(0.9 * columns);
      // Every bar of the symbol is in the picture: 15 dark runs across the middle row.
      let runs = 0;
      for (let x = 1; x < up.width; x++) {
        const row = (middle * up.width) | 0;
        if (up.data[row + x]! < 125 && up.data[row + x - 1]! >= 125) runs++;
      }
      expect(runs).toBe(15);
    },
  );
});
