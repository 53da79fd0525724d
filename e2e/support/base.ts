import { test as base, expect } from '@playwright/test';

/** What a test may ask of the guard. */
export interface Guard {
  /**
   * The offences seen so far, forgotten once taken: for a test that causes one
   * on purpose and checks it is the one it expects.
   */
  take(): string[];
}

/**
 * The test every browser test uses: it fails when a request leaves the app's
 * own origin, when the page logs an error or throws one nobody catches, or when
 * the Content-Security-Policy reports a violation. Workers count as the page:
 * the decode worker's requests and console reach the context like the page's
 * own; a service worker's requests do too, its console only through its own
 * handle.
 */
export const test = base.extend<{ guard: Guard }>({
  guard: [
    async ({ context, page, baseURL }, use) => {
      const origin = new URL(baseURL!).origin;
      let offences: string[] = [];
      const isOwn = (url: string) => {
        if (url.startsWith('data:')) return true;
        try {
          // Compared as origins: a prefix test would let 127.0.0.1:41870 pass for :4187.
          // A blob: URL carries the origin that made it.
          return new URL(url).origin === origin;
        } catch {
          return false;
        }
      };
      context.on('request', (request) => {
        if (isOwn(request.url())) return;
        const from = request.serviceWorker() ? ' (from the service worker)' : '';
        offences.push(`request left the app${from}: ${request.url()}`);
      });
      // Pages and their dedicated workers.
      context.on('console', (message) => {
        if (message.type() === 'error') offences.push(`console error: ${message.text()}`);
      });
      context.on('weberror', (error) => offences.push(`uncaught: ${error.error().message}`));
      context.on('serviceworker', (worker) => {
        worker.on('console', (message) => {
          if (message.type() === 'error')
            offences.push(`service worker console error: ${message.text()}`);
        });
      });
      // A worker has a policy of its own (from its response's headers, none
      // from the page's meta tag); Chromium logs a violation there to the
      // worker's console, and this listener says so too.
      page.on('worker', (worker) => {
        worker
          .evaluate(() =>
            self.addEventListener('securitypolicyviolation', (event) => {
              console.error(
                `CSP violation in a worker: ${event.violatedDirective} ${event.blockedURI}`,
              );
            }),
          )
          .catch(() => {
            // The worker ended before the listener was in: it can report nothing more.
          });
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use({
        take() {
          const taken = offences;
          offences = [];
          return taken;
        },
      });
      expect(offences, offences.join('\n')).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
