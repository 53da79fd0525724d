// Where the scanner's outlines stand on screen, for tests that paint a code at a known place.
import type { Page } from '@playwright/test';
import { expect } from './base';

// The fake camera's upright 720×1280 frames fill the 390×844 window by height.
const FRAME = { width: 720, height: 1280 };
const SCALE = 844 / FRAME.height;
const LEFT = (390 - FRAME.width * SCALE) / 2;

/** Where a point painted `offsetY` frame pixels below the frame's centre shows on screen. */
export const onScreen = (offsetY: number) => ({
  x: LEFT + (FRAME.width / 2) * SCALE,
  y: (FRAME.height / 2 + offsetY) * SCALE,
});

/** One outline as drawn: its box's centre and width on screen. */
interface _Drawn {
  x: number;
  y: number;
  width: number;
}

/** What the page notes of the window's outlines, as `window.outlinesSeen`. */
interface _Seen {
  drawn: _Drawn[];
  /** When (`performance.now()`) the last outline went, each time none was left. */
  emptied: number[];
}

/**
 * Starts noting, in the page, every outline the scanner draws and when the
 * last one goes; forgets what was noted before. An outline stands only for a
 * moment after each reading of its code, and a busy machine reads seldom: it
 * is caught as it is drawn, not looked for now and then.
 */
export async function noteOutlines(page: Page): Promise<void> {
  await page.evaluate(() => {
    const polygons = () => [...document.querySelectorAll('[role="dialog"] svg polygon')];
    const note = (seen: _Seen) => {
      for (const polygon of polygons()) {
        const box = polygon.getBoundingClientRect();
        seen.drawn.push({
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
          width: box.width,
        });
      }
    };
    const own = window as unknown as { outlinesSeen?: _Seen };
    if (own.outlinesSeen) {
      own.outlinesSeen.drawn.length = 0;
      own.outlinesSeen.emptied.length = 0;
      note(own.outlinesSeen);
      return;
    }
    const seen: _Seen = { drawn: [], emptied: [] };
    own.outlinesSeen = seen;
    let shown = polygons().length;
    note(seen);
    new MutationObserver((changes) => {
      // Layout is read only for changes in an outline layer.
      if (changes.some((change) => change.target instanceof SVGElement)) note(seen);
      const now = polygons().length;
      if (now === 0 && shown > 0) seen.emptied.push(performance.now());
      shown = now;
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['points'],
    });
  });
}

/** When the last outline went, each time none was left, since `noteOutlines`. */
export const outlinesEmptied = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { outlinesSeen: _Seen }).outlinesSeen.emptied);

/** Waits until an outline wider than 100 px has been drawn around `at` (within 12 px). */
export async function expectOutlineAt(page: Page, at: { x: number; y: number }) {
  await noteOutlines(page);
  await expect
    .poll(() =>
      page.evaluate(
        (at) =>
          (window as unknown as { outlinesSeen: _Seen }).outlinesSeen.drawn.some(
            (box) => Math.abs(box.x - at.x) < 12 && Math.abs(box.y - at.y) < 12 && box.width > 100,
          ),
        at,
      ),
    )
    .toBe(true);
}
