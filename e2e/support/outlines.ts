// Where the scanner's outlines stand on screen, for tests that paint a code at a known place.
import type { Page } from '@playwright/test';
import { expect } from './base';
import { scanner } from './app';

// The fake camera's upright 720×1280 frames fill the 390×844 window by height.
const FRAME = { width: 720, height: 1280 };
const SCALE = 844 / FRAME.height;
const LEFT = (390 - FRAME.width * SCALE) / 2;

/** Where a point painted `offsetY` frame pixels below the frame's centre shows on screen. */
export const onScreen = (offsetY: number) => ({
  x: LEFT + (FRAME.width / 2) * SCALE,
  y: (FRAME.height / 2 + offsetY) * SCALE,
});

/** The outline's box on screen, once one stands around `at` (within 12 px). */
export async function expectOutlineAt(page: Page, at: { x: number; y: number }) {
  await expect
    .poll(async () => {
      for (const polygon of await scanner(page).locator('svg polygon').all()) {
        const box = await polygon.boundingBox();

        if (
          box &&
          Math.abs(box.x + box.width / 2 - at.x) < 12 &&
          Math.abs(box.y + box.height / 2 - at.y) < 12 &&
          box.width > 100
        )
          return true;
      }
      return false;
    })
    .toBe(true);
}
