// The one message protocol between the page and the decode worker.
import type { PartSymbol } from './symbols';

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
 * Page → worker: a camera frame, to be read with the looks `SCHEDULE[look]`
 * (the page picks them, since it cuts the parts they read). `finder` is the
 * viewfinder's part of the frame; `visible`, on frames whose looks read it,
 * all the window shows. Their pixels are transferred, not copied.
 */
export interface DecodeRequest {
  kind: 'decode';
  id: number;
  look: number;
  finder: RawFrame;
  visible?: RawFrame;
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
