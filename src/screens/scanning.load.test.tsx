// A tap that comes before the scan's chunk is in: it waits for the chunk and
// then starts its scan as any tap does, with nothing shown in between.
import { act, cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { withCheckDigit } from '../barcode/barcode.fixtures';
import { TextStream } from '../scanner/stream';

const chunk = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive, arrived, starts: 0, stream: null as TextStream | null };
});

// The chunk held back until the test lets it arrive; in it, the real code model
// and result page, and a scanner whose start requests are counted.
vi.mock('./scanning', async () => {
  await chunk.arrived;
  const { Barcode, CodeException } = await import('../barcode/barcode');
  const { ResultPage } = await import('./result');
  const BarcodeScanner = {
    startScan: () => {
      chunk.starts++;
      return Promise.resolve();
    },
    textStream: () => (chunk.stream ??= new TextStream()),
    finishScan: () => Promise.resolve(),
    showProgress: () => Promise.resolve(),
  };
  return { Barcode, CodeException, ResultPage, BarcodeScanner };
});

const { DashboardPage } = await import('./dashboard');
const { PageStack } = await import('../platform/pages/navigator');
const { loadedScanning } = await import('./scanning.load');

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it('taps before the chunk is in start their scans once it is, in order, and hand over', async () => {
  const reported = vi.fn();
  vi.stubGlobal('reportError', reported);
  const { container } = render(<PageStack home={() => <DashboardPage />} />);
  const button = container.querySelector<HTMLButtonElement>(
    'button[aria-label="Skeniraj QR kodo"]',
  )!;
  await act(() => {
    button.click();
    button.click();
  });
  expect(loadedScanning()).toBeNull();
  expect(chunk.starts).toBe(0);
  expect(container.textContent).not.toContain('Prišlo je do napake');

  chunk.arrive();
  await waitFor(() => expect(chunk.starts).toBe(2));
  // Both scans listen: one whole code hands each of them over.
  const code = withCheckDigit('7'.repeat(59));
  await act(() => chunk.stream!.add(code));
  const titles = [...container.querySelectorAll('h1')].map((h1) => h1.textContent);
  expect(titles).toEqual(['Rezultati skeniranja', 'Rezultati skeniranja']);
  expect(reported).not.toHaveBeenCalled();
  expect(container.textContent).not.toContain('Prišlo je do napake');
});
