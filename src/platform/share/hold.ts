/// <reference lib="webworker" />
// The service worker's side of a share: the posted file is held in memory,
// never in a cache, until the page that the share opened has taken it.
import {
  SHARE_FIELD,
  SHARE_LANDING,
  SHARE_PATH,
  type ShareAnswer,
  type ShareAsk,
} from './protocol';

/** A page that never asks (it failed to start) must not keep the file alive. */
const _HOLD_MS = 60_000;

interface _Held {
  file: Promise<Blob | null>;
  release: () => void;
}

/** Shares not yet handed over, oldest first. */
const _held: _Held[] = [];

function _isShare(request: Request, scope: string): boolean {
  const url = new URL(request.url);
  return (
    request.method === 'POST' &&
    url.origin === location.origin &&
    url.pathname === new URL(SHARE_PATH, scope).pathname
  );
}

async function _fileOf(request: Request): Promise<Blob | null> {
  try {
    const file = (await request.formData()).get(SHARE_FIELD);
    return file instanceof Blob ? file : null;
  } catch {
    // Not a form at all: the page says it cannot read the picture.
    return null;
  }
}

/** Takes the share target's posts and answers the pages that ask for them. */
export function holdShares(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('fetch', (event) => {
    const scope = worker.registration.scope;
    if (!_isShare(event.request, scope)) return;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: _Held = { file: _fileOf(event.request), release };
    _held.push(held);
    // 303: the browser follows with a GET, so a reload does not post again.
    event.respondWith(Response.redirect(new URL(SHARE_LANDING, scope).href, 303));
    // The worker stays alive while it holds the file, and lets go of it after.
    event.waitUntil(
      Promise.race([released, new Promise((resolve) => setTimeout(resolve, _HOLD_MS))]).then(() => {
        const at = _held.indexOf(held);
        if (at >= 0) _held.splice(at, 1);
      }),
    );
  });

  worker.addEventListener('message', (event) => {
    if ((event.data as Partial<ShareAsk> | null)?.type !== 'talvira-share-ask') return;
    const port = event.ports[0];
    if (port === undefined) return;
    const held = _held.shift();
    event.waitUntil(
      (held?.file ?? Promise.resolve(null)).then((file) => {
        port.postMessage({ file } satisfies ShareAnswer);
        held?.release();
      }),
    );
  });
}
