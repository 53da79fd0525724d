// The viewfinder: the box in the middle of the window that frames the code,
// with its moving line.
import type { Ref } from 'preact';
import { viewfinderOf, type ScanSettings } from './settings';
import styles from './window.module.css';

/** The viewfinder's size in CSS pixels, in a window of `width`×`height`. */
export function viewfinderBox(
  settings: ScanSettings,
  width: number,
  height: number,
): { width: number; height: number } {
  const shape = viewfinderOf(settings.scanMode);
  const boxWidth = Math.round(width * shape.width);
  return {
    width: boxWidth,
    height: Math.round(Math.min(boxWidth * shape.aspect, height * shape.maxHeight)),
  };
}

export interface ViewfinderProps {
  box: { width: number; height: number };
  /** The next camera is starting. */
  starting: boolean;
  boxRef: Ref<HTMLDivElement>;
}

export function Viewfinder({ box, starting, boxRef }: ViewfinderProps) {
  return (
    <div
      ref={boxRef}
      class={styles.viewfinder}
      data-part="viewfinder"
      data-starting={starting ? '' : undefined}
      style={{ width: `${box.width}px`, height: `${box.height}px` }}
    >
      <div class={styles.line} />
    </div>
  );
}
