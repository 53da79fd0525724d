/*
 * Walks `CameraPhase` through its moves with the camera, frame loop and picture reader mocked, and
 * checks the phase, the calls to the host and whether each camera was stopped. Every request for a
 * camera leaves a promise in `openings`, which the test resolves or rejects when it wants the
 * camera to arrive or fail. That makes it possible to move the window on in between, which is
 * where a camera could be left running. After settling a promise, a test must let the pending
 * reactions run before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camera } from '../camera/camera';
import type { FrameDecoder } from '../decoder/decoder';

/** A camera that says whether it was stopped. */
function fakeCamera() {
  return {
    stream: {} as MediaStream,
    hasTorch: false,
    stopped: false,
    onLost: vi.fn(),
    stop() {
      this.stopped = true;
    },
  };
}
type FakeCamera = ReturnType<typeof fakeCamera>;

/**
 * One entry per request, in order, from either opening function: the index picks an attempt, and
 * the length tells how often a camera was asked for.
 */
let openings: { resolve: (c: FakeCamera) => void; reject: (e: unknown) => void }[] = [];
const opened = () =>
  new Promise<Camera>((resolve, reject) =>
    openings.push({ resolve: (c) => resolve(c as unknown as Camera), reject }),
  );
vi.mock('../camera/choice', () => ({
  openChosenCamera: vi.fn(opened),
  openNextCamera: vi.fn(opened),
  canSwitchCamera: () => false,
}));
vi.mock('../frames/loop', () => ({
  FrameLoop: class {
    start() {}
    stop() {}
  },
}));
vi.mock('../decoder/picture', () => ({
  readPicture: vi.fn(async () => ({ kind: 'empty' })),
}));

/**
 * Imported dynamically, after `opened` is initialised: the mock factory for the camera choice
 * reads it as soon as the phase module loads.
 */
const { CameraPhase } = await import('./phase');
const { CAMERA_ANSWER_MS } = await import('../camera/camera');
const { ScannerFault } = await import('../camera/faults');

/**
 * Pass a `ready` that never settles to hold an opening after its camera has arrived, or one that
 * rejects to fail the decoder.
 */
