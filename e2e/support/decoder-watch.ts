// What the page's decode workers are sent and answer, noted from the page's
// first script: a test waits for the decoder to have read something, rather
// than for a time it hopes is enough.
import type { Page } from '@playwright/test';
import { expect } from './base';
import type { BarcodeSpec } from './barcodes';
import { paintedFrames, showBarcodes } from './fake-camera';

/** One answer of a decode worker: when it came (the page's `performance.now()`), and the texts read. */
export interface Read {
  at: number;
  texts: string[];
}

/** What the page exposes as `window.decoderLog`. */
export interface DecoderLog {
  /** Frames and pictures posted to a decode worker (its probe aside). */
  sent: number;
  /** Workers that said their wasm was ready. */
  ready: number;
  reads: Read[];
}

declare global {
  interface Window {
    decoderLog: DecoderLog;
  }
}

/** Notes, in every page of `page` from its next load, what its decode workers are sent and answer. */
export async function watchDecoder(page: Page): Promise<void> {
  await page.addInitScript(_watch);
}

/** Runs in the page before its scripts. Closes over nothing. */
function _watch(): void {
  const log: DecoderLog = { sent: 0, ready: 0, reads: [] };
  Object.defineProperty(window, 'decoderLog', { value: log });
  const Native = window.Worker;
  class Watched extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Added before the app sets `onmessage`: each answer is noted before the app acts on it.
      this.addEventListener('message', (event: MessageEvent) => {
        const reply = event.data as { kind?: string; symbols?: { text: string }[] };
        if (reply?.kind === 'ready') log.ready++;
        else if (reply?.kind === 'decoded')
          log.reads.push({
            at: performance.now(),
            texts: (reply.symbols ?? []).map((s) => s.text),
          });
      });
    }

    override postMessage(message: unknown, transfer?: unknown): void {
      if ((message as { kind?: string })?.kind !== 'probe') log.sent++;
      super.postMessage(message, transfer as Transferable[]);
    }
  }
  window.Worker = Watched;
}

export const decoderLog = (page: Page): Promise<DecoderLog> =>
  page.evaluate(() => window.decoderLog);

/** The decoder's answers so far that read `text`. */
export const readsOf = async (page: Page, text: string): Promise<Read[]> =>
  (await decoderLog(page)).reads.filter((read) => read.texts.includes(text));

/** Waits until the decoder has answered `count` more frames than it had at `from` (a log taken earlier). */
export async function answeredSince(page: Page, from: DecoderLog, count = 1): Promise<void> {
  await expect
    .poll(async () => (await decoderLog(page)).reads.length)
    .toBeGreaterThanOrEqual(from.reads.length + count);
}

/** Waits until the decoder has read every one of `texts` since `from` (a log taken earlier). */
export async function readSince(page: Page, from: DecoderLog, texts: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const since = (await decoderLog(page)).reads.slice(from.reads.length);
      return texts.filter((text) => !since.some((read) => read.texts.includes(text)));
    })
    .toEqual([]);
}

/** How many frames a picture stays before a camera that should read nothing. */
const _UNREAD_FRAMES = 18;

/** Shows `symbols` and waits until the decoder has read each of them. */
export async function holdUntilRead(page: Page, symbols: BarcodeSpec[]): Promise<void> {
  const before = await decoderLog(page);
  await showBarcodes(page, symbols);
  await readSince(
    page,
    before,
    symbols.map((symbol) => symbol.text),
  );
}

/**
 * Shows `symbols` to a camera that should read nothing (it is off, or lost)
 * for many of its frames, and checks that no frame went to the decoder meanwhile.
 */
export async function holdUnread(page: Page, symbols: BarcodeSpec[]): Promise<void> {
  const before = await decoderLog(page);
  await showBarcodes(page, symbols);
  await paintedFrames(page, _UNREAD_FRAMES);
  expect((await decoderLog(page)).sent).toBe(before.sent);
}
