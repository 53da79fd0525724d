/*
 * Checks the choice between sending whole video frames to the worker and cutting them on a canvas.
 * `pathOf` is tried on plain facts, then `framePath` is run with a stubbed `VideoFrame` and a
 * decoder whose answer each test picks. The outcome is kept at module level, so it has to be
 * forgotten before each `framePath` test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameDecoder } from '../decoder/decoder';
import { forgetFramePath, framePath, pathOf, PROBE_TIMEOUT_MS, type ProbeFacts } from './probe';

const ok = { ok: true, message: 'a rectangle of a I420 frame copied' };
const CASES: Array<[string, ProbeFacts, 'video-frame' | 'canvas']> = [
  ['everything works', { videoFrame: true, sent: true, answer: ok }, 'video-frame'],
  ['no VideoFrame', { videoFrame: false, sent: false, answer: null }, 'canvas'],
  ['a frame cannot be posted', { videoFrame: true, sent: false, answer: null }, 'canvas'],
  ['no answer in time', { videoFrame: true, sent: true, answer: null }, 'canvas'],
  [
    'the copy came out wrong',
    { videoFrame: true, sent: true, answer: { ok: false, message: 'pixel (0, 0): 0, not 34' } },
    'canvas',
  ],
];

describe('pathOf', () => {
  it.each(CASES)('%s', (_, facts, path) => {
    expect(pathOf(facts).path).toBe(path);
  });

  it('says why it fell back', () => {
    // Picks the wrong-copy row by its position, so a row inserted above it would break this check.
    expect(pathOf(CASES[4]![1]).reason).toContain('pixel (0, 0)');
  });
});

/** A VideoFrame that holds nothing: the decoder here is a stand-in too. */
class _Frame {
  closed = false;
  constructor(
    readonly data: unknown,
    readonly init: unknown,
  ) {}
  /**
   * Has to exist on the prototype: the probe looks for it there and otherwise settles on the
   * canvas without asking the decoder.
   */
  copyTo() {}
  close() {
    this.closed = true;
  }
}

/**
 * Records each frame it is asked about, so a test can count the probes and look at how the frame
 * was built.
 */
const decoderAnswering = (probe: (frame: _Frame) => Promise<{ ok: boolean; message: string }>) => {
  const asked: _Frame[] = [];
  const decoder = {
    probe: (frame: _Frame) => {
      asked.push(frame);
      return probe(frame);
    },
  } as unknown as FrameDecoder;
  return { decoder, asked };
};

describe('framePath', () => {
  beforeEach(() => forgetFramePath());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('takes the canvas without asking the worker where VideoFrame is missing', async () => {
    vi.stubGlobal('VideoFrame', undefined);
    const { decoder, asked } = decoderAnswering(async () => ok);
    expect((await framePath(decoder)).path).toBe('canvas');
    expect(asked).toHaveLength(0);
  });

  it('sends an I420 frame once a page load, and keeps the answer', async () => {
    vi.stubGlobal('VideoFrame', _Frame);
    const { decoder, asked } = decoderAnswering(async () => ok);
    expect((await framePath(decoder)).path).toBe('video-frame');
    expect((await framePath(decoder)).path).toBe('video-frame');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.init).toMatchObject({ format: 'I420', codedWidth: 8, codedHeight: 8 });
  });

  it('falls back when the frame cannot be posted', async () => {
    vi.stubGlobal('VideoFrame', _Frame);
    // The error's name is what counts: another rejection would be taken as no answer.
    const { decoder } = decoderAnswering(() =>
      Promise.reject(new DOMException('could not clone', 'DataCloneError')),
    );
    expect(await framePath(decoder)).toMatchObject({ path: 'canvas', reason: /cannot be sent/ });
  });

  it('falls back when the worker does not answer in time', async () => {
    // The clock is faked first because `framePath` sets its timer during the call.
    vi.useFakeTimers();
    vi.stubGlobal('VideoFrame', _Frame);
    // Never settles, so only the timeout can end the race.
    const { decoder } = decoderAnswering(() => new Promise(() => {}));
    const path = framePath(decoder);
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(await path).toMatchObject({ path: 'canvas', reason: /did not answer/ });
  });
});
