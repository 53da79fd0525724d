import { describe, expect, it } from 'vitest';
import { isZoomRange, pinchZoom, startZoom, type ZoomRange } from './zoom';

// Ranges as tracks report them: Chrome on a Pixel (1–7, step 0.1), Safari on
// an iPhone with an ultra-wide lens (0.5–…, no step), a tele-only range, and
// one that cannot reach 2×.
const pixel: ZoomRange = { min: 1, max: 7, step: 0.1 };
const iphone: ZoomRange = { min: 0.5, max: 61.5 };
const coarse: ZoomRange = { min: 1, max: 8, step: 0.75 };
const short: ZoomRange = { min: 1, max: 1.6, step: 0.1 };

describe('startZoom', () => {
  it.each([
    ['Pixel', pixel, 2],
    ['iPhone', iphone, 2],
    ['coarse steps', coarse, 1.75],
    ['a short range', short, 1.6],
    ['a range that starts above', { min: 2.5, max: 10 }, 2.5],
    ['no room above 1×', { min: 0.5, max: 1 }, null],
  ])('%s: %s', (_, range, zoom) => {
    expect(startZoom(range)).toBe(zoom);
  });

  // The nearest focus in metres, as Safari reports it: 20 cm on an iPhone Pro's main lens.
  it.each([
    [0.2, 1.9],
    [0.15, 1.5],
    [0.05, 1.5],
    [0.35, 2],
  ])('a lens that focuses from %s m starts at %s×', (nearest, zoom) => {
    expect(startZoom(pixel, nearest)).toBe(zoom);
  });
});

describe('pinchZoom', () => {
  it.each([
    ['fingers twice as far apart', pixel, 2, 100, 200, 4],
    ['fingers half as far', pixel, 2, 200, 100, 1],
    ['past the top', pixel, 2, 100, 1000, 7],
    ['past the bottom', iphone, 1, 300, 10, 0.5],
    ['onto the step', pixel, 2, 100, 123, 2.5],
    ['a touch that has no distance', pixel, 2, 0, 50, 2],
  ])('%s', (_, range, atStart, from, to, zoom) => {
    expect(pinchZoom(range, atStart, from, to)).toBe(zoom);
  });
});

describe('isZoomRange', () => {
  it.each([
    [{ min: 1, max: 4 }, true],
    [{ min: 1, max: 1 }, false],
    [{ min: 1 }, false],
    [undefined, false],
  ])('%j: %s', (value, ok) => {
    expect(isZoomRange(value)).toBe(ok);
  });
});
