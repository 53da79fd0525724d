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
 * The height `band`'s content takes, whatever room it is given: its parts
 * stand from its top (a grid), or one under the other (a flex column).
 */
function _contentHeight(band: HTMLElement): number {
  const style = getComputedStyle(band);
  const parts = [...band.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.offsetParent === band,
  );
  if (style.display === 'flex')
    return (
      parts.reduce((sum, el) => sum + el.offsetHeight, 0) +
      parseFloat(style.paddingTop) +
      parseFloat(style.paddingBottom)
    );
  return (
    Math.max(0, ...parts.map((el) => el.offsetTop + el.offsetHeight)) +
    parseFloat(style.paddingBottom)
  );
}

const _ROOMS = ['--top-room', '--bottom-room', '--finder-room'];

/**
 * Whether the window fits at the present scale. One above the other, each
 * band is given at least its content's height (`--top-room`, `--bottom-room`:
 * measured here rather than left to the grid's min-content, which WebKitGTK
 * takes some 30 px taller than it lays out) and the viewfinder what is left
 * (`--finder-room`), which must keep `FINDER_SHARE`. Side by side, or with a
 * fault, no band may run out of its box. Sizes are layout sizes, not screen
 * boxes: the window may stand turned.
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
    const [upper, lower] = [_contentHeight(top), _contentHeight(bottom)];
    root.style.setProperty('--top-room', `${upper}px`);
    root.style.setProperty('--bottom-room', `${lower}px`);
    root.style.setProperty('--finder-room', `${Math.max(0, height - upper - lower)}px`);
  } else {
    for (const name of _ROOMS) root.style.removeProperty(name);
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
