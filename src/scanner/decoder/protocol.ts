// The one message protocol between the page and the decode worker.
import type { Crop, Cut, PartSymbol } from './found';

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
 * Page → worker: a camera frame handed over whole (transferred), to be read
 * with the looks `SCHEDULE[look]`. The worker copies out only the parts the
 * looks read: `finder`, and `visible` on frames whose looks read it, both in
 * the pixels of the video as shown (`videoWidth` × `videoHeight`), and closes
 * the frame. Its answer carries the cut it made.
 */
export interface VideoFrameRequest {
  kind: 'video-frame';
  id: number;
  look: number;
  frame: VideoFrame;
  finder: Crop;
  visible?: Crop;
}

/**
 * Page → worker: a small frame of known pixels, to learn whether frames reach
 * the worker and whether copying a rectangle out of one works there.
 */
export interface ProbeRequest {
  kind: 'probe';
  id: number;
  frame: VideoFrame;
}

/** How a frame's time went in the worker, for the bench. */
export interface WorkerTiming {
  /** When the first part's luminance was ready, in ms since the epoch (`timeOrigin + now()`). */
  lumaAt: number;
  /** ms spent making the luminance of the parts (copies, conversion, shrinking). */
  prepare: number;
  /** Of `prepare`, ms spent in `VideoFrame.copyTo` (handed-over frames). */
  copy?: number;
  /** ms spent reading the parts: every pass of the look, zxing's and the app's own readers'. */
  read: number;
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
  | {
      kind: 'decoded';
      id: number;
      symbols: PartSymbol[];
      /** For a handed-over frame: where its parts were cut, in the video's pixels. */
      cut?: Cut;
      timing?: WorkerTiming;
    }
  /** The answer to a probe: whether the copy of a rectangle came out right. */
  | { kind: 'probed'; id: number; ok: boolean; message: string }
  /** Decoding frame `id` threw; the worker goes on taking frames. */
  | { kind: 'error'; id: number; message: string };

/** Everything the page sends the worker. */
export type WorkerRequest = DecodeRequest | VideoFrameRequest | ProbeRequest | PictureRequest;
