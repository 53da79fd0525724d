// What a test asks of the fake camera, and what the page's side of it exposes to the test.
import type { Scene } from './barcodes';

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
