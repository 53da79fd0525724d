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

/**
 * Page → worker: camera frame `frame` (consecutive frames count up; the
 * schedule's looks take turns by it). `finder` is the viewfinder's part of the
 * frame at full resolution; `visible`, on frames whose looks read it, all the
 * window shows, shrunk. Their pixels are transferred, not copied.
 */
export interface DecodeRequest {
  kind: 'decode';
  id: number;
  frame: number;
  finder: RawFrame;
  visible?: RawFrame;
}

/** Which part of a request a symbol was found in. */
export type FramePart = 'finder' | 'visible' | 'picture';

/** A symbol the worker found, its corners in the pixels of the part it was found in. */
export interface PartSymbol {
  part: FramePart;
  text: string;
  format: string;
  corners: [Point, Point, Point, Point];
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
  /** The symbols found in frame `id`, each text once, the viewfinder's first, each part in reading order. */
  | { kind: 'decoded'; id: number; symbols: PartSymbol[] }
  /** Decoding frame `id` threw; the worker goes on taking frames. */
  | { kind: 'error'; id: number; message: string };
