import { describe, expect, it } from 'vitest';
import { FILL, MARGIN, photoFraming } from './photo-frame';

const finder = { x: 105, y: 385, width: 510, height: 510 };

describe('photoFraming', () => {
  // corners (x y × 4), the photo's size, and the code's box in photo pixels.
  it.each([
    [
      'upright, mid-photo',
      [100, 100, 300, 100, 300, 300, 100, 300],
      800,
      600,
      [100, 100, 300, 300],
    ],
    ['turned 45°', [200, 50, 350, 200, 200, 350, 50, 200], 400, 400, [50, 50, 350, 350]],
    ['wide, at the top left corner', [0, 10, 120, 10, 120, 70, 0, 70], 500, 500, [0, 10, 120, 70]],
    [
      'small in a big photo',
      [1500, 900, 1540, 900, 1540, 950, 1500, 950],
      1600,
      1000,
      [1500, 900, 1540, 950],
    ],
  ])('%s: the code spans its share of the viewfinder, centred in it', (_, corners, w, h, box) => {
    const [x0, y0, x1, y1] = box as [number, number, number, number];
    const f = photoFraming(corners, w, h, finder);
    const side = Math.max(x1 - x0, y1 - y0);
    expect(side * f.scale).toBeCloseTo(FILL * finder.width, 6);
    const toFrame = (px: number, py: number) => [
      f.x + (px - f.cut.x) * f.scale,
      f.y + (py - f.cut.y) * f.scale,
    ];
    const [cx, cy] = toFrame((x0 + x1) / 2, (y0 + y1) / 2);
    expect(cx).toBeCloseTo(finder.x + finder.width / 2, 6);
    expect(cy).toBeCloseTo(finder.y + finder.height / 2, 6);
    // The cut keeps the margin where the photo has it, and never leaves the photo.
    const m = MARGIN * side;
    expect(f.cut.x).toBe(Math.max(0, Math.floor(x0 - m)));
    expect(f.cut.y).toBe(Math.max(0, Math.floor(y0 - m)));
    expect(f.cut.x + f.cut.width).toBe(Math.min(w, Math.ceil(x1 + m)));
    expect(f.cut.y + f.cut.height).toBe(Math.min(h, Math.ceil(y1 + m)));
  });

  it('takes a share of its own', () => {
    const f = photoFraming([0, 0, 100, 0, 100, 100, 0, 100], 200, 200, finder, 0.4);
    expect(f.scale * 100).toBeCloseTo(0.4 * 510, 6);
  });

  it('refuses fewer than four corners', () => {
    expect(() => photoFraming([0, 0, 1, 1], 10, 10, finder)).toThrow(/four corners/);
  });
});
