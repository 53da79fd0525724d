// Renders the app's pictures from their SVG sources in scripts/assets/ with Debian's
// Chromium: each PNG at 3× its box on screen (icons at their pixel size), transparent
// where the drawing is. The splash's picture is soft gradients only: at a third of its box (one
// pixel for 3×3 of the page's) it looks the same stretched over a 3× screen as at full size
// (within 4 of 255 levels, 0.3 on average) at a seventh of the bytes.
// Run: node scripts/render-assets.mjs
import { readFile, writeFile, mkdir, copyFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { LAUNCH } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'scripts/assets');
const out = join(root, 'public');

/** source, target, box on screen in CSS pixels, scale */
const pictures = [
  ['logo.svg', 'images/logo.png', 134, 50, 3],
  ['ellipse.svg', 'images/ellipse.png', 213, 213, 3],
  ['splash_screen.svg', 'images/splash_screen.png', 390, 844, 1 / 3],
  ['icon.svg', 'icons/icon-192.png', 192, 192, 1],
  ['icon.svg', 'icons/icon-512.png', 512, 512, 1],
  ['icon-maskable.svg', 'icons/icon-maskable-512.png', 512, 512, 1],
  ['icon-full.svg', 'icons/apple-touch-icon.png', 180, 180, 1],
];

const browser = await chromium.launch(LAUNCH);
try {
  for (const [source, target, width, height, scale] of pictures) {
    const svg = await readFile(join(assets, source));
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="${src}" style="display:block;width:${width}px;height:${height}px"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    await mkdir(dirname(join(out, target)), { recursive: true });
    await writeFile(join(out, target), png);
    await page.close();
    console.log(
      `${target}: ${Math.round(width * scale)}×${Math.round(height * scale)}, ${png.length} bytes`,
    );
  }
  // The scan icon and the favicon are served as SVG, as drawn.
  await mkdir(join(out, 'images/svg'), { recursive: true });
  await copyFile(join(assets, 'scan.svg'), join(out, 'images/svg/scan.svg'));
  await copyFile(join(assets, 'icon.svg'), join(out, 'icons/favicon.svg'));
} finally {
  await browser.close();
}
