// The fake camera for browser tests: `getUserMedia` answers with the stream of
// a canvas that the test paints. A captured canvas gives a frame only when it
// is painted, so the camera repaints its scene on a timer of its own (taken
// before a test can install Playwright's clock). The same script serves the
// WebKit and Firefox drivers (e2e/engines/).
import { expect, type Page } from '@playwright/test';
import { barcodeDataUrl, paintScene, type BarcodeSpec, type Scene } from './barcodes';

export interface FakeCameraOptions {
  /** Size of the frames; a phone held upright gives portrait frames. */
  width?: number;
  height?: number;
  /** Whether the track claims a torch (`getCapabilities().torch`). */
  torch?: boolean;
  /** The name of the DOMException that `getUserMedia` rejects with, if any. */
  failWith?: string;
  /** The cameras `enumerateDevices` lists; without them the browser's own list stands. */
  devices?: FakeDevice[];
  /** Which of `devices` the plain rear request opens (the first one if not given). */
  rearDefault?: string;
  /** Cameras that fail to open when asked for by id (NotReadableError). */
  failDevices?: string[];
  /** Whether the list names its cameras before one is open (a lasting permission). */
  labelsBeforeOpen?: boolean;
  /** Constraints `applyConstraints` refuses (OverconstrainedError), by name. */
  refuse?: string[];
  /**
   * How long `getUserMedia` takes to answer, in ms of real time; 'never'; or
   * 'cue', until the test calls `answer()`.
   */
  answerAfter?: number | 'never' | 'cue';
  /**
   * The browser asks the user first: the Permissions API says 'prompt' for the
   * camera, and `getUserMedia` waits until the test calls `allow()`. Without it
   * the camera counts as allowed.
   */
  prompt?: boolean;
}

/** One listed camera, and what its track reports in `getCapabilities()`. */
export interface FakeDevice {
  deviceId: string;
  label: string;
  capabilities?: object;
}

/** What the page exposes as `window.fakeCamera`. */
export interface FakeCameraCues {
  show(symbols: string[], scene?: Partial<Scene>): Promise<void>;
  blank(): void;
  endTrack(): void;
  failNext(name: string | null): void;
  /** The user allows the camera in the browser's prompt (with `prompt`). */
  allow(): void;
  /** The camera answers the requests made so far (with `answerAfter: 'cue'`). */
  answer(): void;
  readonly opened: number;
  readonly liveTracks: number;
  /** How many times the paper has been painted (about 30 a second): a frame each. */
  readonly painted: number;
  readonly torchOn: boolean;
  readonly constraints: unknown[];
  /** The listed cameras opened, in order. */
  readonly openedDevices: string[];
  /** Every constraint set applied to a track (`advanced` entries), in order. */
  readonly applied: Record<string, unknown>[];
  /** The zoom last applied, or null. */
  readonly zoom: number | null;
}

declare global {
  interface Window {
    fakeCamera: FakeCameraCues;
  }
}

/** Installs the fake camera in every page of `page` from its next load. */
export async function installFakeCamera(
  page: Page,
  options: FakeCameraOptions = {},
): Promise<void> {
  await page.addInitScript({ content: fakeCameraScript(options) });
}

/** The fake camera as a script to run in a page before its own scripts. */
export function fakeCameraScript(options: FakeCameraOptions = {}): string {
  return `(${_install.toString()})(${paintScene.toString()}, ${JSON.stringify(options)});`;
}

/** Shows these symbols, stacked, on the camera's paper until the next cue. */
export async function showBarcodes(
  page: Page,
  symbols: BarcodeSpec[],
  scene: Partial<Scene> = {},
): Promise<void> {
  const urls = await Promise.all(symbols.map((symbol) => barcodeDataUrl(symbol)));
  await page.evaluate(({ urls, scene }) => window.fakeCamera.show(urls, scene), { urls, scene });
}

/** Shows paper with no code. */
export async function showBlank(page: Page): Promise<void> {
  await page.evaluate(() => window.fakeCamera.blank());
}

/**
 * Waits until the camera has painted what it shows `count` more times: what a
 * test holds in front of a camera that should read nothing stays there for
 * that many frames, however slow the machine.
 */
