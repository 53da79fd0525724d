import type {
  DecodeRequest,
  PictureRequest,
  ProbeRequest,
  RawFrame,
  VideoFrameRequest,
  WorkerReply,
} from './protocol';
import type { Crop, Cut, PartSymbol } from './found';

/**
 * A decoder (its worker and wasm) not loaded in this time is given up, as one
 * that failed to load: a stalled download must not leave the scan waiting.
 */
export const DECODER_LOAD_MS = 15_000;

/** The decode worker could not start: its script or its wasm module did not load. */
export class DecoderLoadError extends Error {
  override name = 'DecoderLoadError';
}

/** What the worker answered a request with. */
type _Answer = Extract<WorkerReply, { kind: 'decoded' } | { kind: 'probed' }>;

interface _Pending {
  resolve: (answer: _Answer) => void;
  reject: (error: Error) => void;
}

/** A handed-over frame's symbols, and where the worker cut its parts. */
export interface FrameAnswer {
  symbols: PartSymbol[];
  cut: Cut;
}

/**
 * The page side of the decode worker. Each `decode` hands the frame's pixels to
 * the worker (transferred: the ImageData buffers are detached) and resolves
 * with every QR code and Code128 symbol found by the looks it is told to use
 * (an index into `SCHEDULE`, shared/looks.ts).
 */
export class FrameDecoder {
  /** Settles when the wasm module is ready; rejects with `DecoderLoadError`. */
  readonly ready: Promise<void>;

