import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/preact';
import { ErrorWidget } from './platform/ui/errors';

// happy-dom has neither OffscreenCanvas nor dvh; a browser without them is a browser test.
vi.mock('./platform/browser/support', () => ({ missingFeatures: () => [] }));

describe('main', () => {
  it('starts the root when the orientation lock is refused, and installs the error screen', async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException('refused', 'NotSupportedError')));
    vi.stubGlobal('screen', {
      orientation: Object.assign(new EventTarget(), { type: 'portrait-primary', lock }),
    });
    document.body.innerHTML = '<div id="app"></div>';
    const before = ErrorWidget.builder;
    const { main } = await import('./main');
    await main();
    await waitFor(() => expect(document.querySelector('[data-part="splash"]')).not.toBeNull());
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(ErrorWidget.builder).not.toBe(before);

    render(ErrorWidget.builder({ error: new Error('hidden detail') }));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Prišlo je do napake');
    expect(alert.querySelector('svg')?.getAttribute('width')).toBe('50');
    const gaps = [...alert.children].map((child) => (child as HTMLElement).style.height);
    expect(gaps).toEqual(['5px', '', '10px', '', '5px']);
    vi.unstubAllGlobals();
  });
});