function phases(ready: Promise<void> = Promise.resolve()) {
  const video = { srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  const host = {
    decoder: { ready } as FrameDecoder,
    video: () => video,
    crop: () => null,
    onSymbols: vi.fn(),
    onLive: vi.fn(),
    onFault: vi.fn(),
    onCameraOff: vi.fn(),
  };
  return { phase: new CameraPhase(host), host };
}
/**
 * A timer callback runs after the promise reactions already queued, so the chain inside `_open`
 * has finished by then. Under fake timers this would hang; those tests use
 * `advanceTimersByTimeAsync` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  openings = [];
});

describe('the camera phase', () => {
  it('opens, goes live, and turns the camera off for a picture, then reads it and pauses', async () => {
    const { phase, host } = phases();
    phase.resume();
    expect(phase.phase).toBe('opening');
    const camera = fakeCamera();
    // The entry is there already, because `_open` asks for the camera before its first await.
    openings[0]!.resolve(camera);
    await settle();
    expect(phase.phase).toBe('live');
    expect(host.onLive).toHaveBeenCalledOnce();
    expect(host.onCameraOff).not.toHaveBeenCalled();
    expect(phase.pick()).toBe(true);
    expect(camera.stopped).toBe(true);
    // Told once, as the camera goes: the outlines on its picture go with it.
    expect(host.onCameraOff).toHaveBeenCalledOnce();
    expect(await phase.read(new Blob())).toEqual({ kind: 'empty' });
    expect(phase.phase).toBe('paused');
  });

  it.each([
    ['closed', (p: InstanceType<typeof CameraPhase>) => p.close()],
    ['paused (page hidden)', (p: InstanceType<typeof CameraPhase>) => p.pause()],
    ['picking', (p: InstanceType<typeof CameraPhase>) => p.pick()],
  ])(
    'a camera that arrives after the window moved on (%s) is stopped on arrival',
    async (_, move) => {
      const { phase, host } = phases();
      phase.resume();
      // Leaving the opening raises the `_opening` counter, so the attempt finds itself out of date
      // when its camera comes.
      move(phase);
      const camera = fakeCamera();
      openings[0]!.resolve(camera);
      await settle();
      expect(camera.stopped).toBe(true);
      expect(host.onLive).not.toHaveBeenCalled();
    },
  );

  it('a fault keeps the camera off, also after a picture is read', async () => {
    const { phase, host } = phases();
    phase.resume();
    // It has to be a `ScannerFault`: `_open` rethrows any other error instead of showing it.
    openings[0]!.reject(new ScannerFault('denied'));
    await settle();
    expect(phase.phase).toBe('fault');
    expect(host.onFault).toHaveBeenCalledWith('denied');
    // `resume` acts only from 'paused', so no second request is made.
    phase.resume();
    expect(openings).toHaveLength(1);
    phase.pick();
    // The read passes through 'reading', and `_settle` then returns to 'fault' rather than
    // 'paused' because `_faulted` is still set.
    await phase.read(new Blob());
    expect(phase.phase).toBe('fault');
  });

  it('after a fault, only a retry opens the camera again, and it may fault again', async () => {
    const { phase, host } = phases();
    phase.resume();
    openings[0]!.reject(new ScannerFault('denied'));
    await settle();
    // Clears `_faulted`, steps to 'paused' and resumes in the same call, so the second request
    // exists at once.
    phase.retry();
    expect(phase.phase).toBe('opening');
    openings[1]!.reject(new ScannerFault('denied'));
    await settle();
    expect(phase.phase).toBe('fault');
    expect(host.onFault).toHaveBeenCalledTimes(2);
    phase.retry();
    openings[2]!.resolve(fakeCamera());
    await settle();
    expect(phase.phase).toBe('live');
    // Only from a fault.
    phase.retry();
    expect(openings).toHaveLength(3);
  });

  it('a closed window opens nothing again', () => {
    const { phase } = phases();
    phase.close();
    phase.resume();
    expect(phase.pick()).toBe(false);
    expect(phase.phase).toBe('closed');
    expect(openings).toHaveLength(0);
  });

  it.each([
    ['closed', (p: InstanceType<typeof CameraPhase>) => p.close()],
    ['paused (page hidden)', (p: InstanceType<typeof CameraPhase>) => p.pause()],
    ['picking', (p: InstanceType<typeof CameraPhase>) => p.pick()],
  ])(
    'a camera in hand while the decoder still loads is stopped the moment the window moves on (%s)',
    async (_, move) => {
      // With the decoder never ready, the camera waits in `_arrived` and the phase stays
      // 'opening'.
      const { phase, host } = phases(new Promise(() => {}));
      phase.resume();
      const camera = fakeCamera();
      openings[0]!.resolve(camera);
      await settle();
      expect(camera.stopped).toBe(false);
      // No settling is needed after this: `_stopCamera` stops the arrived camera within the move
      // itself.
      move(phase);
      expect(camera.stopped).toBe(true);
      expect(host.onLive).not.toHaveBeenCalled();
    },
  );

  it('a decoder that fails while the camera opens: its fault, and the camera stopped on arrival', async () => {
    let fail!: (error: Error) => void;
    const { phase, host } = phases(new Promise((_, reject) => (fail = reject)));
    phase.resume();
    // Rejected only after `resume`, when `_open` has attached the handler that turns the error
    // into the 'decoder' fault. Showing that fault also abandons the attempt, so the camera below
    // is stopped.
    fail(new Error('did not load'));
    await settle();
    expect(host.onFault).toHaveBeenCalledWith('decoder');
    const camera = fakeCamera();
    openings[0]!.resolve(camera);
    await settle();
    expect(camera.stopped).toBe(true);
  });

  describe('a camera that does not answer', () => {
    afterEach(() => {
      vi.useRealTimers();
      // Removes the property that `prompting` defined on `navigator`, so that the next test does
      // not inherit its prompt.
      delete (navigator as { permissions?: unknown }).permissions;
    });

    /** The camera's permission as the browser's prompt leaves it; `answer` is the user's tap. */
    function prompting() {
      const status = Object.assign(new EventTarget(), { state: 'prompt', name: 'camera' });
      Object.defineProperty(navigator, 'permissions', {
        configurable: true,
        value: { query: async () => status },
      });
      return (state: PermissionState) => {
        // Set before the event goes out, so that a listener reads the new state.
        status.state = state;
        status.dispatchEvent(new Event('change'));
      };
    }

    it(`is said to be late after ${CAMERA_ANSWER_MS} ms, and used if it comes after all`, async () => {
      vi.useFakeTimers();
      const { phase, host } = phases();
      phase.resume();
      // The async form lets promise reactions run as well: `_lateAfter` starts its timer only once
      // a promise has resolved.
      await vi.advanceTimersByTimeAsync(CAMERA_ANSWER_MS - 1);
      expect(host.onFault).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(host.onFault).toHaveBeenCalledWith('slow');
      expect(host.onFault).toHaveBeenCalledOnce();
      // Being late is only reported: the phase is still 'opening' and the attempt still current,
      // so this camera goes live.
      const camera = fakeCamera();
      openings[0]!.resolve(camera);
      await vi.advanceTimersByTimeAsync(0);
      expect(camera.stopped).toBe(false);
      expect(phase.phase).toBe('live');
      expect(host.onLive).toHaveBeenCalledOnce();
    });

    it('counts from the answer to the permission prompt, not from the request', async () => {
      vi.useFakeTimers();
      // Set up before `resume`, since the watch on the prompt begins with the opening.
      const answer = prompting();
      const { phase, host } = phases();
      phase.resume();
      await vi.advanceTimersByTimeAsync(CAMERA_ANSWER_MS * 3);
      expect(host.onFault).not.toHaveBeenCalled();
      answer('granted');
      await vi.advanceTimersByTimeAsync(CAMERA_ANSWER_MS - 1);
      expect(host.onFault).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(host.onFault).toHaveBeenCalledWith('slow');
    });

    it('allowed while the prompt is up, the camera that comes is used, even late', async () => {
      vi.useFakeTimers();
      const answer = prompting();
      const { phase, host } = phases();
      phase.resume();
      await vi.advanceTimersByTimeAsync(CAMERA_ANSWER_MS * 2);
      answer('granted');
      // Arrives with no time passed since the answer, so `_lateAfter` is settled before its limit
      // can run out.
      const camera = fakeCamera();
      openings[0]!.resolve(camera);
      await vi.advanceTimersByTimeAsync(CAMERA_ANSWER_MS);
      expect(host.onFault).not.toHaveBeenCalled();
      expect(camera.stopped).toBe(false);
      expect(phase.phase).toBe('live');
    });

    it('a retry while it is late lets it go and asks again', async () => {
      vi.useFakeTimers();
      const { phase, host } = phases();
      phase.resume();
      await vi.advanceTimersByTimeAsync(CAMERA_ANSWER_MS);
      // Allowed outside 'fault' because `_late` is set. It gives up the first attempt, so that
      // attempt's camera is stopped below while the second one is used.
      phase.retry();
      expect(openings).toHaveLength(2);
      const late = fakeCamera();
      openings[0]!.resolve(late);
      await vi.advanceTimersByTimeAsync(0);
      expect(late.stopped).toBe(true);
      expect(host.onLive).not.toHaveBeenCalled();
      openings[1]!.resolve(fakeCamera());
      await vi.advanceTimersByTimeAsync(0);
      expect(phase.phase).toBe('live');
    });

    it.each([
      ['closed', (p: InstanceType<typeof CameraPhase>) => p.close()],
      ['picking', (p: InstanceType<typeof CameraPhase>) => p.pick()],
    ])('is not said to be late once the window has moved on (%s)', async (_, move) => {
      vi.useFakeTimers();
      const { phase, host } = phases();
      phase.resume();
      move(phase);
      // The camera never answers here. If the limit runs out, the late callback sees that its
      // attempt was left and returns before `onFault`.
      await vi.advanceTimersByTimeAsync(CAMERA_ANSWER_MS);
      expect(host.onFault).not.toHaveBeenCalled();
    });
  });
});
