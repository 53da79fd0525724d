/*
 * Checks how `FrameDecoder` settles its promises when its worker loads, crashes, stalls or cannot
 * be sent a frame. The global `Worker` is replaced by a fake that records what is posted and
 * replies only when told to, so a test picks the exact order of events. `_FakeWorker.made` gives
 * access to the workers the decoder starts: index 0 is the constructor's, index 1 the one begun
 * after a crash. Replies must carry the id of a recorded request, since that is how the decoder
 * finds the promise to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DECODER_LOAD_MS, DecoderLoadError, FrameDecoder } from './decoder';
import type { DecodeRequest, WorkerReply } from './protocol';
import type { PartSymbol } from './found';

/** A stand-in for the decode worker: the test answers for it. */
class _FakeWorker {
  static made: _FakeWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: DecodeRequest[] = [];
  terminated = false;

  constructor() {
    _FakeWorker.made.push(this);
  }

  /** The error the next post throws, as a browser that cannot move a frame does. */
  refuseNext: Error | null = null;

  postMessage(request: DecodeRequest): void {
    const refused = this.refuseNext;
    // Cleared before throwing, so one post is refused and the next goes through. A refused request
    // is not recorded in `received`.
    this.refuseNext = null;
    if (refused) throw refused;
    this.received.push(request);
  }

  terminate(): void {
    // The handlers stay attached, so a test can still send replies or errors from an ended worker
    // and see them ignored.
    this.terminated = true;
  }

  reply(message: WorkerReply): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerReply>);
  }

  /** What the page sees when code in the worker throws and nothing catches it. */
  crash(message = 'Uncaught RuntimeError: unreachable'): ErrorEvent {
    // It has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const event = new ErrorEvent('error', { message, cancelable: true });
    this.onerror?.(event);
    return event;
  }
}

const frame = () => new ImageData(4, 4);
const at = { x: 0, y: 0 };
const symbols = (text: string): PartSymbol[] => [
  { part: 'finder', text, format: 'QRCode', corners: [at, at, at, at], sure: true },
];
const lastId = (worker: _FakeWorker) => worker.received.at(-1)!.id;

/** Every settlement of a decode, in order: a promise that settled twice would show it. */
function watch(promise: Promise<unknown>): unknown[] {
  const outcomes: unknown[] = [];
  // Handling the rejection here also keeps a promise the test never awaits from being reported as
  // unhandled.
  promise.then(
    (value) => outcomes.push(value),
    (error: unknown) => outcomes.push(error),
  );
  return outcomes;
}

beforeEach(() => {
  _FakeWorker.made = [];
  vi.stubGlobal('Worker', _FakeWorker);
});

afterEach(() => vi.unstubAllGlobals());

describe('FrameDecoder when its worker crashes', () => {
  it('skips the frame in flight once, and the next frame is read by a fresh worker', async () => {
    const decoder = new FrameDecoder();
    const [first] = _FakeWorker.made;
    // Only a worker that has said 'ready' is replaced after a crash; without this the crash would
    // count as a load failure.
    first!.reply({ kind: 'ready' });
    await decoder.ready;

    const inFlight = decoder.decode(0, frame());
    const inFlightOutcomes = watch(inFlight);
    const event = first!.crash();
    // Handled here: it does not go on to the page's uncaught-error reporting.
    expect(event.defaultPrevented).toBe(true);
    // A plain error tells the caller that only this frame is lost and the decoder goes on.
    await expect(inFlight).rejects.not.toBeInstanceOf(DecoderLoadError);
    expect(first!.terminated).toBe(true);
    // The replacement is started inside the error handler, so it exists as soon as `crash`
    // returns.
    expect(_FakeWorker.made).toHaveLength(2);
    expect(decoder.failed).toBe(false);

    const second = _FakeWorker.made[1]!;
    const next = decoder.decode(0, frame());
    const nextOutcomes = watch(next);
    // The frame is posted at once, before the fresh worker has said 'ready'.
    expect(second.received).toHaveLength(1);
    // The ended worker's late answers, even for the new frame's id, are dropped.
    first!.reply({ kind: 'decoded', id: lastId(second), symbols: symbols('stale') });
    // Ids keep counting across workers: the lost frame had 1 and the new one has 2. 'stale'
    // carries 2, so only the check of which worker is speaking can drop it; 'old' carries 1, which
    // is no longer pending.
    first!.reply({ kind: 'decoded', id: lastId(first!), symbols: symbols('old') });
    second.reply({ kind: 'ready' });
    second.reply({ kind: 'decoded', id: lastId(second), symbols: symbols('fresh') });
    // The first answer took the id out of the pending map, so this second one finds nothing to
    // settle.
    second.reply({ kind: 'decoded', id: lastId(second), symbols: symbols('again') });
    await expect(next).resolves.toEqual(symbols('fresh'));
    await Promise.resolve();
    expect(inFlightOutcomes).toHaveLength(1);
    expect(nextOutcomes).toEqual([symbols('fresh')]);
  });

  it('a crash before the worker ever loaded is a load failure, and no worker is started again', async () => {
    const decoder = new FrameDecoder();
    _FakeWorker.made[0]!.crash('script failed');
    await expect(decoder.ready).rejects.toBeInstanceOf(DecoderLoadError);
    expect(decoder.failed).toBe(true);
    expect(_FakeWorker.made).toHaveLength(1);
    // The stored failure rejects a later decode without posting anything.
    await expect(decoder.decode(0, frame())).rejects.toBeInstanceOf(DecoderLoadError);
  });

  it.each([
    ['answers that its wasm failed', (w: _FakeWorker) => w.reply({ kind: 'failed', message: 'x' })],
    ['throws while it loads', (w: _FakeWorker) => void w.crash()],
  ])(
    'a fresh worker that %s: the frames waiting for it end in a load failure',
    async (_name, failToLoad) => {
      const decoder = new FrameDecoder();
      _FakeWorker.made[0]!.reply({ kind: 'ready' });
      await decoder.ready;
      const lost = decoder.decode(0, frame());
      _FakeWorker.made[0]!.crash();
      await expect(lost).rejects.toThrow();
      const waiting = decoder.decode(0, frame());
      failToLoad(_FakeWorker.made[1]!);
      // `ready` was already resolved by the first worker, so a failed replacement shows only in
      // the rejected frames and in `failed`.
      await expect(waiting).rejects.toBeInstanceOf(DecoderLoadError);
      expect(decoder.failed).toBe(true);
      expect(_FakeWorker.made).toHaveLength(2);
    },
  );

  it('a disposed decoder starts nothing when its ended worker reports an error', () => {
    const decoder = new FrameDecoder();
    const [worker] = _FakeWorker.made;
    worker!.reply({ kind: 'ready' });
    decoder.dispose();
    // The ended worker is still the decoder's current one here; it is the failure stored by
    // `dispose` that stops a restart.
    worker!.crash();
    expect(_FakeWorker.made).toHaveLength(1);
  });
});

