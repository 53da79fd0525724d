// Fits the scanner window's texts to the window: where its bands need more
// room than the window has (zoom, large text, a small or short window), every
// text of the window shrinks by the same step until the bands fit and the
// viewfinder keeps a useful size. The steps stop at half: below that the text
// would no longer be the size the user asked for in any sense.
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import styles from './window.module.css';

/** Text scales tried, largest first. */
export const FIT_STEPS: readonly number[] = [1, 0.9, 0.8, 0.7, 0.6, 0.5];
/** The viewfinder's side that fitting keeps, as a share of the window's shorter side. */
export const FINDER_SHARE = 0.5;

/** The bands of a window, and its viewfinder (none with a fault). */
function _parts(root: HTMLElement) {
  const one = (name: string) => root.querySelector<HTMLElement>(`.${name}`);
  return {
    bands: [
      ...root.querySelectorAll<HTMLElement>(
        `.${styles.top}, .${styles.bottom}, .${styles.faultArea}`,
      ),
    ],
    top: one(styles.top),
    bottom: one(styles.bottom),
    finder: one(styles.viewfinder),
  };
}

/**
 * Whether the window fits at the present scale. One above the other, the
 * viewfinder is given the room the bands' texts leave (`--finder-room`) and
 * must keep `FINDER_SHARE`; side by side, or with a fault, no band may run
 * out of its box. Sizes are layout sizes, not screen boxes: the window may
 * stand turned.
 */
function _fits(root: HTMLElement): boolean {
  const { bands, top, bottom, finder } = _parts(root);
  const height = root.clientHeight;
  const stacked =
    finder !== null &&
    top !== null &&
    bottom !== null &&
    top.offsetTop === 0 &&
    finder.offsetTop >= top.offsetHeight - 1;
  if (stacked) {
    // The bands' own heights, with no free room shared out to them.
    root.style.setProperty('grid-template-rows', 'min-content 0px min-content');
    const room = height - top.offsetHeight - bottom.offsetHeight;
    root.style.removeProperty('grid-template-rows');
    root.style.setProperty('--finder-room', `${Math.max(0, room)}px`);
  } else {
    root.style.removeProperty('--finder-room');
    for (const band of bands) if (band.scrollHeight > band.clientHeight + 1) return false;
  }
  if (finder === null) return true;
  const want = FINDER_SHARE * Math.min(root.clientWidth, height);
  return Math.min(finder.offsetWidth, finder.offsetHeight) >= want - 1;
}

/** Sets the window's `--fit` to the largest step at which it fits (the smallest if none does). */
export function fitWindow(root: HTMLElement): void {
  for (const step of FIT_STEPS) {
    root.style.setProperty('--fit', String(step));
    if (_fits(root)) return;
  }
}

/**
 * Fits the window that `inside` stands in after every render of the calling
 * part, when the window changes size, and when the fonts have come.
 */
export function useWindowFit(inside: RefObject<HTMLElement | null>): void {
  const fit = () => {
    const root = inside.current?.closest<HTMLElement>(`.${styles.window}`);
    if (root) fitWindow(root);
  };
  useLayoutEffect(fit);
  useEffect(() => {
    addEventListener('resize', fit);
    void document.fonts?.ready.then(fit);
    return () => removeEventListener('resize', fit);
  }, []);
}
