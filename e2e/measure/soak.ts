// The soak: the scanner open for minutes on the fake camera at 30 frames a
// second, a code and paper in turn, with figures printed per minute. Codes that
// never complete a receipt code (one 32-digit and one 22-digit segment, of sets
// that need two and three) keep the scan collecting, so the window stays open.
// Then the same with the CPU slowed four times.
//   SOAK_MINUTES            length of the first run (default 10)
//   SOAK_THROTTLED_MINUTES  length of the slowed run (default 10)
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from '../support/base';
import { barcodeDataUrl } from '../support/barcodes';
import { installFakeCamera } from '../support/fake-camera';
import { exampleCode, segmentsOf } from '../../src/barcode/barcode.fixtures';
import type { WorkerReply } from '../../src/scanner/decoder/protocol';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const THROTTLED_MINUTES = Number(process.env.SOAK_THROTTLED_MINUTES ?? 10);
/** How long each picture stays: a code, paper, the other code, paper. */
const TURN_MS = 1000;
const HEAP_GROWTH_LIMIT = 5 * 1024 * 1024;

interface _FrameCounts {
  workers: number;
  sent: number;
  /** Of the frames sent, those handed over whole as VideoFrames. */
  whole: number;
  /** VideoFrames the page made (the probe's among them), and those closed on the page. */
  videoFrames: number;
  closedOnPage: number;
  answered: number;
  withTexts: number;
  errors: number;
  inFlight: number;
  maxInFlight: number;
}

declare global {
  interface Window {
    frameCounts: _FrameCounts;
  }
}

/**
 * Counts the frames the page sends the decode worker and the answers it gets,
 * by their ids, from outside the app: the global Worker is wrapped before the
 * app's scripts run.
 */
function _countFrames(): void {
  const inFlight = new Set<number>();
  const counts = {
    workers: 0,
    sent: 0,
    whole: 0,
    videoFrames: 0,
    closedOnPage: 0,
    answered: 0,
    withTexts: 0,
    errors: 0,
    maxInFlight: 0,
    get inFlight() {
      return inFlight.size;
    },
  };
  Object.defineProperty(window, 'frameCounts', { value: counts });
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      counts.workers++;
      this.addEventListener('message', (event: MessageEvent) => {
        // Typed by the protocol, so that a change to the reply shows here.
        const reply = event.data as WorkerReply;
        if ((reply.kind !== 'decoded' && reply.kind !== 'error') || !inFlight.delete(reply.id))
          return;
        counts.answered++;
        if (reply.kind === 'error') counts.errors++;
        else if (reply.symbols.length > 0) counts.withTexts++;
      });
    }
    override postMessage(message: unknown, transfer?: unknown): void {
      const request = message as { kind?: string; id?: number };
      if (request?.kind === 'decode' || request?.kind === 'video-frame') {
        counts.sent++;
        if (request.kind === 'video-frame') counts.whole++;
        inFlight.add(request.id!);
        counts.maxInFlight = Math.max(counts.maxInFlight, inFlight.size);
      }
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

/**
 * Counts the page's VideoFrames: made, and closed on the page (a frame handed
 * to the worker is closed there; a transfer leaves the page's copy closed
 * without a call). A frame counts as closed once, on its first `close()`.
 */
function _countVideoFrames(): void {
  const Native = window.VideoFrame;
  const counts = window.frameCounts;
  const close = Native.prototype.close;
  Native.prototype.close = function (this: VideoFrame) {
    if (this.codedWidth > 0) counts.closedOnPage++;
    close.call(this);
  };
  window.VideoFrame = class extends Native {
    constructor(...args: ConstructorParameters<typeof VideoFrame>) {
      super(...args);
      counts.videoFrames++;
    }
  } as typeof VideoFrame;
}

/** The same count of `close()` in the decode worker, installed as it starts. */
function _countClosesIn(page: Page): void {
  page.on('worker', (worker) => {
    worker
      .evaluate(() => {
        const scope = self as unknown as { closedInWorker: number };
        scope.closedInWorker = 0;
        const close = VideoFrame.prototype.close;
        VideoFrame.prototype.close = function (this: VideoFrame) {
          if (this.codedWidth > 0) scope.closedInWorker++;
          close.call(this);
        };
      })
      .catch(() => {});
  });
}

async function closedInWorkers(page: Page): Promise<number> {
  let closed = 0;
  for (const worker of page.workers())
    closed += await worker.evaluate(
      () => (self as unknown as { closedInWorker?: number }).closedInWorker ?? 0,
    );
  return closed;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The scan line's place and its animation's time, sampled a few times. */
async function scanLine(page: Page): Promise<{ tops: number[]; times: number[] }> {
  const tops: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < 6; i++) {
    const sample = await page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]');
      const line = dialog?.querySelector<HTMLElement>('[class*="line"]');
      if (!line) return null;
      const animation = line.getAnimations()[0];
      return {
        top: line.getBoundingClientRect().top,
        time: Number(animation?.currentTime ?? NaN),
      };
    });
    if (sample) {
      tops.push(Math.round(sample.top * 10) / 10);
      times.push(Math.round(sample.time));
    }
    await page.waitForTimeout(170);
  }
  return { tops, times };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

