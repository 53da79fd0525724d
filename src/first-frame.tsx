// The app's first frame as HTML, put into index.html at build time so the
// splash paints before any script has run; the script then takes over these
// very elements. Runs in Node, during the build only.
import { renderToString } from 'preact-render-to-string';

export async function firstFrame(): Promise<string> {
  const held = {
    setTimeout: globalThis.setTimeout,
    addEventListener: globalThis.addEventListener,
  };
  // Set-up starts the splash's time-outs: in the build they must not fire.
  globalThis.setTimeout = (() => 0) as unknown as typeof setTimeout;
  // Modules that listen to the window when loaded (history's popstate) get one that never fires.
  globalThis.addEventListener ??= () => {};
  try {
    const { TalviraApp } = await import('./main');
    return renderToString(<TalviraApp />);
  } finally {
    Object.assign(globalThis, held);
  }
}
