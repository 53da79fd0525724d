// Firefox ESR driven by puppeteer-core over WebDriver BiDi (no geckodriver:
// puppeteer talks to Firefox's own remote agent).
import puppeteer from 'puppeteer-core';
import { recorderScript, takeRecorded, type EnginePage, type PageOptions } from './driver';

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
      const offences: string[] = [];
      // Before the first load the page is the browser's blank one, with no recorder.
      let loaded = false;
      // The console also carries Gecko's own CSP reports and the workers' errors.
      page.on('console', (message) => {
        if (message.type() === 'error') offences.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => offences.push(`uncaught: ${String(error)}`));
      for (const script of [recorderScript, ...options.initScripts])
        await page.evaluateOnNewDocument(script);
      const collect = async () => {
        if (!loaded) return;
        offences.push(...(await page.evaluate(takeRecorded).catch(() => [])));
      };
      return {
        engine: 'firefox',
        async goto(pathOrUrl) {
          await collect();
          loaded = true;
          await page.goto(new URL(pathOrUrl, options.origin).href, { waitUntil: 'load' });
        },
        async reload() {
          await collect();
          await page.reload({ waitUntil: 'load' });
        },
        run: (fn, ...args) => page.evaluate(fn as never, ...args) as never,
        async click(xpath) {
          const element = await page.waitForSelector(`::-p-xpath(${xpath})`, { timeout: 5000 });
          await element!.click();
        },
        async setFile(css, path) {
          const input = await page.$(css);
          if (!input) throw new Error(`no ${css}`);
          await (input as import('puppeteer-core').ElementHandle<HTMLInputElement>).uploadFile(
            path,
          );
        },
        async screenshot(path) {
          await page.screenshot({ path: path as `${string}.png` });
        },
        async takeOffences() {
          await collect();
          return offences.splice(0);
        },
        async close() {
          await context.close().catch(() => {});
        },
      };
    },
    async stop() {
      await browser.close();
    },
  };
}
