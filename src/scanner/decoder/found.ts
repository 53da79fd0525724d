// What a read symbol is, in whose pixels its corners are, and the rectangles
// a frame is cut into: shared by the page and the worker.
import type { Corners, PartCorners, Point } from '../../reader/grey';

export type { PartCorners, Point };

/** A rectangle of a frame, in the frame's own pixels. */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Corners in the video frame's own pixels (videoWidth × videoHeight). */
export type FrameCorners = Corners<'frame'>;

/** One symbol read in a camera frame, its corners in the video frame's own pixels. */
export interface FoundSymbol {
  text: string;
  format: string;
  corners: FrameCorners;
  /**
   * Whether the text stands on its own: a QR code, or a Code128 text the app's own reader read.
   * Any other waits for the page to confirm it over the frames that follow.
   */
  sure: boolean;
}

/** Which part of a request a symbol was found in. */
export type FramePart = 'finder' | 'visible' | 'picture';

/** A symbol as the worker found it: in which part, its corners in that part's pixels. */
export interface PartSymbol extends Omit<FoundSymbol, 'corners'> {
  part: FramePart;
  corners: PartCorners;
}

/** Where a frame's parts were cut from, to map what is found in them back to the frame. */
export interface Cut {
  finder: Crop;
  visible: Crop | null;
  /** Each part's pixels per frame pixel. */
  finderScale: number;
  visibleScale: number;
}
