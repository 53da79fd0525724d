import { beforeEach, describe, expect, it, vi } from 'vitest';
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

const { CameraPhase } = await import('./phase');
const { ScannerFault } = await import('../camera/faults');

function phases() {
  const video = { srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  const host = {
    decoder: { ready: Promise.resolve() } as FrameDecoder,
    video: () => video,
    crop: () => null,
    onSymbols: vi.fn(),
    onLive: vi.fn(),
    onFault: vi.fn(),
    onCameraOff: vi.fn(),
  };
  return { phase: new CameraPhase(host), host };
}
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
    openings[0]!.reject(new ScannerFault('denied'));
    await settle();
    expect(phase.phase).toBe('fault');
    expect(host.onFault).toHaveBeenCalledWith('denied');
    phase.resume();
    expect(openings).toHaveLength(1);
    phase.pick();
    await phase.read(new Blob());
    expect(phase.phase).toBe('fault');
  });

  it('after a fault, only a retry opens the camera again, and it may fault again', async () => {
    const { phase, host } = phases();
    phase.resume();
    openings[0]!.reject(new ScannerFault('denied'));
    await settle();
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
});