interface _Minute {
  minute: number;
  decodes: number;
  reads: number;
  heapMb: string;
  maxInFlight: number;
  lineMoved: boolean;
}

/** Shows the pictures in turn for `minutes`, and gathers a row of figures each minute. */
async function run(
  page: Page,
  cdp: CDPSession,
  minutes: number,
  pictures: (string[] | null)[],
): Promise<{ rows: _Minute[]; heaps: number[]; lines: { tops: number[]; times: number[] }[] }> {
  const rows: _Minute[] = [];
  const heaps: number[] = [];
  const lines: { tops: number[]; times: number[] }[] = [];
  let last = await page.evaluate(() => ({ ...window.frameCounts }));
  let turn = 0;
  for (let minute = 1; minute <= minutes; minute++) {
    const end = Date.now() + 60_000 - 2_500;
    while (Date.now() < end) {
      const picture = pictures[turn++ % pictures.length]!;
      await page.evaluate(
        (urls) => (urls ? window.fakeCamera.show(urls) : window.fakeCamera.blank()),
        picture,
      );
      await page.waitForTimeout(TURN_MS);
    }
    const line = await scanLine(page);
    const heap = await heapAfterGc(cdp);
    const now = await page.evaluate(() => ({ ...window.frameCounts }));
    const moved =
      new Set(line.tops).size > 1 && line.times.every((t, i) => i === 0 || t !== line.times[i - 1]);
    rows.push({
      minute,
      decodes: now.answered - last.answered,
      reads: now.withTexts - last.withTexts,
      heapMb: mb(heap),
      maxInFlight: now.maxInFlight,
      lineMoved: moved,
    });
    heaps.push(heap);
    lines.push(line);
    last = now;
    console.log(
      `  minute ${minute}: ${rows.at(-1)!.decodes} frames decoded, ${rows.at(-1)!.reads} with a code, ` +
        `heap ${mb(heap)} MB, in flight at most ${now.maxInFlight}, scan line ${moved ? 'moving' : 'STILL'} ` +
        `(top ${line.tops.join('/')} px)`,
    );
  }
  return { rows, heaps, lines };
}

