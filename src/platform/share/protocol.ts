// A picture shared to the installed app: the share sheet posts it to SHARE_PATH,
// the service worker answers with the app at SHARE_LANDING, and the page asks
// the worker for the file with one message.

// Both addresses are relative to the app's base (where the manifest and the
// service worker sit), so the app works under any path.

/** Where the manifest's share target posts its form. */
export const SHARE_PATH = 'share';

/** The form field that carries the picture. */
export const SHARE_FIELD = 'picture';

/** The page a share lands on: the app, marked as launched by a share. */
export const SHARE_LANDING = '?share';

/** The page's one message to the worker, with a port for the answer. */
export interface ShareAsk {
  type: 'talvira-share-ask';
}

/** The worker's answer on that port: the oldest file not yet handed over, or none. */
export interface ShareAnswer {
  file: Blob | null;
}

export const SHARE_ASK: ShareAsk = Object.freeze({ type: 'talvira-share-ask' });
