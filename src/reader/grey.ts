// The shapes the reader speaks: a grey image, a point in it, and a symbol's four corners.

/** A luminance image, row by row, one byte a pixel. */
export interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A point, in the pixels of whatever it lies in. */
export interface Point {
  x: number;
  y: number;
}

/** A grey image a look made over from a part (evened, turned upright), and how its points map back. */
export interface MadeOver extends Grey {
  toPart(p: Point): Point;
}

/**
 * A symbol's four corners in the order it reads: top left, top right, bottom
 * right, bottom left. `In` says whose pixels they are in, so that corners of
 * one kind cannot be passed where the other is meant.
 */
export type Corners<In extends string> = [Point, Point, Point, Point] & { readonly __in?: In };

/** Corners in the pixels of the part of a frame the reader was given (cut, perhaps shrunk). */
export type PartCorners = Corners<'part'>;

/** A rectangle, in the pixels of whatever it lies in. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
