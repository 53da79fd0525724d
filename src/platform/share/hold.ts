/// <reference lib="webworker" />
// The service worker's side of a share: the posted file is held in memory,
// never in a cache, for the one page that the share opened, until that page
// takes it, goes away, or does not ask in time.
import { fromShareSheet, refusal } from './genuine';
import {
  SHARE_FIELD,
  SHARE_PATH,
  SHARE_TOKEN,
  shareLanding,
  type ShareAnswer,
  type ShareAsk,
} from './protocol';

/** A share's page asks within moments of opening; one that never does (left, failed to start) must not keep the file. */
const _HOLD_MS = 15_000;
/** How often the worker looks whether a share's page is still there. */
const _WATCH_MS = 200;

interface _Held {
  file: Promise<Blob | null>;
  /** The client of the page that the share's landing address opened, once it is known. */
  page: string | null;
}

/** Shares not yet handed over, by token. */
const _held = new Map<string, _Held>();

function _isShare(request: Request, scope: string): boolean {
  const url = new URL(request.url);
  return (
    request.method === 'POST' &&
    url.origin === location.origin &&
    url.pathname === new URL(SHARE_PATH, scope).pathname
  );
}

/** The token of a share's landing address, if `request` is the opening of one. */
function _landingToken(request: Request, scope: string): string | null {
  if (request.mode !== 'navigate') return null;
  const url = new URL(request.url);
  return url.origin === location.origin && url.pathname === new URL(scope).pathname
    ? url.searchParams.get(SHARE_TOKEN)
    : null;
}

/** The first picture among a form's values, or, with none, its first file (which reads as no picture). */
export function pictureOf(values: readonly FormDataEntryValue[]): Blob | null {
  const files = values.filter((value): value is File => typeof value !== 'string');
  return files.find((file) => file.type.startsWith('image/')) ?? files[0] ?? null;
}

async function _fileOf(request: Request): Promise<Blob | null> {
  try {
    return pictureOf((await request.formData()).getAll(SHARE_FIELD));
  } catch {
    // Not a form at all: the page says it cannot read the picture.
    return null;
  }
}

/** Holds `held` until it is taken, its page has gone, or its time is up. */
async function _watch(worker: ServiceWorkerGlobalScope, token: string, held: _Held) {
  const until = Date.now() + _HOLD_MS;
  let seen = false;
  while (_held.get(token) === held && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, _WATCH_MS));
    if (held.page === null) continue;
    // A page being opened is not yet among the clients: it counts as gone only once seen.
    const there = (await worker.clients.get(held.page)) !== undefined;
    if (there) seen = true;
    else if (seen) break;
  }
  if (_held.get(token) === held) _held.delete(token);
}

/** Takes the share target's posts and answers the pages that ask for them. */
export function holdShares(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('fetch', (event) => {
    const scope = worker.registration.scope;
    const landing = _landingToken(event.request, scope);
    if (landing !== null) {
      // Looks on only: the app's own route answers the landing page.
      const held = _held.get(landing);
      if (held && held.page === null && event.resultingClientId)
        held.page = event.resultingClientId;
      return;
    }
    if (!_isShare(event.request, scope)) return;
    if (!fromShareSheet(event.request, location.origin)) {
      // Its form is never read: nothing of it is held or reaches a page.
      event.respondWith(refusal());
      return;
    }
    const token = crypto.randomUUID();
    const held: _Held = { file: _fileOf(event.request), page: null };
    _held.set(token, held);
    // 303: the browser follows with a GET, so a reload does not post again.
    event.respondWith(Response.redirect(new URL(shareLanding(token), scope).href, 303));
    // The worker stays alive while it holds the file.
    event.waitUntil(_watch(worker, token, held));
  });

  worker.addEventListener('message', (event) => {
    const ask = event.data as Partial<ShareAsk> | null;
    if (ask?.type !== 'talvira-share-ask') return;
    const port = event.ports[0];
    if (port === undefined) return;
    const held = typeof ask.token === 'string' ? _held.get(ask.token) : undefined;
    const source = event.source instanceof Client ? event.source.id : null;
    // Only the page that the share opened gets its file, and only once.
    const mine = held !== undefined && (held.page === null || held.page === source);
    if (mine) _held.delete(ask.token!);
    event.waitUntil(
      (mine ? held.file : Promise.resolve(null)).then((file) => {
        port.postMessage({ file } satisfies ShareAnswer);
      }),
    );
  });
}
