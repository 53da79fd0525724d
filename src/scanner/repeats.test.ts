/*
 * Pins the timing of `RepeatFilter` on its default clock, `performance.now()`, which fake timers
 * move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepeatFilter, REPEAT_WINDOW_MS } from './repeats';

describe('RepeatFilter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets a new text through at once and holds the same text back within the window', () => {
    const filter = new RepeatFilter();
    expect(filter.admit('A')).toBe(true);
    expect(filter.admit('A')).toBe(false);
    expect(filter.admit('B')).toBe(true);
    vi.advanceTimersByTime(REPEAT_WINDOW_MS - 1);
    expect(filter.admit('A')).toBe(false);
    // At 999 ms 'A' is held; at exactly 1000 it passes, since refused sights don't restart the
    // window.
    vi.advanceTimersByTime(1);
    expect(filter.admit('A')).toBe(true);
    expect(filter.admit('B')).toBe(true);
  });

  it('sends a text seen on every frame once per window', () => {
    const filter = new RepeatFilter();
    let sent = 0;
    // Three and a half seconds of frames at 30 per second.
    for (let frame = 0; frame < 105; frame++) {
      if (filter.admit('A')) sent++;
      vi.advanceTimersByTime(1000 / 30);
    }
    // Sends fall near 0, 1, 2 and 3 s; the last frame, near 3.47 s, is too early for a fifth.
    expect(sent).toBe(4);
  });
});
