// The app opened on plain HTTP at a network address, as a phone does when it is
// given the computer's address without HTTPS: the page is not a secure context,
// so the browser gives it no camera, and the scanner says why.
import { test, expect } from './support/base';
import { scanButton, scanner } from './support/app';

// A name that is not this machine's own (as 127.0.0.1 and localhost are, which
// count as secure): the browser answers it from the real server through a route.
const insecure = 'http://talvira.test';
test.use({ baseURL: insecure });

test('on plain HTTP the scanner names the address as the reason, not a missing camera', async ({
  page,
  context,
  guard,
}) => {
  const server = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4180)}`;
  await context.route(`${insecure}/**`, async (route) => {
    const url = new URL(route.request().url());
    route.fulfill({ response: await route.fetch({ url: server + url.pathname + url.search }) });
  });
  await page.goto('/');
  expect(await page.evaluate(() => isSecureContext)).toBe(false);
  expect(await page.evaluate(() => 'mediaDevices' in navigator)).toBe(false);

  await scanButton(page).click();
  const sentence = scanner(page).getByRole('alert');
  await expect(sentence).toHaveText('Kamera deluje le na varnem naslovu (HTTPS).');
  await page.screenshot({ path: test.info().outputPath('insecure.png') });
  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await expect(scanner(page)).toHaveCount(0);
  await expect(scanButton(page)).toBeVisible();
  // Chromium says that it ignores the opener policy on an insecure page; nothing else is amiss.
  expect(guard.take()).toEqual([
    expect.stringMatching(/^console error: The Cross-Origin-Opener-Policy header has been ignored/),
  ]);
});
