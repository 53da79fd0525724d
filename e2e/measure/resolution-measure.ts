// Which camera resolution reads a receipt's codes at the distance a phone
// focuses: the two 32-digit segments (211 modules each, stacked) filling 80 % of the viewfinder,
// and the 25×25-module QR code filling 35 %, each softened as a phone's picture
// is (a blur of fixed pixels), on upright frames of each size; through the built app (its crop and
// decoder), each case on a fresh page, read or not within the hold.
import { test, type Page } from '@playwright/test';
import { installFakeCamera, showBarcodes, showBlank } from '../support/fake-camera';
import { exampleCode, exampleSegments32 } from '../../src/barcode/barcode.fixtures';
import { viewfinderOf } from '../../src/scanner/window/settings';

const HOLD_MS = 3000;
const WINDOW = { width: 390, height: 844 };
const frames = [
  [480, 640],
  [720, 1280],
  [1080, 1920],
] as const;
const symbols = [
  {
    name: '2×32 segments',
    kind: 'code128',
    texts: exampleSegments32,
    modules: 211 + 20,
    fill: 0.8,
  },
  { name: 'QR code', kind: 'qr', texts: [exampleCode], modules: 25 + 8, fill: 0.35 },
] as const;
/** The picture's own softness (lens, demosaicing, compression), in the frame's pixels. */
const blurs = [0.7, 1.0, 1.4];

/** The viewfinder's width in the frame's pixels, as the app crops it (cover-fitted video). */
function viewfinderPixels(frameW: number, frameH: number): number {
  const scale = Math.max(WINDOW.width / frameW, WINDOW.height / frameH);
  return (WINDOW.width * viewfinderOf(1).width) / scale;
}

async function readsWithin(
  page: Page,
  frameW: number,
  frameH: number,
  symbol: (typeof symbols)[number],
  blur: number,
) {
  await installFakeCamera(page, { width: frameW, height: frameH });
  await page.goto('/');
  await showBlank(page);
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  await page.waitForFunction(() => document.querySelector('video')?.srcObject != null);
  // bwip-js draws one pixel a module (padding included); the scene scales it.
  const perModule = (viewfinderPixels(frameW, frameH) * symbol.fill) / symbol.modules;
  const started = Date.now();
  await showBarcodes(
    page,
    symbol.texts.map((text) => ({ kind: symbol.kind, text, scale: 1 })),
    {
      zoom: perModule,
      blur,
      noise: 12,
      contrast: 0.85,
      print: true,
    },
  );
  const read = await page
    .getByRole('heading', { name: /Rezultati skeniranja|Napaka/ })
    .waitFor({ timeout: HOLD_MS })
    .then(
      () => Date.now() - started,
      () => null,
    );
  return { perModule, read };
}

for (const [w, h] of frames)
  for (const symbol of symbols)
    for (const blur of blurs)
      test(`${w}×${h} ${symbol.name} blur ${blur} px`, async ({ browser }) => {
        let reads = 0;
        let perModule = 0;
        const times: number[] = [];
        for (let run = 0; run < 3; run++) {
          const page = await browser.newPage({ viewport: WINDOW });
          const result = await readsWithin(page, w, h, symbol, blur);
          await page.close();
          perModule = result.perModule;
          if (result.read !== null) {
            reads++;
            times.push(result.read);
          }
        }
        console.log(
          `${`${w}×${h}`.padEnd(10)} ${symbol.name.padEnd(17)} blur ${blur.toFixed(1)} px  ` +
            `${perModule.toFixed(2)} px/module  read ${reads}/3  ${times.map((t) => `${t} ms`).join(', ')}`,
        );
      });

// What each size costs: the decoder's round trip per camera frame on a
// receipt with no code (it costs about what a frame with one does), over 4 s.
for (const [w, h] of frames)
  test(`${w}×${h} decoder round trip`, async ({ page }) => {
    await page.addInitScript(() => {
      const times: number[] = [];
      (window as unknown as { decodeTimes: number[] }).decodeTimes = times;
      const Native = window.Worker;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          const sent = new Map<number, number>();
          this.addEventListener('message', (event: MessageEvent) => {
            const at = sent.get(event.data?.id);
            if (event.data?.kind === 'decoded' && at !== undefined) {
              times.push(performance.now() - at);
              sent.delete(event.data.id);
            }
          });
          const post = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
          this.postMessage = ((
            message: { kind?: string; id: number },
            transfer?: Transferable[],
          ) => {
            if (message?.kind === 'decode') sent.set(message.id, performance.now());
            post(message, transfer);
          }) as Worker['postMessage'];
        }
      };
    });
    await installFakeCamera(page, { width: w, height: h });
    await page.goto('/');
    await showBlank(page);
    await page.evaluate(() => window.fakeCamera.show([], { print: true }));
    await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
    await page.waitForFunction(() => document.querySelector('video')?.srcObject != null);
    await page.waitForTimeout(1000);
    await page.evaluate(
      () => ((window as unknown as { decodeTimes: number[] }).decodeTimes.length = 0),
    );
    await page.waitForTimeout(4000);
    const times = await page.evaluate(
      () => (window as unknown as { decodeTimes: number[] }).decodeTimes,
    );
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
    console.log(
      `${`${w}×${h}`.padEnd(10)} round trip median ${at(0.5).toFixed(0)} ms, 95 % ${at(0.95).toFixed(0)} ms, ` +
        `${(times.length / 4).toFixed(1)} frames decoded a second`,
    );
  });
