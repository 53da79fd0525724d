// A picture shared to the installed app: the share sheet posts it to SHARE_PATH,
// the service worker answers with the app at the landing address, which carries
// a token of that one share, and the page asks the worker for the file by it.

// Both addresses are relative to the app's base (where the manifest and the
// service worker sit), so the app works under any path.

/** Where the manifest's share target posts its form. */
export const SHARE_PATH = 'share';

/** The form field that carries the picture. */
export const SHARE_FIELD = 'picture';

/** The landing address's parameter that holds the share's token. */
export const SHARE_TOKEN = 'share';

/** The page a share lands on: the app, with the token of its share. */
export function shareLanding(token: string): string {
  return `?${SHARE_TOKEN}=${encodeURIComponent(token)}`;
}

/** The page's one message to the worker, with a port for the answer. */
export interface ShareAsk {
  type: 'talvira-share-ask';
  /** The token in the page's landing address. */
  token: string;
}

/** The worker's answer on that port: the file of that share, or none (taken, dropped, never there). */
export interface ShareAnswer {
  file: Blob | null;
}
