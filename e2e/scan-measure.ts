// Per-frame cost and reads of the scanner's decoder on 1280×720 camera-like
// frames, through its real path (FrameDecoder: the page transfers the pixels,
// the worker takes its passes in turn), beside zxing-wasm's defaults and the
// decoder as it was, each in a worker, interleaved frame by frame.
// Each fixture is two consecutive frames (the same view, new sensor noise); a
// fixture counts as read when its two frames together gave every symbol.
import { test } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fixturesDir, paintScene } from './barcodes';
import { cases } from './scan-measure-frames';

const page = `<!doctype html><meta charset="utf-8"><script type="module">
import { FrameDecoder } from '/src/platform/scanner/decoder.ts';
const decoder = new FrameDecoder();
const peers = new Worker(new URL('/e2e/scan-measure.worker.ts', location.href), { type: 'module' });
let waiting;
peers.onmessage = (e) => waiting(e.data.texts);
const peer = (message, transfer) => new Promise((r) => { waiting = r; peers.postMessage(message, transfer); });
await decoder.ready;
await decoder.decode(new ImageData(64, 64));
await peer({ peer: 'defaults', buffer: new ArrayBuffer(64 * 64 * 4), width: 64, height: 64 });
window.measure = { decoder, peer };
window.measureReady = true;
</script>`;

test('decoder on camera-like frames', async ({ page: tab }) => {
  mkdirSync(fixturesDir, { recursive: true });
  writeFileSync(join(fixturesDir, 'measure.html'), page);
  const { list, urls } = await cases();
  await tab.addInitScript({ content: `window.paintScene = ${paintScene.toString()};` });
  await tab.goto('/e2e/.fixtures/measure.html');
  await tab.waitForFunction(() => (window as any).measureReady === true, null, { timeout: 60_000 });
  const rounds = Number(process.env.ROUNDS ?? 5);
  // Candidate plans beside the app's, for trying passes before adopting them:
  // PLANS='{"name": [[pass, …] per frame, …]}' (passes as in passes.ts).
  const plans: Record<string, unknown> = process.env.PLANS ? JSON.parse(process.env.PLANS) : {};
  // READERS='app (worker),zxing defaults (worker)' measures only those.
  const only = process.env.READERS ? process.env.READERS.split(',') : null;
  // FRAMES=bench: the bench's scenes instead (bench/page/frames.ts), every size.
  const bench = process.env.FRAMES === 'bench';
  const { result, shown } = await tab.evaluate(
    async ({ list, urls, rounds, plans, only, bench }) => {
      const w = window as any;
      let frames: ImageData[][];
      if (bench) {
        const m = await import(/* @vite-ignore */ `${location.origin}/bench/page/frames.ts`);
        const all = [...m.scenes(), ...m.scenes(true)];
        list = all.map((s: any) => ({
          name: `${s.width}×${s.height} ${s.id}`,
          texts: s.symbols.map((y: any) => y.text),
        })) as any;
        frames = all.map((s: any) => [m.renderFrame(s, 0), m.renderFrame(s, 1)]);
      } else {
        const images: Record<string, ImageBitmap> = {};
        for (const [text, url] of Object.entries(urls)) {
          images[text] = await createImageBitmap(await (await fetch(url)).blob());
        }
        const canvas = new OffscreenCanvas(1280, 720);
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        frames = list.map((c: any) =>
          [0, 1].map((k) => {
            w.paintScene(
              context,
              c.texts.map((t: string) => images[t]),
              { ...c.scene, width: 1280, height: 720, seed: (c.scene.seed ?? 1) + 7919 * k },
            );
            return context.getImageData(0, 0, 1280, 720);
          }),
        );
      }
      const crop = { x: 240, y: 80, width: 800, height: 560 };
      const readers: Record<string, (f: ImageData) => Promise<string[]>> = {
        'app (worker)': (f) => w.measure.decoder.decode(f),
        'app (worker), crop 800×560': (f) => w.measure.decoder.decode(f, crop),
        'zxing defaults (worker)': (f) =>
          w.measure.peer(
            { peer: 'defaults', buffer: f.data.buffer, width: f.width, height: f.height },
            [f.data.buffer],
          ),
        'before (worker)': (f) => w.measure.peer({ peer: 'before', image: f }, [f.data.buffer]),
      };
      for (const [name, plan] of Object.entries<any>(plans))
        readers[name] = (f) =>
          w.measure.peer(
            { peer: name, plan, buffer: f.data.buffer, width: f.width, height: f.height },
            [f.data.buffer],
          );
      const names = Object.keys(readers).filter(
        (name) => only === null || only.includes(name) || name in plans,
      );
      const out: Record<string, any> = {};
      for (const name of names)
        out[name] = {
          ms: [],
          codeMs: [],
          emptyMs: [],
          read: 0,
          first: 0,
          second: 0,
          missed: [],
          wrong: [],
        };
      for (let round = 0; round < rounds; round++) {
        for (let i = 0; i < frames.length; i++) {
          const want: string[] = list[i].texts;
          // Each reader sees the fixture's two frames back to back, as from the camera.
          const order = round % 2 ? [...names].reverse() : names;
          for (const name of order) {
            const seen: string[][] = [];
            for (const frame of frames[i]) {
              const copy = new ImageData(
                new Uint8ClampedArray(frame.data),
                frame.width,
                frame.height,
              );
              const started = performance.now();
              const texts = await readers[name](copy);
              const ms = performance.now() - started;
              out[name].ms.push(ms);
              (want.length ? out[name].codeMs : out[name].emptyMs).push(ms);
              seen.push(texts);
            }
            if (round > 0) continue;
            const all = [...new Set(seen.flat())];
            const wrong = all.filter((t) => !want.includes(t));
            if (wrong.length) out[name].wrong.push(`${list[i].name}: ${wrong.join(',')}`);
            if (!want.length) continue;
            const whole = (texts: string[]) => want.every((t) => texts.includes(t));
            if (whole(seen[0])) out[name].first++;
            if (whole(seen[1])) out[name].second++;
            if (whole(all)) out[name].read++;
            else {
              const got = want.filter((t) => all.includes(t)).length;
              out[name].missed.push(`${list[i].name} (${got}/${want.length})`);
            }
          }
        }
      }
      return { result: out, shown: list.map((c: any) => c.texts.length) };
    },
    { list, urls, rounds, plans, only, bench },
  );
  const q = (xs: number[], p: number) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(1) : '-';
  };
  const withCode = shown.filter((n) => n > 0).length;
  console.log(
    `\n${shown.length} fixtures × 2 consecutive frames, ${bench ? "the bench's" : '1280×720'} (${withCode} with codes), ${rounds} rounds\n`,
  );
  console.log('reader'.padEnd(28), 'read  1st   2nd   med  p95   med-code med-empty');
  for (const [name, r] of Object.entries<any>(result)) {
    console.log(
      name.padEnd(28),
      `${r.read}/${withCode}`.padEnd(5),
      String(r.first).padEnd(5),
      String(r.second).padEnd(5),
      q(r.ms, 0.5).padEnd(4),
      q(r.ms, 0.95).padEnd(5),
      q(r.codeMs, 0.5).padEnd(8),
      q(r.emptyMs, 0.5),
    );
    if (r.missed.length) console.log('   missed:', r.missed.join('; '));
    if (r.wrong.length) console.log('   WRONG:', r.wrong.join('; '));
  }
});
