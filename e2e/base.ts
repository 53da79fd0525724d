import { test as base, expect } from '@playwright/test';

/**
 * The test every browser test uses: it fails when a request leaves the app's
 * own origin (workers and the service worker included), when the page logs an
 * error, or when the Content-Security-Policy reports a violation.
 */
export const test = base.extend<{ guard: void }>({
  guard: [
    async ({ context, page, baseURL }, use) => {
      const origin = new URL(baseURL!).origin;
      const offences: string[] = [];
      const isOwn = (url: string) =>
        url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:');
      context.on('request', (request) => {
        if (!isOwn(request.url())) offences.push(`request left the app: ${request.url()}`);
      });
      page.on('console', (message) => {
        if (message.type() === 'error') offences.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => offences.push(`uncaught: ${error.message}`));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use();
      expect(offences, offences.join('\n')).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
