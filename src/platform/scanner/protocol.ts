// The one message protocol between the page and the decode worker.

/** A rectangle of a frame, in the frame's own pixels. */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A point in a video frame's own pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * One symbol read in a camera frame: its text, and its four corners in the
 * video frame's own pixels (videoWidth × videoHeight), in the order the symbol
 * reads: top left, top right, bottom right, bottom left.
 */
export interface FoundSymbol {
  text: string;
  format: string;
  corners: [Point, Point, Point, Point];
}

/**
 * A frame's RGBA pixels, row by row. Sent as a bare buffer: Chromium
 * serializes an ImageData by copying its pixels even when its buffer is in the
 * transfer list (about 4 ms a 1280×720 frame here), a buffer it moves.
 */
export interface RawFrame {
  width: number;
  height: number;
  pixels: ArrayBuffer;
}

/** Page → worker. The frame's pixels are transferred, not copied. */
export interface DecodeRequest {
  kind: 'decode';
  id: number;
  frame: ImageBitmap | RawFrame;
  crop?: Crop;
}

/**
 * Page → worker: a still picture the user chose, read whole with the thorough
 * pass (`PICTURE_PASSES`). The bitmap is transferred; answered like a frame.
 */
export interface PictureRequest {
  kind: 'picture';
  id: number;
  picture: ImageBitmap;
}

/** Worker → page. */
export type WorkerReply =
  /** The wasm module is compiled and the worker takes frames. */
  | { kind: 'ready' }
  /** The wasm module could not be loaded; the worker takes no frames. */
  | { kind: 'failed'; message: string }
  /** The texts found in frame `id`, in reading order, each once. */
  | { kind: 'decoded'; id: number; texts: string[] }
  /** Decoding frame `id` threw; the worker goes on taking frames. */
  | { kind: 'error'; id: number; message: string };
