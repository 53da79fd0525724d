// The decoder bench page: the same frames to every reader, taking turns, each decode timed.
import {
  barcodeDetector,
  jsqr,
  type Reader,
  zxingLibrary,
  zxingMain,
  zxingWorker,
} from './decoders';
import { CODE, frameDataUrl, renderFrame, type Scene, scenes } from './frames';
import { rng, segments } from '../../fixtures/codes';
import { appCutter, ourDecoder } from './ours';
import { corpusImage, corpusList, corpusSheet, grabTimes, runCorpus } from './corpus-run';
import { cameraCorpus, cameraPaths, clipFrame } from './frame-paths';
import { runMisread } from './misread';
import { photoImage, runPhotos } from './photos-run';
import type { ReaderOptions } from 'zxing-wasm/reader';

export interface Cell {
  scene: string;
  size: string;
  group: string;
  reader: string;
  /** Per camera frame (0, 1): decodes that gave exactly the expected texts, and misreads. */
  read: [number, number];
  partial: [number, number];
  misread: [number, number];
  /** Rounds in which frame 1 or frame 2 was read right. */
  pairs: number;
  rounds: number;
  ms: number[];
  /** What a failed or wrong decode returned, for the record. */
  sample?: string[];
}

const log = (text: string) => console.log(`[bench] ${text}`);

/** Reader options tried on the app's crop of upright frames with --explore, beside ours. */
const CROP_DEFAULTS = 'zxing-wasm defaults (worker), app crop';
const EXPLORE: Array<[string, ReaderOptions]> = [
  ['tryHarder off', { tryHarder: false, tryInvert: false, tryDownscale: false }],
  ['tryRotate off', { tryRotate: false, tryInvert: false, tryDownscale: false }],
  [
    'tryHarder + tryRotate off',
    { tryHarder: false, tryRotate: false, tryInvert: false, tryDownscale: false },
  ],
  ['app options + downscale', { tryInvert: false, tryDownscale: true }],
];

