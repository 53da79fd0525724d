// Firefox ESR driven by puppeteer-core over WebDriver BiDi (no geckodriver:
// puppeteer talks to Firefox's own remote agent).
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { EXPECT_MS } from '../support/waits';
import {
  enginePage,
  recorderScript,
  type DriverPage,
  type EnginePage,
  type PageOptions,
} from './driver';

/** One Firefox for one test worker; each page is in a browser context of its own. */
export async function startFirefox() {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    defaultViewport: { width: 390, height: 844 },
  });
  return {
    version: `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`,
    async openPage(options: PageOptions): Promise<EnginePage> {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      // Zoom as the page sees it: the same screen in fewer, larger CSS pixels.
      const { width, height, zoom = 1 } = options.shape ?? { width: 390, height: 844 };
      await page.setViewport({
        width: Math.round(width / zoom),
        height: Math.round(height / zoom),
        deviceScaleFactor: zoom,
      });
      const seen: string[] = [];
      // The console also carries Gecko's own CSP reports and the workers' errors.
      page.on('console', (message) => {
        if (message.type() === 'error') seen.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => seen.push(`uncaught: ${String(error)}`));
      // Only Firefox's driver sees requests: none may leave the app's origin.
      page.on('request', (request) => {
        const url = request.url();
        if (!/^(data|blob):/.test(url) && new URL(url).origin !== new URL(options.origin).origin)
          seen.push(`request left the app: ${url}`);
      });
      for (const script of [recorderScript, ...options.initScripts])
        await page.evaluateOnNewDocument(script);
      const driven: DriverPage = {
        async navigate(url) {
          await page.goto(url, { waitUntil: 'load' });
        },
        async reload() {
          await page.reload({ waitUntil: 'load' });
        },
        run: (fn, ...args) => page.evaluate(fn as never, ...args) as never,
        async click(xpath) {
          const element = await page.waitForSelector(`::-p-xpath(${xpath})`, {
            timeout: EXPECT_MS,
          });
          await element!.click();
        },
        async setFile(css, path) {
          const input = await page.$(css);
          if (!input) throw new Error(`no ${css}`);
          await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
        },
        async screenshot(path) {
          await page.screenshot({ path: path as `${string}.png` });
        },
        async close() {
          await context.close().catch(() => {});
        },
      };
      return enginePage('firefox', options.origin, driven, seen);
    },
    async stop() {
      await browser.close();
    },
  };
}
