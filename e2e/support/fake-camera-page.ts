// The fake camera's side in the page: a canvas painted on a timer of its own, the cues a test
// gives it, and `getUserMedia`, the Permissions API and the camera list answered from it. These
// functions run in the page, as the text of a script (`fakeCameraScript`): each closes over
// nothing but the others of this file, which the script declares beside them.
import type { paintScene, Scene } from './barcodes';
import type { FakeCameraCues, FakeCameraOptions, FakeDevice } from './fake-camera-options';

/** What the camera's parts share in the page. */
interface _Camera {
  options: FakeCameraOptions;
  canvas: HTMLCanvasElement;
  tracks: MediaStreamTrack[];
  /** Where each handed-out track comes from, when that is not the track itself. */
  sources: Map<MediaStreamTrack, MediaStreamTrack>;
  failNext: string | null;
  torchOn: boolean;
  zoom: number | null;
  /** Whether the list names its cameras (once one has opened, or from the start). */
  labelled: boolean;
  constraints: unknown[];
  openedDevices: string[];
  applied: Record<string, unknown>[];
  /** The camera's permission, as the Permissions API reports it. */
  permission: EventTarget & { state: string; name: string };
  /** Settled once the user allows the camera, and once the test lets it answer. */
  allowing: Promise<void>;
  answering: Promise<void>;
  cues: FakeCameraCues & { opened: number };
}

/** The script that installs the fake camera: these functions, then the call that joins them. */
export function fakeCameraPage(paint: typeof paintScene, options: FakeCameraOptions): string {
  const steps = [_paper, _cuesOf, _geckoCapture, _deviceFor, _dressTrack, _fakePermission];
  const declared = [...steps, _fakeDevices, _install].map(String).join('\n');
  return `(() => {\n${declared}\n_install(${paint.toString()}, ${JSON.stringify(options)});\n})();`;
}

/** Runs in the page before its scripts. */
function _install(paint: typeof paintScene, options: FakeCameraOptions): void {
  const later = window.setTimeout.bind(window);
  const paper = _paper(paint, options.width ?? 720, options.height ?? 1280);
  let allowed = () => {};
  let answered = () => {};
  const camera: _Camera = {
    options,
    canvas: paper.canvas,
    tracks: [],
    sources: new Map(),
    failNext: options.failWith ?? null,
    torchOn: false,
    zoom: null,
    labelled: options.labelsBeforeOpen ?? false,
    constraints: [],
    openedDevices: [],
    applied: [],
    permission: Object.assign(new EventTarget(), {
      state: options.prompt ? 'prompt' : 'granted',
      name: 'camera',
    }),
    allowing: new Promise<void>((resolve) => (allowed = resolve)),
    answering: new Promise<void>((resolve) => (answered = resolve)),
    cues: undefined as unknown as _Camera['cues'],
  };
  camera.cues = _cuesOf(camera, paper, allowed, answered);
  Object.defineProperty(window, 'fakeCamera', { value: camera.cues });

  const getUserMedia = async (asked?: MediaStreamConstraints): Promise<MediaStream> => {
    camera.constraints.push(JSON.parse(JSON.stringify(asked ?? null)));
    if (camera.permission.state === 'prompt') await camera.allowing;
    const delay = options.answerAfter;
    if (delay === 'never') await new Promise(() => {});
    else if (delay === 'cue') await camera.answering;
    else if (delay) await new Promise((answer) => later(answer, delay));
    if (camera.failNext !== null) {
      const name = camera.failNext;
      throw new DOMException(`fake camera: ${name}`, name);
    }
    const device = _deviceFor(camera, asked);
    camera.cues.opened++;
    let stream = camera.canvas.captureStream(30);
    if ('mozCaptureStream' in HTMLMediaElement.prototype)
      stream = await _geckoCapture(camera, stream);
    const track = stream.getVideoTracks()[0];
    camera.tracks.push(track);
    _dressTrack(camera, track, device);
    return stream;
  };
  _fakePermission(camera);
  _fakeDevices(camera, getUserMedia);
}

/** The paper in front of the camera: a canvas repainted 30 times a second, and what it shows. */
function _paper(paint: typeof paintScene, width: number, height: number) {
  const every = window.setInterval.bind(window);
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
  return {
    canvas,
    /** Shows `next` from now on, painted at once. */
    shows(nextImages: ImageBitmap[], next: Partial<Scene>) {
      images = nextImages;
      scene = next;
      draw();
    },
    painted: () => tick,
  };
}

/** The cues a test gives the camera, and what it reads back: `window.fakeCamera`. */
function _cuesOf(
  camera: _Camera,
  paper: ReturnType<typeof _paper>,
  allowed: () => void,
  answered: () => void,
): _Camera['cues'] {
  return {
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
      paper.shows(loaded, next);
    },
    blank() {
      paper.shows([], {});
    },
    endTrack() {
      for (const track of camera.tracks) {
        if (track.readyState !== 'live') continue;
        const source = camera.sources.get(track);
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
      camera.failNext = name;
    },
    allow() {
      if (camera.permission.state !== 'prompt') return;
      camera.permission.state = 'granted';
      camera.permission.dispatchEvent(new Event('change'));
      allowed();
    },
    answer() {
      answered();
    },
    opened: 0,
    get liveTracks() {
      return camera.tracks.filter((t) => t.readyState === 'live').length;
    },
    get painted() {
      return paper.painted();
    },
    get torchOn() {
      return camera.torchOn;
    },
    constraints: camera.constraints,
    openedDevices: camera.openedDevices,
    applied: camera.applied,
    get zoom() {
      return camera.zoom;
    },
  };
}

