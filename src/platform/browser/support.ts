// The web features the app stands on, and the browsers that have them all.
// The versions are the lowest that have every required feature (MDN's
// compatibility data; support.test.ts checks them against it). The build
// targets them, and a browser missing one is told so instead of a blank page
// (unsupported.tsx). No DOM is touched on import: vite.config.ts reads it.
/** One feature: its key in MDN's browser-compat-data, and how the app tells it is there. */
export interface Feature {
  key: string;
  what: string;
  /** Absent for a feature the app cannot test for before using it, or can do without. */
  present?: () => boolean;
  /** The app works without it (a fallback, or a lesser experience). */
  optional?: true;
}

export const FEATURES: readonly Feature[] = [
  {
    key: 'api.OffscreenCanvasRenderingContext2D',
    what: 'OffscreenCanvas with a 2D context (a chosen picture read back in the worker)',
    present: () =>
      typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null,
  },
  { key: 'api.Worker.Worker.ecmascript_modules', what: 'module workers (the decoder)' },
  {
    key: 'http.headers.Content-Security-Policy.script-src.wasm-unsafe-eval',
    what: "WebAssembly under the page's 'wasm-unsafe-eval' policy (zxing-wasm)",
    present: () => typeof WebAssembly === 'object',
  },
  {
    key: 'api.HTMLElement.inert',
    what: '`inert` (the page under the scanner and under a result page)',
    present: () => 'inert' in HTMLElement.prototype,
  },
  {
    key: 'css.types.length.viewport_percentage_units_dynamic',
    what: '`dvh` (a page as tall as the visible screen)',
    present: () => typeof CSS !== 'undefined' && CSS.supports('height', '1dvh'),
  },
  {
    key: 'api.createImageBitmap.options_imageOrientation_parameter',
    what: '`createImageBitmap` with `imageOrientation` (a photo upright as taken)',
    present: () => typeof createImageBitmap === 'function',
  },
  {
    key: 'javascript.builtins.Array.findLast',
    what: 'ES2023 `findLast` (and the ES2022 syntax of the build)',
    present: () => typeof Array.prototype.findLast === 'function',
  },
  {
    key: 'javascript.builtins.BigInt',
    what: 'BigInt (the ZOI in hexadecimal)',
    present: () => typeof BigInt === 'function',
  },
  { key: 'api.MediaDevices.getUserMedia', what: 'the camera (without it, "Iz slike" still reads)' },
  { key: 'api.ServiceWorker', what: 'a service worker (the app offline)', optional: true },
  {
    key: 'api.HTMLVideoElement.requestVideoFrameCallback',
    what: 'requestVideoFrameCallback (one decode per camera frame; requestAnimationFrame where missing)',
    optional: true,
  },
  {
    key: 'api.HTMLInputElement.cancel_event',
    what: "the file picker's `cancel` (the camera resumes on focus where missing)",
    optional: true,
  },
];

/** The lowest versions that have every required feature; Android's and iOS's are the same. */
export const SUPPORTED = { chrome: '108', firefox: '114', safari: '16.4' } as const;

/** Vite's `build.target` for those browsers. */
export const BUILD_TARGET = [
  `chrome${SUPPORTED.chrome}`,
  `firefox${SUPPORTED.firefox}`,
  `safari${SUPPORTED.safari}`,
  `ios${SUPPORTED.safari}`,
];

/** The required features this browser lacks, by key. */
export function missingFeatures(): string[] {
  return FEATURES.filter((feature) => {
    if (!feature.present || feature.optional) return false;
    try {
      return !feature.present();
    } catch {
      return true;
    }
  }).map((feature) => feature.key);
}
