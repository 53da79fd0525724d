// A browser below the supported line: the app says so in a sentence, with no
// blank page and no uncaught error (the guard fails the test on one).
import { test, expect } from './support/base';

for (const [name, remove] of [
  ['OffscreenCanvas', () => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas],
  ['inert', () => delete (HTMLElement.prototype as { inert?: boolean }).inert],
] as const) {
  test(`without ${name}: the sentence and the versions, in place of the app`, async ({ page }) => {
    await page.addInitScript(remove);
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(
      'Ta brskalnik nima vsega, kar Talvira potrebuje.' +
        'Odprite jo v brskalniku Safari 16.4, Chrome 108 ali Firefox 114 ali novejšem.',
    );
    await expect(page.getByRole('button', { name: 'Skeniraj QR kodo' })).toHaveCount(0);
    if (name === 'OffscreenCanvas')
      await page.screenshot({ path: 'test-results/unsupported-browser.png' });
  });
}
