import { defineConfig, type Plugin } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { BUILD_TARGET } from './src/platform/browser/support.ts';
import { SHARE_FIELD, SHARE_PATH } from './src/platform/share/protocol.ts';
import { firstFrame } from './scripts/first-frame.ts';
import { inlineStyles } from './scripts/inline-styles.ts';
import { pagePreloads } from './scripts/preload-deps.ts';
import { productionHeaders } from './scripts/production-headers.ts';
import { wat } from './scripts/wat.ts';

const palette = { background: '#414850' };
const oxc = { jsx: { runtime: 'automatic', importSource: 'preact' } } as const;

// The dev server injects CSS through <style> elements, which the page's strict
// style-src refuses; only there it is widened. The built page keeps the strict policy.
const devStyles: Plugin = {
  name: 'talvira-dev-csp',
  apply: 'serve',
  transformIndexHtml: (html) =>
    html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
};

// zxing-wasm's default `locateFile` fetches its .wasm from a public CDN. The
// worker always passes its own, but the unused default would still carry a
// server's address into the bundle: it is cut to the bare file name (resolved
// against the app's own origin), and the build fails if it is ever not found.
const zxingNoCdn: Plugin = {
  name: 'talvira-zxing-no-cdn',
  apply: 'build',
  transform(code, id) {
    if (!/[\\/]zxing-wasm[\\/]dist[\\/]es[\\/]share\.js$/.test(id)) return null;
    const cdn = /https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^/`]+\/dist\/\$\{[^}`]+\}\//g;
    if (!cdn.test(code)) this.error('zxing-wasm: its CDN address was not found; look again');
    return { code: code.replace(cdn, ''), map: null };
  },
};

export default defineConfig({
  // The path the app is served under: `--base /talvira/` on the command line, or this.
  base: process.env.TALVIRA_BASE ?? '/',
  oxc,
  // The browsers that have every feature the app needs (src/platform/browser/support.ts).
  build: { target: BUILD_TARGET },
  // Workers are bundled apart from the page, with plugins of their own.
  worker: { format: 'es', plugins: () => [zxingNoCdn, wat()] },
  plugins: [
    devStyles,
    zxingNoCdn,
    wat(),
    // In this order: the first frame's check reads the stylesheet before it moves into the page.
    firstFrame({ entry: '/src/first-frame.tsx', config: { oxc } }),
    inlineStyles(),
    pagePreloads(),
    productionHeaders(),
    VitePWA({
      // Our own worker (src/sw.ts), built by the plugin with the precache list put in: it
      // takes shared pictures besides. It calls skipWaiting/clientsClaim itself, so the
      // first visit is already under the worker; an update keeps the older version's files
      // for the pages that loaded them (src/platform/offline/).
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered from a deferred external script (no inline script under the CSP, nothing
      // blocking the first paint).
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: [],
      manifest: {
        name: 'Talvira',
        short_name: 'Talvira',
        description: 'Prebere kodo za preverjanje z računa in pokaže, kaj pove.',
        lang: 'sl',
        // Addresses in the manifest are relative to it, and it sits at the base.
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: palette.background,
        background_color: palette.background,
        // The phone's share sheet offers the installed app for pictures (Android, Chromium).
        share_target: {
          action: SHARE_PATH,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: SHARE_FIELD, accept: ['image/*'] }] },
        },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // Everything the app needs offline: code, page, fonts, pictures and the decoder.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // One classic script: no module worker, which older browsers do not run.
        rollupFormat: 'iife',
      },
    }),
  ],
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'fixtures/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['src/test-setup.ts'],
    // A bound for a busy machine: the slowest test takes about 1.3 s alone.
    testTimeout: 30_000,
  },
});
