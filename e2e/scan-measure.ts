// Per-frame cost and reads of decoder settings on 1280×720 camera-like frames,
// all settings on the same frames in one page, interleaved.
import { test } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { barcodeDataUrl, fixturesDir, paintScene, type Scene } from './barcodes';
import { exampleCode, segmentsOf } from '../src/barcode.fixtures';

interface Case {
  name: string;
  scene: Omit<Scene, 'symbols' | 'width' | 'height'>;
  texts: string[];
  kind: 'qr' | 'code128';
}

const looks: [string, Case['scene']][] = [
  ['plain', {}],
  ['off-centre', { offsetX: -260, offsetY: 140 }],
  ['rotated 8°', { rotate: 8 }],
  ['blurred', { blur: 1.3 }],
  ['low contrast', { contrast: 0.35 }],
];

async function cases(): Promise<{ list: Case[]; urls: Record<string, string> }> {
  const list: Case[] = [];
  const urls: Record<string, string> = {};
  const add = async (kind: 'qr' | 'code128', text: string) => {
    urls[text] ??= await barcodeDataUrl({ kind, text });
  };
  await add('qr', exampleCode);
  for (const [name, scene] of [
    ...looks,
    ['rotated 90°', { rotate: 90 }] as [string, Case['scene']],
  ]) {
    list.push({
      name: `QR ${name}`,
      scene: { ...scene, noise: 12, print: true },
      texts: [exampleCode],
      kind: 'qr',
    });
  }
  for (const length of [32, 22, 18, 14, 12]) {
    const texts = segmentsOf(exampleCode, length);
    for (const text of texts) await add('code128', text);
    for (const [name, scene] of looks) {
      list.push({
        name: `${texts.length}×${length} ${name}`,
        scene: { ...scene, noise: 12, print: true, zoom: length >= 22 ? 1 : 1.2 },
        texts,
        kind: 'code128',
      });
    }
  }
  for (let seed = 1; seed <= 12; seed++) {
    list.push({
      name: `no code ${seed}`,
      scene: { noise: 12, print: true, seed },
      texts: [],
      kind: 'qr',
    });
  }
  return { list, urls };
}

const page = `<!doctype html><meta charset="utf-8"><script type="module">
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeFrame, APP_PASSES } from '/src/platform/scanner/passes.ts';
import { FrameDecoder } from '/src/platform/scanner/decoder.ts';
await prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: true });
window.measure = { decodeFrame, APP_PASSES, decoder: new FrameDecoder() };
await window.measure.decoder.ready;
window.measureReady = true;
</script>`;

