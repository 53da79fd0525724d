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

/** Whether every band of `root` shows whole and the viewfinder (if any) is large enough. */
function _fits(root: HTMLElement): boolean {
  const height = root.clientHeight;
  for (const band of root.querySelectorAll<HTMLElement>(
    `.${styles.top}, .${styles.bottom}, .${styles.faultArea}`,
  )) {
    // Layout sizes, not screen boxes: the window may stand turned.
    if (band.scrollHeight > band.clientHeight + 1) return false;
    if (band.offsetTop + band.offsetHeight > height + 1) return false;
  }
  const finder = root.querySelector<HTMLElement>(`.${styles.viewfinder}`);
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
