/*
 * Drives an `OutlineDrawer` with a real SVG layer and a stubbed video on a fake clock, then checks
 * the polygons it leaves and the timers it still holds. `show` only records symbols and asks for a
 * display frame, so the clock must advance before the layer changes. A timer count of zero means
 * that neither a display frame nor an expiry is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OUTLINE_MS, OutlineDrawer } from './outlines';
import type { FoundSymbol } from '../../decoder/found';

// An upright 720×1280 frame filling a 390×844 window by its height.
const video = {
  videoWidth: 720,
  videoHeight: 1280,
  getBoundingClientRect: () => new DOMRect(0, 0, 390, 844),
} as unknown as HTMLVideoElement;

const symbol = (text: string, x: number, y: number): FoundSymbol => ({
  text,
  format: 'Code128',
  corners: [
    { x, y },
    { x: x + 100, y },
    { x: x + 100, y: y + 40 },
    { x, y: y + 40 },
  ],
  sure: true,
});

describe('OutlineDrawer', () => {
  let layer: SVGSVGElement;
  let drawer: OutlineDrawer;
  const polygons = () =>
    [...layer.querySelectorAll('polygon')].map((p) => p.getAttribute('points'));

  beforeEach(() => {
    // `performance` is faked along with the timers because expiry times are taken from
    // `performance.now()`: both must move on one clock.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    layer = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    document.body.append(layer);
    drawer = new OutlineDrawer();
    drawer.attach(layer);
  });
  afterEach(() => {
    // Detached before the globals are restored, so that a pending frame is cancelled by the
    // function that matches the one that scheduled it.
    drawer.attach(null);
    layer.remove();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('outlines a code where it shows on screen, at the next display frame', () => {
    drawer.show([symbol('a', 360, 640)], video);
    expect(polygons()).toEqual([]);
    vi.advanceTimersToNextFrame();
    // Frame pixels × 844/1280, the frame's sides cut off by 42.375 px.
    expect(polygons()).toEqual(['195.0,422.0 260.9,422.0 260.9,448.4 195.0,448.4']);
  });

  it('keeps an outline for its time after the last frame that read it, then schedules nothing', () => {
    drawer.show([symbol('a', 0, 0), symbol('b', 300, 900)], video);
    vi.advanceTimersByTime(200);
    drawer.show([symbol('a', 10, 0)], video);
    // This reaches 320 ms: 'b' ran out at 300, while 'a', read again at 200, lasts until 500. The
    // extra 20 ms leave room for the display frame that the expiry timer asks for.
    vi.advanceTimersByTime(OUTLINE_MS - 200 + 20);
    expect(polygons()).toHaveLength(1);
    expect(polygons()[0]).toMatch(/^-35\.8,0\.0 /);
    vi.advanceTimersByTime(200);
    expect(polygons()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('schedules nothing while nothing is read', () => {
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    drawer.show([], video);
    vi.advanceTimersToNextFrame();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws at most 60 times a second on a display of 144', () => {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now()), 1000 / 144),
    );
    vi.stubGlobal('cancelAnimationFrame', clearTimeout);
    // Each draw measures the layer once, so these calls count draws. Frames come about 6.9 ms
    // apart, and one that falls less than 1000/60 − 1 ≈ 15.7 ms after the last draw is put off to
    // the next.
    const draws = vi.spyOn(layer, 'getBoundingClientRect');
    for (let ms = 0; ms < 1000; ms += 4) {
      drawer.show([symbol('a', ms % 100, 0)], video);
      vi.advanceTimersByTime(4);
    }
    expect(draws.mock.calls.length).toBeLessThanOrEqual(60);
    expect(draws.mock.calls.length).toBeGreaterThan(40);
  });

  it('takes every outline down at once when cleared, and schedules nothing after', () => {
    drawer.show([symbol('a', 0, 0), symbol('b', 300, 900)], video);
    vi.advanceTimersToNextFrame();
    expect(polygons()).toHaveLength(2);
    drawer.clear();
    expect(polygons()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