test('soak: the scanner open for minutes, then with the CPU slowed four times', async ({
  page,
}) => {
  test.setTimeout((MINUTES + THROTTLED_MINUTES + 5) * 60_000);
  await page.addInitScript(_countFrames);
  await page.addInitScript(_countVideoFrames);
  _countClosesIn(page);
  await installFakeCamera(page);
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  const [seg32] = segmentsOf(exampleCode, 32);
  const [seg22] = segmentsOf(exampleCode, 22);
  const pictures = [
    [await barcodeDataUrl({ kind: 'code128', text: seg32! })],
    null,
    [await barcodeDataUrl({ kind: 'code128', text: seg22! })],
    null,
  ];
  await page.evaluate(() => window.fakeCamera.blank());
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.srcObject != null))
    .toBe(true);
  const started = Date.now();

  console.log(
    `Soak: ${MINUTES} min at full speed, ${TURN_MS} ms per picture (code, paper, code, paper)`,
  );
  const full = await run(page, cdp, MINUTES, pictures);
  const base = full.heaps[0]!;
  const growth = full.heaps.at(-1)! - base;
  const peak = Math.max(...full.heaps) - base;
  const settled = full.rows.slice(1);
  const rates = settled.map((r) => r.decodes);
  const lowest = Math.min(...rates);
  const first = rates[0] ?? 0;

  console.log(`Soak: ${THROTTLED_MINUTES} min with the CPU slowed 4×`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await run(page, cdp, THROTTLED_MINUTES, pictures);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The window still open, nothing handed over; then closed, every frame answered.
  await expect(page.getByRole('dialog', { name: 'Skener kod' })).toBeVisible();
  await expect(page.locator('h1')).toHaveCount(0);
  await page.getByRole('button', { name: 'Zapri' }).click();
  await expect.poll(() => page.evaluate(() => window.frameCounts.inFlight)).toBe(0);
  const counts = await page.evaluate(() => ({ ...window.frameCounts }));
  const closed = counts.closedOnPage + (await closedInWorkers(page));
  const liveTracks = await page.evaluate(() => window.fakeCamera.liveTracks);

  console.log(
    [
      '',
      `Soak figures (${((Date.now() - started) / 60_000).toFixed(1)} min in all)`,
      `  full speed, minute 1 is the warm-up: heap after GC ${mb(base)} MB at minute 1, ` +
        `${mb(full.heaps.at(-1)!)} MB at minute ${MINUTES}: grew ${mb(growth)} MB (peak +${mb(peak)} MB; limit ${mb(HEAP_GROWTH_LIMIT)})`,
      `  decodes per minute after warm-up: ${rates.join(', ')} (lowest ${lowest}, ${first ? Math.round((lowest / first) * 100) : 0} % of minute 2)`,
      `  frames with a code per minute: ${settled.map((r) => r.reads).join(', ')}`,
      `  4× slower CPU: decodes per minute ${slow.rows.map((r) => r.decodes).join(', ')}; with a code ${slow.rows.map((r) => r.reads).join(', ')}; ` +
        `heap ${slow.rows.map((r) => r.heapMb).join(', ')} MB; scan line moving every minute: ${slow.rows.every((r) => r.lineMoved)}`,
      `  frames sent ${counts.sent}, answered ${counts.answered}, left unanswered after closing ${counts.inFlight}, ` +
        `in flight at most ${counts.maxInFlight}; decode errors ${counts.errors}; workers started ${counts.workers}; camera tracks live after closing ${liveTracks}`,
      `  frames sent whole (VideoFrame) ${counts.whole} of ${counts.sent}; VideoFrames made ${counts.videoFrames}, ` +
        `closed ${closed} (${counts.closedOnPage} on the page, ${closed - counts.closedOnPage} in the worker)`,
    ].join('\n'),
  );

  expect(growth, 'heap growth after warm-up').toBeLessThanOrEqual(HEAP_GROWTH_LIMIT);
  expect(counts.maxInFlight).toBe(1);
  expect(counts.inFlight).toBe(0);
  expect(counts.answered).toBe(counts.sent);
  // On the VideoFrame path, and every frame made was closed.
  expect(counts.whole).toBe(counts.sent);
  expect(closed).toBe(counts.videoFrames);
  expect(liveTracks).toBe(0);
  expect(full.rows.every((r) => r.lineMoved)).toBe(true);
  // The rate holds: no minute after warm-up below 80 % of the first of them.
  expect(lowest).toBeGreaterThanOrEqual(first * 0.8);
  expect(settled.every((r) => r.reads > 0)).toBe(true);
  expect(slow.rows.every((r) => r.reads > 0)).toBe(true);
  expect(slow.rows.every((r) => r.lineMoved)).toBe(true);
});
