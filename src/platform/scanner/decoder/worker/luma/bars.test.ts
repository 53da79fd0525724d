import { describe, expect, it } from 'vitest';
import { barDirection, uprightBars } from './bars';
import type { Grey } from './enhance';

const SIZE = 240;
// Bars 2–8 pixels wide, 140 pixels across and 80 high, alternating dark and light.
const WIDTHS = Array.from({ length: 40 }, (_, i) => 2 + ((i * 7) % 4) * 2).slice(0, 30);

/** A barcode turned `degrees` (its bars across `degrees` from the x axis), softened as a lens does. */
function barcode(degrees: number): Grey {
  const a = (degrees * Math.PI) / 180;
  const data = new Uint8Array(SIZE * SIZE);
  const dark = (u: number, v: number) => {
    if (u < 0 || Math.abs(v) > 40) return false;
    let at = 0;
    for (let i = 0; i < WIDTHS.length; i++) {
      at += WIDTHS[i]!;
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
        const u = dx * Math.cos(a) + dy * Math.sin(a) + 70;
        const v = -dx * Math.sin(a) + dy * Math.cos(a);
        sum += dark(u, v) ? 30 : 220;
      }
      data[y * SIZE + x] = sum / 4;
    }
  return { width: SIZE, height: SIZE, data };
}

const degreesOf = (radians: number) => (radians * 180) / Math.PI;
const circular = (a: number, b: number) => Math.min(Math.abs(a - b), 180 - Math.abs(a - b));

describe('barDirection', () => {
  it.each([0, 12, 25, 45, 80, 160])('finds bars turned %i°', (degrees) => {
    const found = barDirection(barcode(degrees));
    expect(found).not.toBeNull();
    expect(circular(degreesOf(found!), degrees)).toBeLessThan(1.5);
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
    expect(barDirection({ width: SIZE, height: SIZE, data })).toBeNull();
  });
});

describe('uprightBars', () => {
  it('stands turned bars upright, each column one shade, and maps its points back onto the part', () => {
    const part = barcode(25);
    const up = uprightBars(part, (25 * Math.PI) / 180, 4, 2);
    expect([up.width, up.height]).toEqual([2 * SIZE, SIZE]);
    let agree = 0;
    let columns = 0;
    for (let x = 0; x < up.width; x++) {
      const a = up.data[(SIZE / 2 - 20) * up.width + x]!;
      const b = up.data[(SIZE / 2 + 20) * up.width + x]!;
      if (Math.abs(a - b) > 40) continue;
      columns++;
      // Where the made-over part is dark, the part is dark at the point it maps back to.
      const p = up.toPart({ x: x + 0.5, y: SIZE / 2 + 0.5 });
      const shade = part.data[Math.floor(p.y) * SIZE + Math.floor(p.x)]!;
      if (a < 125 === shade < 125) agree++;
    }
    expect(columns).toBeGreaterThan(0.95 * up.width);
    expect(agree).toBeGreaterThan(0.9 * columns);
  });
});
