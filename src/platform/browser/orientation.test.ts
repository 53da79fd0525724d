import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepUpright, requestUprightPortrait, uprightTurn } from './orientation';

describe('uprightTurn', () => {
  it.each([
    ['portrait-primary', '0'],
    ['landscape-primary', '-90'],
    ['landscape-secondary', '90'],
    ['portrait-secondary', '180'],
    ['something-new', '0'],
  ])('%s turns the app by %s', (type, turn) => {
    expect(uprightTurn(type)).toBe(turn);
  });
});

describe('requestUprightPortrait', () => {
  afterEach(() => vi.unstubAllGlobals());

  const withOrientation = (orientation: object | undefined) =>
    vi.stubGlobal('screen', { orientation });

  it('asks for portrait-primary only, and is fulfilled when the lock holds', async () => {
    const lock = vi.fn(() => Promise.resolve());
    withOrientation({ lock });
    await expect(requestUprightPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    ['rejects', { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) }],
    [
      'throws',
      {
        lock: () => {
          throw new TypeError('no');
        },
      },
    ],
    ['is missing', {}],
    ['has no orientation at all', undefined],
  ])('settles as rejected when the lock %s', async (_, orientation) => {
    withOrientation(orientation);
    await expect(requestUprightPortrait()).rejects.toBeDefined();
  });
});

describe('keepUpright', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the screen orientation as it changes', () => {
    const target = new EventTarget() as EventTarget & { type: string };
    target.type = 'portrait-primary';
    vi.stubGlobal('screen', { orientation: target });
    const root = document.createElement('html');
    keepUpright(root);
    expect(root.getAttribute('data-upright')).toBe('0');
    target.type = 'landscape-primary';
    target.dispatchEvent(new Event('change'));
    expect(root.getAttribute('data-upright')).toBe('-90');
  });
});
