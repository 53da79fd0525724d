// Build step: the app's first frame, rendered by its own components, is put
// into the built index.html, so the splash paints before any script runs.
import { createServer, type InlineConfig, type Plugin } from 'vite';

interface FirstFrameOptions {
  /** A module whose `firstFrame()` returns the markup. */
  entry: string;
  /** What the app's modules need to load in Node as they do in the build (JSX). */
  config: InlineConfig;
}

/** The app box in index.html, empty until the markup goes in. */
const _APP_BOX = '<div id="app"></div>';

export function firstFrame(options: FirstFrameOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'talvira-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(_APP_BOX)) throw new Error(`first frame: no ${_APP_BOX} in index.html`);
        const markup = _withoutStyles(await _render(root, base, options));
        // Class names come from the CSS modules of a second load of the same files: a name
        // the built stylesheet lacks would leave the first paint unstyled.
        const css = Object.values(context.bundle ?? {})
          .flatMap((file) =>
            file.type === 'asset' && file.fileName.endsWith('.css') ? [String(file.source)] : [],
          )
          .join('\n');
        for (const [, names] of markup.matchAll(/ class="([^"]*)"/g)) {
          for (const name of names!.split(/\s+/)) {
            if (name && !css.includes(`.${name}`))
              throw new Error(`first frame: class ${name} is not in the built CSS`);
          }
        }
        return html.replace(_APP_BOX, `<div id="app">${markup}</div>`);
      },
    },
  };
}

async function _render(root: string, base: string, options: FirstFrameOptions): Promise<string> {
  const server = await createServer({
    ...options.config,
    root,
    // The markup's own addresses (the pictures) are the built app's.
    base,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(options.entry)) as { firstFrame(): Promise<string> };
    return await module.firstFrame();
  } finally {
    await server.close();
  }
}

/**
 * The page's policy (style-src 'self') refuses style attributes in markup; when
 * the script takes over, Preact sets them through the CSSOM. Until then nothing
 * that they set shows: the splash covers the screen, unshifted.
 */
function _withoutStyles(markup: string): string {
  return markup.replace(/ style="[^"]*"/g, '');
}