  private _worker!: Worker;
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;
  private _failure: Error | null = null;

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => this._startWorker(resolve, reject));
    // Whoever uses the decoder reads `ready` or the rejection of `decode`;
    // an unread rejection here must not reach the uncaught-error reporting.
    this.ready.catch(() => {});
  }

  private _startWorker(resolve: () => void, reject: (error: Error) => void): void {
    const worker = new Worker(new URL('../worker/decode.worker.ts', import.meta.url), {
      type: 'module',
      name: 'decode',
    });
    this._worker = worker;
    let loaded = false;
    // A script or wasm that never comes (a stalled download) must not leave the scan waiting.
    const late = setTimeout(() => {
      if (this._worker !== worker || loaded || this._failure) return;
      worker.terminate();
      this._fail(new DecoderLoadError('the decode worker did not load in time'));
      reject(this._failure!);
    }, DECODER_LOAD_MS);
    // A worker that was ended may still have replies on their way: they are dropped.
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      if (this._worker !== worker) return;
      const reply = event.data;
      switch (reply.kind) {
        case 'ready':
          loaded = true;
          clearTimeout(late);
          resolve();
          break;
        case 'failed':
          clearTimeout(late);
          this._fail(new DecoderLoadError(reply.message));
          reject(this._failure!);
          break;
        case 'decoded':
        case 'probed':
          this._settle(reply.id)?.resolve(reply);
          break;
        case 'error':
          this._settle(reply.id)?.reject(new Error(reply.message));
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (this._worker !== worker || this._failure) return;
      if (!loaded) {
        clearTimeout(late);
        worker.terminate();
        this._fail(new DecoderLoadError(event.message || 'the decode worker did not start'));
        reject(this._failure!);
        return;
      }
      // A worker that loaded and then threw outside a frame's own handling
      // (an uncaught error, a wasm trap) cannot be trusted with the next frame:
      // it is ended and a fresh one takes over. The frames it held are skipped,
      // each answered once; the camera shows the same code again a frame later.
      worker.terminate();
      const crashed = new Error(event.message || 'the decode worker crashed');
      for (const pending of this._pending.values()) pending.reject(crashed);
      this._pending.clear();
      this._startWorker(
        () => {},
        () => {},
      );
    };
  }

  /** Whether the worker is gone: it did not load, or it was disposed. */
  get failed(): boolean {
    return this._failure !== null;
  }

  /** Reads a camera frame's parts with the looks `SCHEDULE[look]`: the viewfinder's, and what the window shows when they read it. */
  decode(look: number, finder: ImageData, visible?: ImageData): Promise<PartSymbol[]> {
    // An ImageData goes as its bare buffer (see `RawFrame`).
    const raw = (image: ImageData): RawFrame => ({
      width: image.width,
      height: image.height,
      pixels: image.data.buffer as ArrayBuffer,
    });
    const request: DecodeRequest = {
      kind: 'decode',
      id: 0,
      look,
      finder: raw(finder),
      visible: visible && raw(visible),
    };
    const transfer = [finder.data.buffer, ...(visible ? [visible.data.buffer] : [])];
    return this._ask(request, transfer as ArrayBuffer[]).then(_symbols);
  }

  /**
   * Hands a camera frame over whole (transferred: the page's `frame` is
   * closed by it) to be read with the looks `SCHEDULE[look]`; `finder` and
   * `visible` are in the pixels of the video as shown. The worker copies out
   * those parts and closes the frame; if the frame cannot go, it is closed here.
   */
  decodeVideoFrame(
    look: number,
    frame: VideoFrame,
    finder: Crop,
    visible?: Crop,
  ): Promise<FrameAnswer> {
    const request: VideoFrameRequest = { kind: 'video-frame', id: 0, look, frame, finder, visible };
    return this._ask(request, [frame], frame).then((answer) => {
      if (answer.kind !== 'decoded' || !answer.cut) throw new Error('no cut in the answer');
      return { symbols: answer.symbols, cut: answer.cut };
    });
  }

  /**
   * Sends the worker a probe frame (transferred) and resolves with whether a
   * rectangle copied out of it came out right, and what the worker said.
   */
  probe(frame: VideoFrame): Promise<{ ok: boolean; message: string }> {
    const request: ProbeRequest = { kind: 'probe', id: 0, frame };
    return this._ask(request, [frame], frame).then((answer) =>
      answer.kind === 'probed' ? answer : { ok: false, message: 'not a probe answer' },
    );
  }

  /** Posts `request` with a fresh id; a frame that cannot go is closed. */
  private _ask(
    request: DecodeRequest | VideoFrameRequest | ProbeRequest,
    transfer: Transferable[],
    frame?: VideoFrame,
  ): Promise<_Answer> {
    if (this._failure) {
      frame?.close();
      return Promise.reject(this._failure);
    }
    const id = (request.id = this._nextId++);
    return new Promise<_Answer>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._worker.postMessage(request, transfer);
      } catch (error) {
        // A browser that cannot move a frame to a worker (DataCloneError).
        this._pending.delete(id);
        frame?.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * Reads a whole still picture with the thorough pass (`PICTURE_PASSES` in
   * shared/looks.ts) and resolves with every text found, in reading order. The
   * bitmap is transferred.
   */
  decodePicture(picture: ImageBitmap): Promise<string[]> {
    if (this._failure) {
      picture.close();
      return Promise.reject(this._failure);
    }
    const id = this._nextId++;
    const request: PictureRequest = { kind: 'picture', id, picture };
    return new Promise<string[]>((resolve, reject) => {
      this._pending.set(id, {
        resolve: (answer) => resolve(_symbols(answer).map((s) => s.text)),
        reject,
      });
      this._worker.postMessage(request, [picture]);
    });
  }

  /** Ends the worker; frames still in it are answered with no texts. */
  dispose(): void {
    this._worker.terminate();
    // A frame the worker held goes with it: its memory is the browser's again.
    for (const pending of this._pending.values())
      pending.resolve({ kind: 'decoded', id: 0, symbols: [], cut: _NO_CUT });
    this._pending.clear();
    this._fail(new Error('the decoder was disposed'));
  }

  private _settle(id: number): _Pending | undefined {
    const pending = this._pending.get(id);
    this._pending.delete(id);
    return pending;
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(this._failure);
    this._pending.clear();
  }
}

const _NO_CUT: Cut = {
  finder: { x: 0, y: 0, width: 1, height: 1 },
  visible: null,
  finderScale: 1,
  visibleScale: 1,
};

const _symbols = (answer: _Answer): PartSymbol[] =>
  answer.kind === 'decoded' ? answer.symbols : [];
