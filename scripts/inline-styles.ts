// Build step: the page's own stylesheet goes into index.html, so the splash
// in it paints without waiting for a second file; the page's policy admits
// exactly that text by its hash.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** A stylesheet link; its address is the base, then the file's name in the bundle. */
const _LINK = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g;
const _STYLE_SRC = "style-src 'self'";

export function inlineStyles(): Plugin {
  let base = '/';
  return {
    name: 'talvira-inline-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        if (!html.includes(_STYLE_SRC))
          throw new Error(`inline styles: no ${_STYLE_SRC} in the page`);
        const hashes: string[] = [];
        for (const [tag, href] of [...html.matchAll(_LINK)]) {
          const fileName = href!.startsWith(base) ? href!.slice(base.length) : href!;
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') throw new Error(`inline styles: ${fileName} not built`);
          const css = String(asset.source);
          if (css.includes('</style'))
            throw new Error(`inline styles: ${fileName} would end its element`);
          hashes.push(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
          html = html.replace(tag, () => `<style>${css}</style>`);
          // Nothing else loads it now: it need not be served or precached.
          const used = Object.values(bundle).some(
            (file) => file.type === 'chunk' && file.code.includes(fileName),
          );
          if (!used) delete bundle[fileName];
        }
        if (hashes.length === 0) throw new Error('inline styles: the page names no stylesheet');
        return html.replace(_STYLE_SRC, `${_STYLE_SRC} ${hashes.join(' ')}`);
      },
    },
  };
}
