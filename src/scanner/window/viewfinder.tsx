// The viewfinder: the box in the middle of the window that frames the code,
// with its moving line, and the chosen picture while it is read. Its size is
// the stylesheet's (window.module.css), from the scan mode's shares.
import type { Ref } from 'preact';
import picked from './picked.module.css';
import styles from './window.module.css';

/**
 * Draws `bitmap` whole and centred into `canvas`, at the screen's pixels for a
 * box of `box` CSS pixels: the bitmap itself may be many times larger, and is
 * not kept.
 */
export function drawPicture(
  canvas: HTMLCanvasElement,
  bitmap: ImageBitmap,
  box: { width: number; height: number },
): void {
  const ratio = devicePixelRatio || 1;
  const width = Math.max(1, Math.round(box.width * ratio));
  const height = Math.max(1, Math.round(box.height * ratio));
  canvas.width = width;
  canvas.height = height;
  const scale = Math.min(width / bitmap.width, height / bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  canvas.getContext('2d')?.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
}

export interface ViewfinderProps {
  /** The next camera is starting. */
  starting: boolean;
  /** A picture is being chosen or read: the line stops, and the picture shows in `pictureRef`. */
  picture: boolean;
  boxRef: Ref<HTMLDivElement>;
  pictureRef: Ref<HTMLCanvasElement>;
}

export function Viewfinder({ starting, picture, boxRef, pictureRef }: ViewfinderProps) {
  return (
    <div
      ref={boxRef}
      class={styles.viewfinder}
      data-part="viewfinder"
      data-starting={starting ? '' : undefined}
      data-picture={picture ? '' : undefined}
    >
      {/* Empty until the chosen picture is decoded; gone with the picture. */}
      {picture && <canvas ref={pictureRef} class={picked.picture} />}
      <div class={picture ? `${styles.line} ${picked.stopped}` : styles.line} />
    </div>
  );
}
