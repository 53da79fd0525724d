// zxing-wasm's reader, as the app's reader uses it: loaded from what its host hands in (the
// module's bytes in Node, where to fetch them in a worker), then called on luminance that lies
// in its own memory.
import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  prepareZXingModule,
  TEXT_MODES,
  type ReaderOptions,
  type ZXingReaderModule,
} from 'zxing-wasm/reader';
import type { PartCorners } from './grey';

/** The loaded module, with the emscripten members used here (their types are not installed). */
export type Zxing = ZXingReaderModule & {
  _malloc(size: number): number;
  _free(ptr: number): void;
  readonly HEAPU8: Uint8Array;
};

/**
 * Where zxing's WebAssembly comes from: its bytes (Node, the tests), or where a host fetches
 * them (a worker: from the app's own origin, never zxing-wasm's default CDN).
 */
export type ZxingSource =
  { wasm: Uint8Array } | { locateFile: (path: string, prefix: string) => string };

/**
 * zxing's module from `source`. zxing-wasm keeps one module a scope: the first source given
 * is the one it loads.
 */
export async function loadZxing(source: ZxingSource): Promise<Zxing> {
  const from = 'wasm' in source ? { wasmBinary: source.wasm } : { locateFile: source.locateFile };
  const module = await prepareZXingModule({
    // The whole set is replaced: zxing-wasm's own would fetch from a CDN.
    overrides: {
      ...from,
      // The app logs nothing: a module that fails to load is answered as a failure, so
      // emscripten's own messages are dropped.
      print: () => {},
      printErr: () => {},
    },
    fireImmediately: true,
  });
  return module as Zxing;
}

type _NativeOptions = Parameters<ZXingReaderModule['readBarcodesFromPixmap']>[3];
const _native = new WeakMap<ReaderOptions, _NativeOptions>();

/** zxing's options as its C++ side takes them, made once per options object. */
function _nativeOf(options: ReaderOptions): _NativeOptions {
  let native = _native.get(options);
  if (native === undefined) {
    const o = { ...defaultReaderOptions, ...options };
    native = {
      ...o,
      formats: encodeFormats(o.formats),
      binarizer: BINARIZERS.indexOf(o.binarizer),
      eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(o.eanAddOnSymbol),
      textMode: TEXT_MODES.indexOf(o.textMode),
      characterSet: CHARACTER_SETS.indexOf(o.characterSet),
      tryCode39ExtendedMode: o.tryCode39ExtendedMode ?? true,
    } as unknown as _NativeOptions;
    _native.set(options, native);
  }
  return native;
}

/** One valid symbol zxing read: its corners in the pixels it was given. */
export interface ZxingRead {
  text: string;
  format: string;
  corners: PartCorners;
}

/** zxing on the `width`×`height` luminance at `ptr` in its memory: its valid readings. */
export function zxingRead(
  zxing: Zxing,
  ptr: number,
  width: number,
  height: number,
  options: ReaderOptions,
): ZxingRead[] {
  const results = zxing.readBarcodesFromPixmap(ptr, width, height, _nativeOf(options));
  const read: ZxingRead[] = [];
  try {
    for (let i = 0, n = results.size(); i < n; i++) {
      const r = results.get(i)!;
      if (!r.isValid) continue;
      const p = r.position;
      const corners: PartCorners = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];
      read.push({ text: r.text, format: r.format, corners });
    }
  } finally {
    results.delete();
  }
  return read;
}
