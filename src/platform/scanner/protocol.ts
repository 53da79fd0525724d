// The one message protocol between the page and the decode worker.

/** A rectangle of a frame, in the frame's own pixels. */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Page → worker. The frame's pixels are transferred, not copied. */
export interface DecodeRequest {
  kind: 'decode';
  id: number;
  frame: ImageBitmap | ImageData;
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
