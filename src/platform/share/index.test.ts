import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  history.replaceState(null, '', '/');
  vi.resetModules();
});

describe('sharedPicture', () => {
  it.each(['/', '/?sharex=1', '/share?share=abc', '/?share', '/?share=', '/?share=abc&x=1'])(
    'is none at %s',
    async (address) => {
      history.replaceState(null, '', address);
      const { sharedPicture } = await import('./index');
      expect(sharedPicture()).toBeNull();
      expect(location.pathname + location.search).toBe(address);
    },
  );

  it('takes the share once, drops the token from the address, and is empty with no worker', async () => {
    history.replaceState({ kept: 1 }, '', '/?share=7f3a');
    const { sharedPicture } = await import('./index');
    const picture = sharedPicture();
    expect(location.pathname + location.search).toBe('/');
    expect(history.state).toEqual({ kept: 1 });
    expect(sharedPicture()).toBeNull();
    const blob = await picture;
    expect(blob).toBeInstanceOf(Blob);
    expect(blob!.size).toBe(0);
  });

  it("asks the page's worker for the file by the share's token", async () => {
    const asked: unknown[] = [];
    const controller = {
      postMessage(message: unknown, [port]: MessagePort[]) {
        asked.push(message);
        port!.postMessage({ file: null });
      },
    };
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller } });
    try {
      history.replaceState(null, '', '/?share=7f3a');
      const { sharedPicture } = await import('./index');
      await sharedPicture();
      expect(asked).toEqual([{ type: 'talvira-share-ask', token: '7f3a' }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
