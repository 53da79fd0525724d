// The window as it looks at a hand-over, as a still: the page that comes
// slides in over it, so that the reading ends in one motion, with no black
// frame and no glimpse of the page that was under the window.
import styles from './window.module.css';

/**
 * A copy of `root` as it is painted now, to show in its place for a moment:
 * each video and canvas painted into a canvas of its own (their pictures are
 * not copied with them), the line standing where it is, and nothing in it
 * that takes focus, is named, or is heard.
 */
export function stillOf(root: HTMLElement): HTMLElement {
  const still = root.cloneNode(true) as HTMLElement;
  const sources = root.querySelectorAll<HTMLVideoElement | HTMLCanvasElement>('video, canvas');
  const copies = still.querySelectorAll('video, canvas');
  sources.forEach((source, i) => copies[i]!.replaceWith(_painted(source)));
  const lines = root.querySelectorAll<HTMLElement>(`.${styles.line}`);
  still.querySelectorAll<HTMLElement>(`.${styles.line}`).forEach((line, i) => {
    line.style.animation = 'none';
    line.style.top = getComputedStyle(lines[i]!).top;
  });
  for (const el of [still, ...still.querySelectorAll('*')]) {
    for (const name of ['id', 'role', 'aria-live', 'aria-modal', 'aria-label', 'aria-describedby'])
      el.removeAttribute(name);
  }
  still.setAttribute('aria-hidden', 'true');
  still.inert = true;
  return still;
}

/** A canvas with the class and the picture `source` shows now. */
function _painted(source: HTMLVideoElement | HTMLCanvasElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = source.className;
  const video = source instanceof HTMLVideoElement;
  const width = video ? source.videoWidth : source.width;
  const height = video ? source.videoHeight : source.height;
  canvas.width = width;
  canvas.height = height;
  if (width > 0 && height > 0) canvas.getContext('2d')?.drawImage(source, 0, 0, width, height);
  return canvas;
}