async function run(options: { rounds: number; readers?: string[]; explore?: boolean }) {
  const all = [...scenes(), ...scenes(true)];
  const frames = new Map<Scene, ImageData[]>();
  for (const scene of all) frames.set(scene, [renderFrame(scene, 0), renderFrame(scene, 1)]);
  log(`${all.length} scenes rendered`);

  const ours = await ourDecoder();
  log(`our crop: ${ours.crop}`);
  const candidates: Reader[] = [
    ...ours.readers,
    zxingWorker(),
    zxingMain(),
    barcodeDetector(),
    zxingLibrary(),
    jsqr(),
  ];
  const cutter = await appCutter();
  const onCrop = {
    runs: (scene: Scene) => scene.height > scene.width,
    prepare: (frame: ImageData, scene: Scene) => cutter(frame, scene)!,
  };
  // The same crop given to zxing-wasm with its defaults: what the crop alone is worth.
  if (ours.crop.startsWith('upright')) {
    candidates.splice(ours.readers.length + 1, 0, zxingWorker(CROP_DEFAULTS, undefined, onCrop));
  }
  if (options.explore) {
    for (const [label, readerOptions] of EXPLORE) {
      candidates.push(zxingWorker(`crop: ${label}`, readerOptions, onCrop));
    }
  }
  const readers = candidates.filter((r) => !options.readers || options.readers.includes(r.name));
  for (const reader of readers) await reader.init();
  log(`readers: ${readers.map((r) => r.name).join(', ')}`);

  const cells = new Map<string, Cell>();
  const key = (scene: Scene, reader: Reader) =>
    `${scene.width}x${scene.height}|${scene.id}|${reader.name}`;
  const shuffle = rng(7);
  // Round 0 warms every reader up and is not counted.
  for (let round = 0; round <= options.rounds; round++) {
    // The warm-up round takes a few scenes of each size only.
    const order = [...all]
      .sort(() => shuffle() - 0.5)
      .filter((s, i) => round > 0 || i < 12 || s.group === 'six × 12');
    let turn = round;
    for (const scene of order) {
      const expected = scene.symbols.map((s) => s.text);
      const live = readers.filter(
        (r) =>
          !(r.qrOnly && scene.symbols.some((s) => s.bcid !== 'qrcode')) &&
          (r.runs?.(scene) ?? true),
      );
      for (let k = 0; k < live.length; k++) {
        const reader = live[(k + turn) % live.length]!;
        // Two consecutive frames of the scene, as the app's loop would hand them over. A reader
        // whose passes take turns from frame to frame skips one look first in odd rounds, so
        // each of the two frames meets each pass in turn.
        if (round % 2 === 1) reader.skipLook?.();
        let pairRight = false;
        for (const f of [0, 1] as const) {
          const source = frames.get(scene)![f]!;
          const copy = reader.prepare
            ? reader.prepare(source, scene)
            : new ImageData(new Uint8ClampedArray(source.data), source.width, source.height);
          if (copy === source) throw new Error(`${reader.name} would take the shared frame`);
          const start = performance.now();
          const texts = await reader.decode(copy);
          const ms = performance.now() - start;
          if (round === 0) continue;
          const id = key(scene, reader);
          let cell = cells.get(id);
          if (!cell) {
            cell = {
              scene: scene.id,
              size: `${scene.width}×${scene.height}`,
              group: scene.group,
              reader: reader.name,
              read: [0, 0],
              partial: [0, 0],
              misread: [0, 0],
              pairs: 0,
              rounds: options.rounds,
              ms: [],
            };
            cells.set(id, cell);
          }
          cell.ms.push(ms);
          const wrong = texts.filter((t) => !expected.includes(t));
          const found = new Set(texts.filter((t) => expected.includes(t)));
          const right =
            !wrong.length &&
            (expected.length ? found.size === expected.length : texts.length === 0);
          if (wrong.length) cell.misread[f]++;
          else if (right) cell.read[f]++;
          else if (found.size > 0) cell.partial[f]++;
          // Within two consecutive frames: this round read the scene on frame 1 or frame 2.
          if (f === 0) pairRight = right;
          else if (right || pairRight) cell.pairs++;
          if ((wrong.length || found.size < expected.length) && !cell.sample && texts.length)
            cell.sample = texts;
        }
      }
      turn++;
    }
    log(`round ${round}/${options.rounds} done`);
  }
  for (const reader of readers)
    await (reader as { dispose?: () => void | Promise<void> }).dispose?.();
  // Scenes in fixture order, readers in the order above, whatever order they ran in.
  const sceneIndex = (c: Cell) =>
    all.findIndex((s) => s.id === c.scene && `${s.width}×${s.height}` === c.size);
  const readerIndex = (c: Cell) => readers.findIndex((r) => r.name === c.reader);
  const sorted = [...cells.values()].sort(
    (a, b) => sceneIndex(a) - sceneIndex(b) || readerIndex(a) - readerIndex(b),
  );
  return { crop: ours.crop, cells: sorted };
}

function sceneList() {
  return [...scenes(), ...scenes(true)].map((s) => ({
    id: s.id,
    size: `${s.width}×${s.height}`,
    group: s.group,
    symbols: s.symbols,
  }));
}

function frameImage(size: string, id: string, frame: number): string {
  const scene = [...scenes(), ...scenes(true)].find(
    (s) => `${s.width}×${s.height}` === size && s.id === id,
  );
  if (!scene) throw new Error(`no scene ${size} ${id}`);
  return frameDataUrl(scene, frame);
}

Object.assign(window, {
  bench: {
    camera: { clipFrame, paths: cameraPaths, corpus: cameraCorpus },
    misread: runMisread,
    photos: { run: runPhotos, image: photoImage },
    run,
    sceneList,
    frameImage,
    code: CODE,
    segments: (length: number) => segments(CODE, length),
    corpus: {
      run: runCorpus,
      list: corpusList,
      image: corpusImage,
      sheet: corpusSheet,
      grabTimes,
    },
  },
});
document.body.dataset.ready = 'true';