export async function paintedFrames(page: Page, count: number): Promise<void> {
  const from = await page.evaluate(() => window.fakeCamera.painted);
  await expect
    .poll(() => page.evaluate(() => window.fakeCamera.painted))
    .toBeGreaterThanOrEqual(from + count);
}

/** Runs in the page before its scripts. Closes over nothing. */
function _install(paint: typeof paintScene, options: FakeCameraOptions): void {
  const every = window.setInterval.bind(window);
  const later = window.setTimeout.bind(window);
  const width = options.width ?? 720;
  const height = options.height ?? 1280;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let images: ImageBitmap[] = [];
  let scene: Partial<Scene> = {};
  let tick = 0;
  const draw = () => {
    paint(context, images, { width, height, symbols: [], ...scene });
    // A dot that changes every frame, so no two frames are alike.
    context.fillStyle = tick++ % 2 ? '#4a4a4a' : '#4b4b4b';
    context.fillRect(0, 0, 2, 2);
  };
  draw();
  every(draw, 1000 / 30);

  const tracks: MediaStreamTrack[] = [];
  // Where each handed-out track comes from, when that is not the track itself.
  const sources = new Map<MediaStreamTrack, MediaStreamTrack>();
  let failNext = options.failWith ?? null;
  let torchOn = false;
  let zoom: number | null = null;
  let labelled = options.labelsBeforeOpen ?? false;
  const constraints: unknown[] = [];
  const openedDevices: string[] = [];
  const applied: Record<string, unknown>[] = [];
  // The camera's permission, as the Permissions API reports it.
  const permission = Object.assign(new EventTarget(), {
    state: options.prompt ? 'prompt' : 'granted',
    name: 'camera',
  });
  let allowed = () => {};
  const allowing = new Promise<void>((resolve) => (allowed = resolve));
  let answered = () => {};
  const answering = new Promise<void>((resolve) => (answered = resolve));
  const cues = {
    async show(urls: string[], next: Partial<Scene> = {}) {
      const loaded = await Promise.all(
        // Decoded from the bytes: the app's CSP lets no fetch of a data: URL through.
        urls.map((url) => {
          const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) =>
            c.charCodeAt(0),
          );
          return createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        }),
      );
      images = loaded;
      scene = next;
      draw();
    },
    blank() {
      images = [];
      scene = {};
      draw();
    },
    endTrack() {
      for (const track of tracks) {
        if (track.readyState !== 'live') continue;
        const source = sources.get(track);
        if (source) {
          // Ends the captured track for real: the browser fires its `ended`.
          source.stop();
        } else {
          track.stop();
          track.dispatchEvent(new Event('ended'));
        }
      }
    },
    failNext(name: string | null) {
      failNext = name;
    },
    allow() {
      if (permission.state !== 'prompt') return;
      permission.state = 'granted';
      permission.dispatchEvent(new Event('change'));
      allowed();
    },
    answer() {
      answered();
    },
    opened: 0,
    get liveTracks() {
      return tracks.filter((t) => t.readyState === 'live').length;
    },
    get painted() {
      return tick;
    },
    get torchOn() {
      return torchOn;
    },
    constraints,
    openedDevices,
    applied,
    get zoom() {
      return zoom;
    },
  };
  Object.defineProperty(window, 'fakeCamera', { value: cues });

  // Gecko (Firefox 153) delivers a dispatched `ended` to `onended` only, not
  // to listeners added with addEventListener, as the app's are. There the
  // canvas is played into a video whose captured stream is handed out: its
  // track ends on its own, with a real `ended`, when the canvas track stops.
  // A function of its own, so that the tracks' other closures do not keep its
  // video element alive (elsewhere no element is made at all).
  const geckoCapture = async (canvasStream: MediaStream): Promise<MediaStream> => {
    const video = document.createElement('video') as HTMLVideoElement & {
      mozCaptureStream: () => MediaStream;
    };
    video.muted = true;
    video.srcObject = canvasStream;
    await video.play();
    const source = canvasStream.getVideoTracks()[0]!;
    const stream = video.mozCaptureStream();
    const captured = stream.getVideoTracks()[0]!;
    sources.set(captured, source);
    // The app stopping its track lets the canvas's go too.
    const stop = captured.stop.bind(captured);
    captured.stop = () => {
      stop();
      source.stop();
      video.srcObject = null;
    };
    return stream;
  };

  const getUserMedia = async (asked?: MediaStreamConstraints): Promise<MediaStream> => {
    constraints.push(JSON.parse(JSON.stringify(asked ?? null)));
    if (permission.state === 'prompt') await allowing;
    const delay = options.answerAfter;
    if (delay === 'never') await new Promise(() => {});
    else if (delay === 'cue') await answering;
    else if (delay) await new Promise((answer) => later(answer, delay));
    if (failNext !== null) {
      const name = failNext;
      throw new DOMException(`fake camera: ${name}`, name);
    }
    const listed = options.devices;
    let device: FakeDevice | undefined;
    if (listed) {
      const video = asked?.video;
      const exact =
        typeof video === 'object'
          ? (video.deviceId as { exact?: string } | undefined)?.exact
          : undefined;
      const id = exact ?? options.rearDefault ?? listed[0]?.deviceId;
      device = listed.find((d) => d.deviceId === id);
      if (!device) throw new DOMException('fake camera: no such camera', 'OverconstrainedError');
      if (exact !== undefined && options.failDevices?.includes(exact))
        throw new DOMException('fake camera: could not start', 'NotReadableError');
      openedDevices.push(device.deviceId);
      labelled = true;
    }
    cues.opened++;
    let stream = canvas.captureStream(30);
    if ('mozCaptureStream' in HTMLMediaElement.prototype) stream = await geckoCapture(stream);
    const track = stream.getVideoTracks()[0];
    tracks.push(track);
    const capabilities = track.getCapabilities?.bind(track);
    const settings = track.getSettings.bind(track);
    track.getCapabilities = () =>
      ({
        ...(capabilities?.() ?? {}),
        ...(device?.capabilities ?? {}),
        ...(options.torch ? { torch: true } : {}),
      }) as MediaTrackCapabilities;
    track.getSettings = () => ({
      ...settings(),
      ...(device ? { deviceId: device.deviceId } : {}),
      ...(zoom !== null ? { zoom } : {}),
    });
    track.applyConstraints = async (set?: MediaTrackConstraints) => {
      for (const advanced of set?.advanced ?? []) {
        applied.push({ ...advanced } as Record<string, unknown>);
        const refused = Object.keys(advanced).find((name) => options.refuse?.includes(name));
        if (refused)
          throw new DOMException(`fake camera: ${refused} refused`, 'OverconstrainedError');
        const asked = advanced as { torch?: boolean; zoom?: number };
        if (typeof asked.torch === 'boolean') {
          if (!options.torch)
            throw new DOMException('fake camera: no torch', 'OverconstrainedError');
          torchOn = asked.torch;
        }
        if (typeof asked.zoom === 'number') zoom = asked.zoom;
      }
    };
    return stream;
  };
  const permissions = navigator.permissions;
  if (permissions) {
    // Kept alive from `window`, as `navigator.mediaDevices` is below.
    Object.defineProperty(window, '__fakeCameraPermissions', { value: permissions });
    const query = permissions.query.bind(permissions);
    Object.defineProperty(permissions, 'query', {
      configurable: true,
      value: (descriptor: PermissionDescriptor) =>
        descriptor?.name === ('camera' as PermissionName)
          ? Promise.resolve(permission as unknown as PermissionStatus)
          : query(descriptor),
    });
  }
  const devices = navigator.mediaDevices ?? ({} as MediaDevices);
  // WebKit (WebKitGTK 2.50) drops an own property of `navigator.mediaDevices`
  // when its wrapper is collected, and the real `getUserMedia` comes back:
  // the wrapper is kept alive from `window`.
  Object.defineProperty(window, '__fakeCameraDevices', { value: devices });
  Object.defineProperty(devices, 'getUserMedia', { value: getUserMedia, configurable: true });
  const listed = options.devices;
  if (listed) {
    // As Safari does, and Chrome until the permission lasts: no names before a camera opens.
    const enumerateDevices = async () =>
      listed.map((d) => {
        const info = {
          deviceId: d.deviceId,
          groupId: '',
          kind: 'videoinput',
          label: labelled ? d.label : '',
        };
        return { ...info, toJSON: () => info } as MediaDeviceInfo;
      });
    Object.defineProperty(devices, 'enumerateDevices', {
      value: enumerateDevices,
      configurable: true,
    });
  }
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: devices });
}
