import { describe, expect, it } from 'vitest';
import { fromShareSheet, refusal, type SharePost } from './genuine';

const ours = 'https://talvira.example';

/** A top-level form post with these headers (absent when not given). */
function post(
  headers: Record<string, string>,
  mode: RequestMode = 'navigate',
  destination: RequestDestination = 'document',
): SharePost {
  const named = new Map(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { mode, destination, headers: { get: (name) => named.get(name.toLowerCase()) ?? null } };
}

describe('fromShareSheet', () => {
  it.each([
    ['no Origin, no Sec-Fetch-Site', post({})],
    ['Origin null', post({ Origin: 'null' })],
    ['Origin null, Sec-Fetch-Site none', post({ Origin: 'null', 'Sec-Fetch-Site': 'none' })],
    ['Sec-Fetch-Site none alone', post({ 'Sec-Fetch-Site': 'none' })],
    ['our own Origin', post({ Origin: ours, 'Sec-Fetch-Site': 'same-origin' })],
  ])('takes a post with %s', (_, request) => {
    expect(fromShareSheet(request, ours)).toBe(true);
  });

  it.each([
    ['another origin', post({ Origin: 'https://drugje.example' })],
    ['another origin, no Sec-Fetch-Site', post({ Origin: 'http://talvira.example' })],
    ['our host on another port', post({ Origin: 'https://talvira.example:8443' })],
    [
      'another origin, Sec-Fetch-Site none',
      post({ Origin: 'https://drugje.example', 'Sec-Fetch-Site': 'none' }),
    ],
    ['Sec-Fetch-Site cross-site', post({ 'Sec-Fetch-Site': 'cross-site' })],
    ['Sec-Fetch-Site same-site', post({ Origin: 'null', 'Sec-Fetch-Site': 'same-site' })],
    ['Sec-Fetch-Site in capitals', post({ 'Sec-Fetch-Site': 'Cross-Site' })],
    ['our Origin but cross-site', post({ Origin: ours, 'Sec-Fetch-Site': 'cross-site' })],
    ['a fetch() of a page', post({}, 'cors', '')],
    ['a no-cors fetch() of a page', post({ Origin: 'null' }, 'no-cors', '')],
    ['a frame inside a page', post({ Origin: 'null' }, 'navigate', 'iframe')],
    ['an embedded object', post({}, 'navigate', 'object')],
  ])('refuses a post from %s', (_, request) => {
    expect(fromShareSheet(request, ours)).toBe(false);
  });
});

describe('refusal', () => {
  it('is a plain 403 that is not kept', async () => {
    const answer = refusal();
    expect(answer.status).toBe(403);
    expect(answer.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    expect(answer.headers.get('Cache-Control')).toBe('no-store');
    expect(await answer.text()).toBe('Deljenje zavrnjeno.');
  });
});
