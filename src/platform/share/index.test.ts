import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  history.replaceState(null, '', '/');
  vi.resetModules();
});

describe('sharedPicture', () => {
  it.each(['/', '/?sharex', '/share?share', '/?share=1'])('is none at %s', async (address) => {
    history.replaceState(null, '', address);
    const { sharedPicture } = await import('./index');
    expect(sharedPicture()).toBeNull();
    expect(location.pathname + location.search).toBe(address);
  });

  it('takes the share once, drops the mark from the address, and is empty with no worker', async () => {
    history.replaceState({ kept: 1 }, '', '/?share');
    const { sharedPicture } = await import('./index');
    const picture = sharedPicture();
    expect(location.pathname + location.search).toBe('/');
    expect(history.state).toEqual({ kept: 1 });
    expect(sharedPicture()).toBeNull();
    const blob = await picture;
    expect(blob).toBeInstanceOf(Blob);
    expect(blob!.size).toBe(0);
  });
});
