// The app's first frame as HTML, put into index.html at build time so the
// splash paints before any script has run; the script then takes over these
// very elements. Runs in Node, during the build only.
import { renderToString } from 'preact-render-to-string';
import { TalviraApp } from './main';

export function firstFrame(): string {
  // Set-up starts the splash's time-outs; in the build they must not fire.
  const setTimeout = globalThis.setTimeout;
  globalThis.setTimeout = (() => 0) as unknown as typeof globalThis.setTimeout;
  try {
    return renderToString(<TalviraApp />);
  } finally {
    globalThis.setTimeout = setTimeout;
  }
}
