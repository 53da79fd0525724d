import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchFile, isPageForFile } from './network';

const answer = (type: string | null, status = 200) =>
  new Response('<!doctype html><title>Talvira</title>', {
    status,
    headers: type === null ? {} : { 'content-type': type },
  });

afterEach(() => vi.unstubAllGlobals());

describe('isPageForFile', () => {
  it.each<[RequestDestination, string | null, boolean]>([
    ['script', 'text/html', true],
    ['script', 'text/html; charset=utf-8', true],
    ['worker', 'TEXT/HTML;charset=UTF-8', true],
    ['style', 'text/html', true],
    ['font', 'text/html', true],
    ['image', 'text/html', true],
    ['manifest', 'text/html', true],
    ['script', 'text/javascript', false],
    ['style', 'text/css', false],
    ['script', 'text/htmlx', false],
    ['script', null, false],
    // A fetch() may want a page; a document always does.
    ['', 'text/html', false],
    ['document', 'text/html', false],
  ])('%s answered with %s: %s', (destination, type, expected) => {
    expect(isPageForFile(destination, answer(type))).toBe(expected);
  });
});

describe('fetchFile', () => {
  const asked = (destination: RequestDestination) =>
    ({ url: 'https://talvira.test/assets/session-1.js', destination }) as Request;

  it.each([
    ['the host has the file', 'script', 'text/javascript', 200],
    ['the host gives its page for a script', 'script', 'text/html; charset=utf-8', 404],
    ['the host gives its page for a fetch', '', 'text/html', 200],
  ] as const)('%s: status %s', async (_, destination, type, status) => {
    const given = answer(type);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => given),
    );
    const response = await fetchFile(asked(destination));
    expect(response.status).toBe(status);
    if (status === 200) expect(response).toBe(given);
    else expect(await response.text()).toBe('Not Found');
  });
});
