// Whether a post to the share address is the phone's share sheet's. The share
// sheet opens the app itself, as a top-level navigation that no page started;
// a page anywhere can post a form there too, and its picture must never be read
// as a shared receipt. A post is refused only on evidence that a page sent it:
// browsers differ in the headers they send, and a real share must get through.

/** What the worker sees of a post (a `Request` has all of it). */
export interface SharePost {
  mode: RequestMode;
  destination: RequestDestination;
  headers: { get(name: string): string | null };
}

/** A frame's navigation: a share sheet opens a whole page, never a frame inside one. */
const _FRAMES: readonly RequestDestination[] = ['iframe', 'frame', 'embed', 'object'];

/** `Sec-Fetch-Site` values that name a page of another origin as the sender. */
const _FOREIGN_SITES = ['cross-site', 'same-site'];

/** Whether `post` may be the share sheet's, for an app served from `origin`. */
export function fromShareSheet(post: SharePost, origin: string): boolean {
  // A page's fetch() is no navigation at all.
  if (post.mode !== 'navigate' || _FRAMES.includes(post.destination)) return false;
  const sender = post.headers.get('Origin');
  // `null` is what the browser sends for a navigation it started itself.
  if (sender !== null && sender !== 'null' && sender !== origin) return false;
  // Chromium adds it only after the worker, so its worker never sees it.
  const site = post.headers.get('Sec-Fetch-Site');
  return site === null || !_FOREIGN_SITES.includes(site.toLowerCase());
}

/** The answer to a refused post: plain, and nothing of the post is kept. */
export function refusal(): Response {
  return new Response('Deljenje zavrnjeno.', {
    status: 403,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}
