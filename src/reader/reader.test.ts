// @vitest-environment node
// The reader where it runs without a page: Node, with zxing's module from its own wasm file, read
// through its one way in.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { exampleCode, segmentsOf } from '../barcode/barcode.fixtures';
import { openReader, PICTURE_PASSES, SCHEDULE, type Found, type Grey, type Reader } from './index';
import {
  barePaper,
  blurred,
  folded,
  onPaper,
  QR_TEXT,
  qrPicture,
  receiptPrint,
  sheared,
  stacked,
  turned,
  wrapped,
} from './scenes.fixtures';

const wasm = readFileSync(
  createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
);
const SEGMENTS = segmentsOf(exampleCode, 22);

let reader: Reader;
beforeAll(async () => {
  reader = await openReader({ wasm });
});

/** What each look of the schedule reads on a frame whose viewfinder and window both show `grey`. */
async function turnOf(grey: Grey): Promise<Found[][]> {
  const looks: Found[][] = [];
  for (let look = 0; look < SCHEDULE.length; look++) {
    const read = await reader.readFrame(look, {
      finder: () => reader.lumaOfGrey(grey, 'finder'),
      visible: () => reader.lumaOfGrey(grey, 'visible'),
    });
    looks.push([...read.finder, ...read.visible]);
  }
  return looks;
}

/** The texts a turn of the looks read and stands on. */
const sureTexts = (looks: Found[][]) =>
  [
    ...new Set(
      looks
        .flat()
        .filter((f) => f.sure)
        .map((f) => f.text),
    ),
  ].sort();

/** What zxing's every try (a still picture's call) reads on `grey`, alone. */
const zxingAlone = async (grey: Grey) =>
  (await reader.readPart(reader.lumaOfGrey(grey), PICTURE_PASSES)).map((f) => f.text);

/** Glare: a saturated spot of `radius` pixels about (`x`, `y`). */
const glare = (x: number, y: number, radius: number) => (px: number, py: number, v: number) =>
  Math.hypot(px - x, py - y) < radius ? 255 : v;

describe('the reader in Node', () => {
  it('reads a 60-digit QR code on the first frame, sure of it, its corners about the code', async () => {
    const grey = onPaper(qrPicture(6));
    const [first] = await turnOf(grey);
    expect(first!.map(({ text, format, sure }) => ({ text, format, sure }))).toEqual([
      { text: QR_TEXT, format: 'QRCode', sure: true },
    ]);
    // The code, 25 modules of 6 px, lies in the middle of the 520 px viewfinder.
    for (const c of first![0]!.corners) {
      expect(Math.min(c.x, 520 - c.x)).toBeGreaterThan(150);
      expect(Math.min(c.y, 520 - c.y)).toBeGreaterThan(150);
    }
  });

  it('reads a set of three segments, each sure, within a turn of the looks', async () => {
    const looks = await turnOf(onPaper(stacked(SEGMENTS, 1.5)));
    expect(sureTexts(looks)).toEqual([...SEGMENTS].sort());
    // In reading order, top to bottom, wherever one look read the whole stack.
    const whole = looks.find((l) => l.length === 3)!;
    expect(whole.map((f) => f.text)).toEqual(SEGMENTS);
  });

  it.each([
    ['a QR code folded through its middle', () => onPaper(qrPicture(6, folded(13, 0.8))), QR_TEXT],
    [
      'a QR code on a bottle, its far corner curled away',
      () => onPaper(qrPicture(6, wrapped(25, 1, 3))),
      QR_TEXT,
    ],
    [
      'a QR code with glare over a finder',
      () => onPaper(qrPicture(6, undefined, glare((5 + 25 - 3.5) * 6, (5 + 3.5) * 6, 30))),
      QR_TEXT,
    ],
    [
      'a QR code seen steeply past a corner, its columns leaning 40° off its rows',
      () => onPaper(qrPicture(9, sheared(40, 0.6, 0.85))),
      QR_TEXT,
    ],
    [
      'a segment held 20° askew',
      () => onPaper(turned(stacked([SEGMENTS[0]!], 2), 20)),
      SEGMENTS[0],
    ],
    ['a blurred segment', () => onPaper(blurred(stacked([SEGMENTS[1]!], 2.5), 2.2)), SEGMENTS[1]],
  ])(
    "%s: the app's own reader reads it within a turn, where zxing's every try reads nothing",
    async (_name, scene, text) => {
      const grey = scene();
      expect(await zxingAlone(grey)).toEqual([]);
      expect(sureTexts(await turnOf(grey))).toEqual([text]);
    },
  );

  it.each([
    ['bare paper', barePaper],
    ['receipt print', receiptPrint],
  ])('reads nothing on %s, in any look', async (_name, scene) => {
    expect((await turnOf(scene())).flat()).toEqual([]);
  });

  it('reads a still picture from its RGBA pixels', async () => {
    const grey = onPaper(qrPicture(4));
    const data = new Uint8ClampedArray(grey.data.length * 4);
    grey.data.forEach((v, i) => data.set([v, v, v, 255], i * 4));
    const found = await reader.readPicture({ width: grey.width, height: grey.height, data });
    expect(found.map((f) => f.text)).toEqual([QR_TEXT]);
  });
});
