import type { DecodeRequest, PictureRequest, RawFrame, WorkerReply } from './shared/protocol';
import type { PartSymbol } from './shared/symbols';

/**
 * A decoder (its worker and wasm) not loaded in this time is given up, as one
 * that failed to load: a stalled download must not leave the scan waiting.
 */
export const DECODER_LOAD_MS = 15_000;

/** The decode worker could not start: its script or its wasm module did not load. */
export class DecoderLoadError extends Error {
  override name = 'DecoderLoadError';
}

interface _Pending {
  resolve: (symbols: PartSymbol[]) => void;
  reject: (error: Error) => void;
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
    const worker = new Worker(new URL('./worker/decode.worker.ts', import.meta.url), {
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
          this._settle(reply.id)?.resolve(reply.symbols);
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
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    // An ImageData goes as its bare buffer (see `RawFrame`).
    const raw = (image: ImageData): RawFrame => ({
      width: image.width,
      height: image.height,
      pixels: image.data.buffer as ArrayBuffer,
    });
    const request: DecodeRequest = {
      kind: 'decode',
      id,
      look,
      finder: raw(finder),
      visible: visible && raw(visible),
    };
    const transfer = [finder.data.buffer, ...(visible ? [visible.data.buffer] : [])];
    return new Promise<PartSymbol[]>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage(request, transfer as ArrayBuffer[]);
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
      this._pending.set(id, { resolve: (symbols) => resolve(symbols.map((s) => s.text)), reject });
      this._worker.postMessage(request, [picture]);
    });
  }

  /** Ends the worker; frames still in it are answered with no texts. */
  dispose(): void {
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.resolve([]);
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
