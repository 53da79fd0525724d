// WebKit (WebKitGTK) through WebKitWebDriver, driven by webdriverio over
// WebDriver classic: WebKitWebDriver speaks no BiDi.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { remote } from 'webdriverio';
import { EXPECT_MS } from '../support/waits';
import { enginePage, recorderScript, type EnginePage, type PageOptions } from './driver';
import { freePort, startServer, startXvfb } from './processes';

const _host = join(dirname(fileURLToPath(import.meta.url)), 'phone-webkit.py');

/** Xvfb and WebKitWebDriver for one test worker; each page is a session (and a browser) of its own. */
export async function startWebKit() {
  const xvfb = await startXvfb();
  const port = await freePort();
  let driver;
  try {
    driver = await startServer('WebKitWebDriver', [`--port=${port}`], port, {
      ...process.env,
      DISPLAY: xvfb.display,
    });
  } catch (error) {
    await xvfb.stop();
    throw error;
  }
  const scripts = mkdtempSync(join(tmpdir(), 'talvira-webkit-'));
  let made = 0;
  return {
    version: '',
    async openPage(options: PageOptions): Promise<EnginePage> {
      // The host runs this file in every page before the page's own scripts.
      const script = join(scripts, `page-${++made}.js`);
      writeFileSync(script, [recorderScript, ...options.initScripts].join('\n'));
      const shape = options.shape ?? { width: 390, height: 844 };
      const browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'warn',
        // How long a click waits for its element to be there.
        waitforTimeout: EXPECT_MS,
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': {
            binary: _host,
            args: [
              '--automation',
              `--user-script=${script}`,
              `--size=${shape.width}x${shape.height}`,
              `--zoom=${shape.zoom ?? 1}`,
            ],
          },
        } as WebdriverIO.Capabilities,
      });
      this.version = `WebKitGTK ${(browser.capabilities as { browserVersion?: string }).browserVersion}`;
      return enginePage('webkit', options.origin, {
        async navigate(url) {
          await browser.url(url);
        },
        async reload() {
          await browser.refresh();
        },
        run: (fn, ...args) => browser.execute(fn as never, ...args) as never,
        async click(xpath) {
          await (await browser.$(xpath)).click();
        },
        async setFile(css, path) {
          // WebDriver classic: Element Send Keys with the file's path.
          const input = await browser.$(css);
          await browser.elementSendKeys(await input.elementId, path);
        },
        async screenshot(path) {
          await browser.saveScreenshot(path);
        },
        async close() {
          await browser.deleteSession().catch(() => {});
        },
      });
    },
    async stop() {
      await driver.stop();
      await xvfb.stop();
      rmSync(scripts, { recursive: true, force: true });
    },
  };
}
