// A code's text is a stranger's: markup in it is shown as text and runs nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { displayFrames, queuedTimersRun } from './support/waits';
import { exampleCode } from '../src/barcode/barcode.fixtures';

/** Records every element of a kind that could run or fetch something, added anywhere after load. */
async function watchAdded(page: Page) {
  await page.addInitScript(() => {
    const added: string[] = [];
    Object.defineProperty(window, 'addedRisky', { value: added });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const el of [node, ...node.querySelectorAll('*')]) {
            const tag = el.tagName.toLowerCase();
            if (['img', 'script', 'iframe', 'object', 'embed', 'a', 'form'].includes(tag))
              added.push(`${tag} ${el.outerHTML.slice(0, 80)}`);
            for (const attr of el.getAttributeNames())
              if (attr.startsWith('on')) added.push(`${tag}[${attr}]`);
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

for (const [name, text] of [
  ['an img tag with an onerror handler', '<img src=x onerror=alert(1)>'],
  ['a javascript: link', 'javascript:alert(document.domain)//https://example.invalid/'],
  ['a script tag', '<script>alert(1)</script><b>bold</b>'],
]) {
  test(`a QR code holding ${name}: the text under "Prebrana koda", as text, and nothing runs`, async ({
    page,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await watchAdded(page);
    await installFakeCamera(page);
    await page.goto('/');
    await showBlank(page);
    const imagesBefore = await page.locator('img').count();
    // The home screen's own pictures are in; from here on nothing of the kind may come.
    await page.evaluate(() => {
      (window as unknown as { addedRisky: string[] }).addedRisky.length = 0;
    });
    await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
    await showBarcodes(page, [{ kind: 'qr', text }]);
    await expect(page.getByRole('heading', { name: 'Napaka' })).toBeVisible();
    await expect(page.getByText('Napaka: Koda ni veljavna.', { exact: true })).toBeVisible();
    const value = page
      .getByText('Prebrana koda', { exact: true })
      .locator('xpath=following-sibling::*[1]');
    await expect(value).toHaveText(text);
    // The value holds one text node and no elements made from the text.
    expect(await value.evaluate((el) => el.querySelectorAll('img, script, a, b').length)).toBe(0);
    // Touching the value runs nothing either: a link would follow, a script run, in what
    // the touch sets going, which has had its display frames and its tasks by then.
    await value.click();
    await displayFrames(page, 2);
    await queuedTimersRun(page);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(dialogs).toEqual([]);
    expect(await page.locator('img').count()).toBe(imagesBefore);
    expect(
      await page.evaluate(() => (window as unknown as { addedRisky: string[] }).addedRisky),
    ).toEqual([]);
    if (name.startsWith('an img'))
      await page.screenshot({ path: 'test-results/hardening-markup.png' });
  });
}

for (const [name, read, shown] of [
  [
    'a right-to-left override before a reversed sentence',
    '\u202eavjlev ej adoK',
    '⟨U+202E⟩avjlev ej adoK',
  ],
  [
    'a valid code with a zero-width space inserted',
    `${exampleCode.slice(0, 30)}\u200b${exampleCode.slice(30)}`,
    `${exampleCode.slice(0, 30)}⟨U+200B⟩${exampleCode.slice(30)}`,
  ],
]) {
  test(`a QR code holding ${name}: "Koda ni veljavna." over what was read, hidden characters by name, and a copy gives it as read`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await installFakeCamera(page);
    await page.goto('/');
    await showBlank(page);
    await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
    await showBarcodes(page, [{ kind: 'qr', text: read }]);
    await expect(page.getByText('Napaka: Koda ni veljavna.', { exact: true })).toBeVisible();
    const value = page
      .getByText('Prebrana koda', { exact: true })
      .locator('xpath=following-sibling::*[1]');
    await expect(value).toHaveText(shown);
    // Drawn left to right as it stands: the first character shown is the first read.
    const firstOnLeft = await value.locator('[tabindex="0"]').evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.firstChild!.firstChild ?? el.firstChild!, 0);
      range.setEnd(el.firstChild!.firstChild ?? el.firstChild!, 1);
      return range.getBoundingClientRect().left - el.getBoundingClientRect().left;
    });
    expect(firstOnLeft).toBeLessThan(2);
    await value.locator('[tabindex="0"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(read);
    if (name.startsWith('a right'))
      await page.screenshot({ path: test.info().outputPath('hardening-bidi.png') });
  });
}

/** A Slovene payment order's QR code (UPN QR): 19 fields and their length, each ended by a line feed. */
function upnText(): string {
  const fields = [
    ...['UPNQR', '', '', '', '', 'Janez Novak', 'Dunajska cesta 1', '1000 Ljubljana'],
    ...['00000012345', '', '', 'OTHR', 'Plačilo računa 42', '15.01.2025'],
    ...['SI56020170014356205', 'SI121234567890120', 'Orvanta d.o.o.', 'Slovenska cesta 1'],
    '1000 Ljubljana',
  ];
  const body = fields.map((field) => `${field}\n`).join('');
  return `${body}${String(body.length).padStart(3, '0')}\n`;
}

test('a QR code of several lines (a payment order): "Koda ni veljavna." over its lines as read, each break after a faint mark, and a copy gives it as read', async ({
  page,
  context,
}) => {
  const read = upnText();
  expect(read.match(/\n/g)).toHaveLength(20);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  await showBarcodes(page, [{ kind: 'qr', text: read }]);
  await expect(page.getByText('Napaka: Koda ni veljavna.', { exact: true })).toBeVisible();
  const value = page
    .getByText('Prebrana koda', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .locator('[tabindex="0"]');
  const shown = await value.evaluate((el) => {
    const marks = [...el.querySelectorAll<HTMLElement>('[data-char]')].filter(
      (mark) => mark.dataset.char === '\n',
    );
    return {
      text: el.textContent,
      named: el.querySelectorAll('[data-char]').length - marks.length,
      tops: marks.map((mark) => Math.round(mark.getBoundingClientRect().top)),
      opacity: marks.map((mark) => getComputedStyle(mark).opacity),
    };
  });
  expect(shown.text).toBe(read.replaceAll('\n', '↵\n'));
  expect(shown.named).toBe(0);
  // Each line feed ends a line of its own: every mark stands lower than the one before.
  expect(shown.tops).toHaveLength(20);
  for (let i = 1; i < shown.tops.length; i++)
    expect(shown.tops[i]!).toBeGreaterThan(shown.tops[i - 1]!);
  expect(new Set(shown.opacity)).toEqual(new Set(['0.45']));
  await expect(page.getByRole('heading', { name: 'Napaka' })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('multi-line.png'), animations: 'disabled' });
  await value.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Copy' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(read);
});
