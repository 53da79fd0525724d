// zxing-wasm as a developer first wires it: the reader build, only QR and Code128, default
// options, in a module worker so the page is as free as with our own decoder.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { rowsApart, type Pass, type Prep } from '../../src/reader/schedule';
import { prepared } from '../../src/reader/luma/enhance';
import { greyRgba, luminance } from '../../src/reader/luma/luminance';
import { readProfiles } from '../../src/reader/code128/profiles';
import { lumaOfPixels, readLuma } from '../../src/reader/read';

const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});

interface Request {
  id: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
  /** Extra reader options (only the --explore rows send any). */
  options?: ReaderOptions;
  /** A look's pre-processing of the luminance, as the app's worker does it (--explore rows). */
  prep?: Prep;
  /** Read by the app's own Code128 reader on the prepared luminance instead of zxing. */
  profiles?: boolean;
  /** Read as the app's worker reads the look, QR modules sampled by the app where zxing read none. */
  grid?: boolean;
}

/** The frame's luminance after `prep`, as grey RGBA (zxing's luminance of it is the same grey). */
function preparedImage(image: ImageData, prep: Prep): ImageData | null {
  const lum = new Uint8Array(image.width * image.height);
  luminance(image, lum);
  const grey = prepared({ width: image.width, height: image.height, data: lum }, prep);
  if (grey === null) return null;
  return new ImageData(greyRgba(grey), grey.width, grey.height);
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, width, height, buffer, options, prep, profiles, grid } = event.data;
  await ready;
  const frame = new ImageData(new Uint8ClampedArray(buffer), width, height);
  if (grid && prep) {
    const look: Pass = { options: { formats: ['QRCode', 'Code128'], ...options }, prep, grid };
    const found = await readLuma(await lumaOfPixels(frame), [look]);
    return self.postMessage({ id, texts: found.map((f) => f.text) });
  }
  if (profiles && prep) {
    const lum = new Uint8Array(width * height);
    luminance(frame, lum);
    const grey = prepared({ width, height, data: lum }, prep);
    const texts = grey === null ? [] : readProfiles(grey, rowsApart(prep)).map((r) => r.text);
    return self.postMessage({ id, texts });
  }
  const image = prep ? preparedImage(frame, prep) : frame;
  const results =
    image === null ? [] : await readBarcodes(image, { formats: ['QRCode', 'Code128'], ...options });
  self.postMessage({ id, texts: results.map((r) => r.text) });
};
