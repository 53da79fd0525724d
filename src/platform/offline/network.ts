/// <reference lib="webworker" />
// An older version's file that the cache does not have is asked of the host,
// which by then serves a newer version and may not have it. A single-page
// app's host answers a path with no file with the app's page (status 200):
// handed over, it fails as a script of the wrong type, or is taken as a font,
// a picture or a stylesheet it is not. It is answered as the missing file it is.

/** What a page asks for that is never a page. */
const _NEVER_A_PAGE: ReadonlySet<RequestDestination> = new Set<RequestDestination>([
  'script',
  'worker',
  'sharedworker',
  'style',
  'font',
  'image',
  'manifest',
]);

/** Whether `response` is a page, given for a request of `destination`, which never takes one. */
export function isPageForFile(destination: RequestDestination, response: Response): boolean {
  if (!_NEVER_A_PAGE.has(destination)) return false;
  const type = response.headers.get('content-type') ?? '';
  return /^\s*text\/html\s*(;|$)/i.test(type);
}

/** Fetches `request`; a page given in place of a file is answered as the file not found. */
export async function fetchFile(request: Request): Promise<Response> {
  const response = await fetch(request);
  if (!isPageForFile(request.destination, response)) return response;
  return new Response('Not Found', {
    status: 404,
    statusText: 'Not Found',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  });
}