describe('a decoder that does not load', () => {
  afterEach(() => vi.useRealTimers());

  it(`gives up after ${DECODER_LOAD_MS} ms: it rejects, ends its worker, and counts as failed`, async () => {
    // The fake clock goes in before the decoder is built, because the constructor starts the load
    // timer.
    vi.useFakeTimers();
    const decoder = new FrameDecoder();
    const outcomes = watch(decoder.ready);
    const pending = watch(decoder.decode(0, frame()));
    // One millisecond short of the limit, 14,999 of 15,000, nothing may have settled yet; the next
    // millisecond ends both promises.
    await vi.advanceTimersByTimeAsync(DECODER_LOAD_MS - 1);
    expect(outcomes).toEqual([]);
    expect(decoder.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toBeInstanceOf(DecoderLoadError);
    expect(pending[0]).toBeInstanceOf(DecoderLoadError);
    expect(_FakeWorker.made[0]!.terminated).toBe(true);
    expect(decoder.failed).toBe(true);
  });

  it('a worker that loads in time is kept', async () => {
    vi.useFakeTimers();
    const decoder = new FrameDecoder();
    _FakeWorker.made[0]!.reply({ kind: 'ready' });
    // Twice the limit passes, which would end the worker had 'ready' not cancelled the timer.
    await vi.advanceTimersByTimeAsync(DECODER_LOAD_MS * 2);
    await decoder.ready;
    expect(decoder.failed).toBe(false);
    expect(_FakeWorker.made[0]!.terminated).toBe(false);
  });

  it('a fresh worker after a crash that does not load in time fails the decoder', async () => {
    vi.useFakeTimers();
    const decoder = new FrameDecoder();
    _FakeWorker.made[0]!.reply({ kind: 'ready' });
    await decoder.ready;
    _FakeWorker.made[0]!.crash();
    expect(_FakeWorker.made).toHaveLength(2);
    const pending = watch(decoder.decode(0, frame()));
    // The replacement has a load timer of its own, started at the crash, so the full time is
    // counted from there.
    await vi.advanceTimersByTimeAsync(DECODER_LOAD_MS);
    expect(pending[0]).toBeInstanceOf(DecoderLoadError);
    expect(decoder.failed).toBe(true);
  });
});

/** A camera frame that only knows whether it was closed. */
const videoFrame = () => {
  // A count instead of a flag, so that closing a frame twice would show.
  const f = { closed: 0, close: () => void f.closed++ };
  return f as typeof f & VideoFrame;
};
const crop = { x: 0, y: 0, width: 4, height: 4 };

describe('FrameDecoder with a frame handed over whole', () => {
  it("answers with the worker's symbols and cut", async () => {
    const decoder = new FrameDecoder();
    const worker = _FakeWorker.made[0]!;
    worker.reply({ kind: 'ready' });
    const answer = decoder.decodeVideoFrame(1, videoFrame(), crop, crop);
    const cut = { finder: crop, visible: crop, finderScale: 0.5, visibleScale: 1 };
    expect(worker.received[0]).toMatchObject({ kind: 'video-frame', look: 1, finder: crop });
    // The cut has to be in the reply: `decodeVideoFrame` rejects a decoded answer that lacks one.
    worker.reply({ kind: 'decoded', id: lastId(worker), symbols: symbols('a'), cut });
    await expect(answer).resolves.toEqual({ symbols: symbols('a'), cut });
  });

  it.each([
    [
      'the frame cannot be posted',
      (w: _FakeWorker) => (w.refuseNext = new DOMException('no', 'DataCloneError')),
    ],
    ['the decoder is gone', () => {}, true],
  ])('closes the frame itself when %s', async (_name, arrange, dispose = false) => {
    const decoder = new FrameDecoder();
    const worker = _FakeWorker.made[0]!;
    worker.reply({ kind: 'ready' });
    // Runs after 'ready' and before the post, so the refusal hits the frame and not the loading.
    arrange(worker);
    if (dispose) decoder.dispose();
    const frame = videoFrame();
    await expect(decoder.decodeVideoFrame(0, frame, crop)).rejects.toThrow();
    // Two paths lead here: the `catch` around the post, and the early exit of a decoder that has
    // already failed. Either must close the frame once, as no worker has taken it over.
    expect(frame.closed).toBe(1);
    expect(worker.received).toHaveLength(0);
  });
});