/**
 * Gecko (Firefox 153) delivers a dispatched `ended` to `onended` only, not
 * to listeners added with addEventListener, as the app's are. There the
 * canvas is played into a video whose captured stream is handed out: its
 * track ends on its own, with a real `ended`, when the canvas track stops.
 * A function of its own, so that the tracks' other closures do not keep its
 * video element alive (elsewhere no element is made at all).
 */
async function _geckoCapture(camera: _Camera, canvasStream: MediaStream): Promise<MediaStream> {
  const video = document.createElement('video') as HTMLVideoElement & {
    mozCaptureStream: () => MediaStream;
  };
  video.muted = true;
  video.srcObject = canvasStream;
  await video.play();
  const source = canvasStream.getVideoTracks()[0]!;
  const stream = video.mozCaptureStream();
  const captured = stream.getVideoTracks()[0]!;
  camera.sources.set(captured, source);
  // The app stopping its track lets the canvas's go too.
  const stop = captured.stop.bind(captured);
  captured.stop = () => {
    stop();
    source.stop();
    video.srcObject = null;
  };
  return stream;
}

/** The listed camera that `asked` opens (by id, else the rear default), if cameras are listed. */
function _deviceFor(camera: _Camera, asked?: MediaStreamConstraints): FakeDevice | undefined {
  const { options } = camera;
  const listed = options.devices;
  if (!listed) return undefined;
  const video = asked?.video;
  const exact =
    typeof video === 'object'
      ? (video.deviceId as { exact?: string } | undefined)?.exact
      : undefined;
  const id = exact ?? options.rearDefault ?? listed[0]?.deviceId;
  const device = listed.find((d) => d.deviceId === id);
  if (!device) throw new DOMException('fake camera: no such camera', 'OverconstrainedError');
  if (exact !== undefined && options.failDevices?.includes(exact))
    throw new DOMException('fake camera: could not start', 'NotReadableError');
  camera.openedDevices.push(device.deviceId);
  camera.labelled = true;
  return device;
}

/** The track as `device` would give it: its capabilities, its settings, its torch and zoom. */
function _dressTrack(camera: _Camera, track: MediaStreamTrack, device?: FakeDevice): void {
  const { options } = camera;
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
    ...(camera.zoom !== null ? { zoom: camera.zoom } : {}),
  });
  track.applyConstraints = async (set?: MediaTrackConstraints) => {
    for (const advanced of set?.advanced ?? []) {
      camera.applied.push({ ...advanced } as Record<string, unknown>);
      const refused = Object.keys(advanced).find((name) => options.refuse?.includes(name));
      if (refused)
        throw new DOMException(`fake camera: ${refused} refused`, 'OverconstrainedError');
      const asked = advanced as { torch?: boolean; zoom?: number };
      if (typeof asked.torch === 'boolean') {
        if (!options.torch) throw new DOMException('fake camera: no torch', 'OverconstrainedError');
        camera.torchOn = asked.torch;
      }
      if (typeof asked.zoom === 'number') camera.zoom = asked.zoom;
    }
  };
}

/** The Permissions API answers for the camera with the fake's own permission. */
function _fakePermission(camera: _Camera): void {
  const permissions = navigator.permissions;
  if (!permissions) return;
  // Kept alive from `window`, as `navigator.mediaDevices` is below.
  Object.defineProperty(window, '__fakeCameraPermissions', { value: permissions });
  const query = permissions.query.bind(permissions);
  Object.defineProperty(permissions, 'query', {
    configurable: true,
    value: (descriptor: PermissionDescriptor) =>
      descriptor?.name === ('camera' as PermissionName)
        ? Promise.resolve(camera.permission as unknown as PermissionStatus)
        : query(descriptor),
  });
}

/** `navigator.mediaDevices` opens the fake camera, and lists its cameras where given. */
function _fakeDevices(
  camera: _Camera,
  getUserMedia: (asked?: MediaStreamConstraints) => Promise<MediaStream>,
): void {
  const devices = navigator.mediaDevices ?? ({} as MediaDevices);
  // WebKit (WebKitGTK 2.50) drops an own property of `navigator.mediaDevices`
  // when its wrapper is collected, and the real `getUserMedia` comes back:
  // the wrapper is kept alive from `window`.
  Object.defineProperty(window, '__fakeCameraDevices', { value: devices });
  Object.defineProperty(devices, 'getUserMedia', { value: getUserMedia, configurable: true });
  const listed = camera.options.devices;
  if (listed) {
    // As Safari does, and Chrome until the permission lasts: no names before a camera opens.
    const enumerateDevices = async () =>
      listed.map((d) => {
        const info = {
          deviceId: d.deviceId,
          groupId: '',
          kind: 'videoinput',
          label: camera.labelled ? d.label : '',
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