test('decoder settings on camera-like frames', async ({ page: tab }) => {
  mkdirSync(fixturesDir, { recursive: true });
  writeFileSync(join(fixturesDir, 'measure.html'), page);
  const { list, urls } = await cases();
  await tab.addInitScript({ content: `window.paintScene = ${paintScene.toString()};` });
  await tab.goto('/e2e/.fixtures/measure.html');
  await tab.waitForFunction(() => (window as any).measureReady === true, null, { timeout: 60_000 });
  const rounds = Number(process.env.ROUNDS ?? 5);
  const result = await tab.evaluate(
    async ({ list, urls, rounds }) => {
      const w = window as any;
      const images: Record<string, ImageBitmap> = {};
      for (const [text, url] of Object.entries(urls)) {
        images[text] = await createImageBitmap(await (await fetch(url)).blob());
      }
      const canvas = new OffscreenCanvas(1280, 720);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const frames = list.map((c: any) => {
        w.paintScene(
          context,
          c.texts.map((t: string) => images[t]),
          { ...c.scene, width: 1280, height: 720 },
        );
        return context.getImageData(0, 0, 1280, 720);
      });
      const common = {
        formats: ['QRCode', 'Code128'],
        maxNumberOfSymbols: 8,
        tryInvert: false,
        textMode: 'Plain',
      };
      const half = (o: any) => ({ scale: 0.5, options: { ...common, tryDownscale: false, ...o } });
      const full = (o: any) => ({ scale: 1, options: { ...common, tryDownscale: false, ...o } });
      const variants: Record<string, any> = {
        'defaults (2 formats)': [{ scale: 1, options: { formats: ['QRCode', 'Code128'] } }],
        app: w.measure.APP_PASSES,
        'half th=1 only': [half({ tryHarder: true })],
        'full th=0 only': [full({ tryHarder: false })],
        'full th=1 only': [full({ tryHarder: true })],
        'full th=1 ds=2 only': [full({ tryHarder: true, tryDownscale: true, downscaleFactor: 2 })],
        'half th=1 + full th=1': [half({ tryHarder: true }), full({ tryHarder: true })],
        'app, no rotate': w.measure.APP_PASSES.map((p: any) => ({
          ...p,
          options: { ...p.options, tryRotate: false },
        })),
      };
      const out: Record<
        string,
        {
          ms: number[];
          codeMs: number[];
          emptyMs: number[];
          read: number;
          partial: number;
          missed: string[];
        }
      > = {};
      for (const name of Object.keys(variants))
        out[name] = { ms: [], codeMs: [], emptyMs: [], read: 0, partial: 0, missed: [] };
      const viaWorker: Record<string, any> = {
        'app in worker': undefined,
        'app in worker, crop 800×560': { x: 240, y: 80, width: 800, height: 560 },
      };
      for (const name of Object.keys(viaWorker))
        out[name] = { ms: [], codeMs: [], emptyMs: [], read: 0, partial: 0, missed: [] };
      for (let round = 0; round < rounds; round++) {
        for (let i = 0; i < frames.length; i++) {
          for (const name of Object.keys(out)) {
            const frame = frames[i];
            const started = performance.now();
            let texts: string[];
            if (name in viaWorker) {
              // The app hands the worker the viewfinder's pixels, read from the video by the page.
              const c = viaWorker[name] ?? { x: 0, y: 0, width: frame.width, height: frame.height };
              context.putImageData(frame, 0, 0);
              const pixels = context.getImageData(c.x, c.y, c.width, c.height);
              const t0 = performance.now();
              texts = await w.measure.decoder.decode(pixels);
              const ms = performance.now() - t0;
              out[name].ms.push(ms);
              (list[i].texts.length ? out[name].codeMs : out[name].emptyMs).push(ms);
            } else {
              texts = await w.measure.decodeFrame(frame, undefined, variants[name]);
              const ms = performance.now() - started;
              out[name].ms.push(ms);
              (list[i].texts.length ? out[name].codeMs : out[name].emptyMs).push(ms);
            }
            if (round > 0 || list[i].texts.length === 0) continue;
            const want: string[] = list[i].texts;
            const got = want.filter((t) => texts.includes(t)).length;
            if (got === want.length) out[name].read++;
            else {
              if (got > 0) out[name].partial++;
              out[name].missed.push(`${list[i].name} (${got}/${want.length})`);
            }
          }
        }
      }
      return out;
    },
    { list, urls, rounds },
  );
  const q = (xs: number[], p: number) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(1) : '-';
  };
  const withCode = list.filter((c) => c.texts.length).length;
  console.log(`\n${list.length} frames 1280×720 (${withCode} with codes), ${rounds} rounds\n`);
  console.log('setting'.padEnd(24), 'read', 'part', 'med', 'p95', 'med-code', 'med-empty');
  for (const [name, r] of Object.entries(result)) {
    console.log(
      name.padEnd(24),
      `${r.read}/${withCode}`.padEnd(5),
      String(r.partial).padEnd(4),
      q(r.ms, 0.5).padEnd(4),
      q(r.ms, 0.95).padEnd(5),
      q(r.codeMs, 0.5).padEnd(8),
      q(r.emptyMs, 0.5),
    );
    if (r.missed.length) console.log('   missed:', r.missed.join('; '));
  }
});
