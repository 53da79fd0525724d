// The fake camera for browser tests: `getUserMedia` answers with the stream of
// a canvas that the test paints. A captured canvas gives a frame only when it
// is painted, so the camera repaints its scene on a timer of its own (taken
// before a test can install Playwright's clock).
import type { Page } from '@playwright/test';
import { barcodeDataUrl, paintScene, type BarcodeSpec, type Scene } from './barcodes';

export interface FakeCameraOptions {
  /** Size of the frames; a phone held upright gives portrait frames. */
  width?: number;
  height?: number;
  /** Whether the track claims a torch (`getCapabilities().torch`). */
  torch?: boolean;
  /** The name of the DOMException that `getUserMedia` rejects with, if any. */
  failWith?: string;
}

/** What the page exposes as `window.fakeCamera`. */
export interface FakeCameraCues {
  show(symbols: string[], scene?: Partial<Scene>): Promise<void>;
  blank(): void;
  endTrack(): void;
  failNext(name: string | null): void;
  readonly opened: number;
  readonly liveTracks: number;
  readonly torchOn: boolean;
  readonly constraints: unknown[];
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
  await page.addInitScript({
    content: `(${_install.toString()})(${paintScene.toString()}, ${JSON.stringify(options)});`,
  });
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

/** Runs in the page before its scripts. Closes over nothing. */
function _install(paint: typeof paintScene, options: FakeCameraOptions): void {
  const every = window.setInterval.bind(window);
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
  let failNext = options.failWith ?? null;
  let torchOn = false;
  const constraints: unknown[] = [];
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
        if (track.readyState === 'live') {
          track.stop();
          track.dispatchEvent(new Event('ended'));
        }
      }
    },
    failNext(name: string | null) {
      failNext = name;
    },
    opened: 0,
    get liveTracks() {
      return tracks.filter((t) => t.readyState === 'live').length;
    },
    get torchOn() {
      return torchOn;
    },
    constraints,
  };
  Object.defineProperty(window, 'fakeCamera', { value: cues });

  const getUserMedia = async (asked?: MediaStreamConstraints): Promise<MediaStream> => {
    constraints.push(JSON.parse(JSON.stringify(asked ?? null)));
    if (failNext !== null) {
      const name = failNext;
      throw new DOMException(`fake camera: ${name}`, name);
    }
    cues.opened++;
    const stream = canvas.captureStream(30);
    const track = stream.getVideoTracks()[0];
    tracks.push(track);
    if (options.torch) {
      const capabilities = track.getCapabilities?.bind(track);
      track.getCapabilities = () =>
        ({ ...(capabilities?.() ?? {}), torch: true }) as MediaTrackCapabilities;
      track.applyConstraints = async (set?: MediaTrackConstraints) => {
        for (const advanced of set?.advanced ?? []) {
          const torch = (advanced as { torch?: boolean }).torch;
          if (typeof torch === 'boolean') torchOn = torch;
        }
      };
    }
    return stream;
  };
  const devices = navigator.mediaDevices ?? ({} as MediaDevices);
  Object.defineProperty(devices, 'getUserMedia', { value: getUserMedia, configurable: true });
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: devices });
}
