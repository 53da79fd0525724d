// Random texts through the whole path the scanner's texts take: the real text
// stream, the scan listener of the real home page in the real page stack, the
// real Barcode and the real result page. Only the camera window is stood in
// for: its start and finish requests are counted, and the test delivers the texts.
import fc from 'fast-check';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { segmentForms, segmentsOf, withCheckDigit } from '../barcode/barcode.fixtures';
import { TextStream } from '../scanner/stream';

const scanner = vi.hoisted(() => ({
  stream: null as TextStream | null,
  starts: 0,
  finishes: 0,
  /** Each progress shown, as marks: '#' in hand, '.' missing. */
  progress: [] as string[],
}));

vi.mock('../scanner', () => ({
  BarcodeScanner: {
    startScan: () => {
      scanner.starts++;
      return Promise.resolve();
    },
    textStream: () => (scanner.stream ??= new TextStream()),
    finishScan: () => {
      scanner.finishes++;
      return Promise.resolve();
    },
    showProgress: (marks: readonly boolean[]) => {
      scanner.progress.push(marks.map((m) => (m ? '#' : '.')).join(''));
      return Promise.resolve();
    },
  },
}));

// Imported after the mock is declared (vi.mock is hoisted above these anyway).
const { DashboardPage } = await import('./dashboard');
const { PageStack } = await import('../platform/pages/navigator');
// The scan's chunk in hand, as it is long before a tap gets through the splash:
// a tap then starts its scan at once. A tap that comes sooner: scanning.load.test.tsx.
await (await import('./scanning.load')).loadScanning();

// The white space a scanned text may carry around it, and two look-alikes that are none.
const WHITE_SPACE = [
  ...'\t\n\v\f\r \u0085\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
];
const NOT_WHITE_SPACE = ['\u200b', '\u180e'];
const LENGTHS = new Map<number, number>(segmentForms.map((f) => [f.length, f.count]));

/** What Parts of the app promise, written out again on its own: the outcome of one scan. */
class _ModelScan {
  done = false;
  /** Segments filed that completed nothing: each one is shown as progress. */
  shown = 0;
  private readonly _lists = new Map<number, Set<string>>();

  /** Null while collecting; else what the hand-over shows. */
  take(text: string): { valid: boolean; shown: string } | null {
    let start = 0;
    let end = text.length;
    while (start < end && WHITE_SPACE.includes(text[start]!)) start++;
    while (end > start && WHITE_SPACE.includes(text[end - 1]!)) end--;
    const trimmed = text.slice(start, end);
    const count = LENGTHS.get(trimmed.length);
    if (!/^[0-9]+$/.test(trimmed) || (trimmed.length !== 60 && count === undefined)) {
      this.done = true;
      return { valid: false, shown: text };
    }
    let code: string | null = trimmed.length === 60 ? trimmed : null;
    if (code === null) {
      const list = this._lists.get(trimmed.length) ?? new Set();
      const before = list.size;
      this._lists.set(trimmed.length, list.add(trimmed));
      if (list.size > before && list.size !== count) this.shown++;
      if (list.size === count) {
        const drop = trimmed.length === 18 ? 3 : 2;
        code = [...list]
          .sort()
          .map((s) => s.slice(drop))
          .join('');
      }
    }
    if (code === null) return null;
    this.done = true;
    const sum = [...code.slice(0, 59)].reduce((s, d) => s + Number(d), 0);
    return { valid: sum % 10 === Number(code[59]), shown: code };
  }
}

// ---- What the scanner may deliver.

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
const acceptedLength = fc.constantFrom(60, 32, 22, 18, 14, 12);
/** A 60-digit code with a right check digit, or with any last digit. */
const code60 = fc.oneof(
  digits(59, 59).map(withCheckDigit),
  digits(60, 60),
  fc.constant('0'.repeat(60)),
);
/** The segments of one or two codes, of one or several forms, in any order, some twice. */
const segmentsOfCodes = fc
  .tuple(
    fc.array(fc.tuple(code60, fc.constantFrom(...segmentForms.map((f) => f.length))), {
      minLength: 1,
      maxLength: 3,
    }),
    fc.integer({ min: 0, max: 2 ** 31 }),
  )
  .map(([sets, seed]) => {
    const all = sets.flatMap(([code, length]) => segmentsOf(code, length));
    // Keep some, repeat some, in an order of the seed's making.
    return all
      .flatMap((s, i) =>
        (seed >> (i % 31)) & 1 ? [s, s] : (seed >> ((i + 7) % 31)) & 1 ? [] : [s],
      )
      .sort(
        (a, b) =>
          ((a.charCodeAt(a.length - 1) ^ seed) % 7) - ((b.charCodeAt(b.length - 1) ^ seed) % 7),
      );
  });
const space = fc.string({
  unit: fc.constantFrom(...WHITE_SPACE, ...NOT_WHITE_SPACE),
  maxLength: 3,
});
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const markup = fc.constantFrom(
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '<script>throw new Error()</script>',
  '&#48;&#49;',
  '${1}{{1}}%s%n',
  '__proto__',
  'constructor',
);
const oneText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: acceptedLength.chain((n) => digits(n, n)) },
  { weight: 2, arbitrary: digits(0, 70) },
  { weight: 3, arbitrary: code60 },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        space,
        acceptedLength.chain((n) => digits(n, n)),
        space,
      )
      .map((p) => p.join('')),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(digits(1, 40), fc.constantFrom(...WHITE_SPACE, 'a', 'Z', '٣', '０'), digits(1, 40))
      .map((p) => p.join('')),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(digits(0, 59), loneSurrogate, digits(0, 5)).map((p) => p.join('')),
  },
  { weight: 1, arbitrary: markup },
  { weight: 1, arbitrary: fc.string({ maxLength: 80 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('9'.repeat(100_000), ' '.repeat(50_000), 'x'.repeat(70_000)),
  },
);

type _Step = { tap: true } | { texts: string[] };
const steps: fc.Arbitrary<_Step[]> = fc
  .array(
    fc.oneof(
      { weight: 1, arbitrary: fc.constant<_Step>({ tap: true }) },
      { weight: 4, arbitrary: oneText.map<_Step>((t) => ({ texts: [t] })) },
      { weight: 2, arbitrary: segmentsOfCodes.map<_Step>((texts) => ({ texts })) },
    ),
    { maxLength: 14 },
  )
  .map((rest) => [{ tap: true } as _Step, ...rest]);

// ---- The run.

const reported = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('reportError', reported);
});

afterEach(() => {
  cleanup();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The result pages in the stack, bottom to top: title and the value under "Prebrana koda". */
/** A value's text as read: a hidden character stands in the value under its shown name. */
function asRead(value: Element | null | undefined): string {
  if (!value) return '';
  const copy = value.cloneNode(true) as Element;
  for (const name of copy.querySelectorAll<HTMLElement>('[data-char]'))
    name.replaceWith(name.dataset.char ?? '');
  return copy.textContent ?? '';
}

function resultPages(root: Element): { title: string; shown: string }[] {
  return [...root.querySelectorAll('h1')].map((h1) => {
    const page = h1.closest('header')!.parentElement!;
    const label = [...page.querySelectorAll('dt')].find((d) => d.textContent === 'Prebrana koda');
    return { title: h1.textContent ?? '', shown: asRead(label?.nextElementSibling) };
  });
}

async function runOnce(sequence: _Step[]): Promise<void> {
  cleanup();
  scanner.stream = null;
  scanner.starts = 0;
  scanner.finishes = 0;
  scanner.progress = [];
  reported.mockClear();
  const { container } = render(<PageStack home={() => <DashboardPage />} />);
  const button = container.querySelector<HTMLButtonElement>(
    'button[aria-label="Skeniraj QR kodo"]',
  )!;
  const models: _ModelScan[] = [];
  const expected: { title: string; shown: string }[] = [];
  let taps = 0;
  await act(() => {
    for (const step of sequence) {
      if ('tap' in step) {
        button.click();
        taps++;
        models.push(new _ModelScan());
        continue;
      }
      for (const text of step.texts) {
        // The model, in subscription order, like the listeners.
        for (const model of models) {
          if (model.done) continue;
          const outcome = model.take(text);
          if (outcome)
            expected.push({
              title: outcome.valid ? 'Rezultati skeniranja' : 'Napaka',
              shown: outcome.shown,
            });
        }
        scanner.stream!.add(text);
      }
    }
  });
  expect(scanner.starts).toBe(taps);
  // One finish request and one result page per hand-over, and at most one hand-over per scan.
  expect(scanner.finishes).toBe(expected.length);
  expect(expected.length).toBeLessThanOrEqual(taps);
  expect(resultPages(container)).toEqual(expected);
  expect(scanner.progress).toHaveLength(models.reduce((sum, m) => sum + m.shown, 0));
  // Every text was a text: nothing went to the uncaught-error reporting, and no
  // page was replaced by the error screen.
  expect(reported).not.toHaveBeenCalled();
  expect(container.textContent).not.toContain('Prišlo je do napake');
}

describe('scanned texts through the scan listener', () => {
  it('hand over at most once per scan; a valid result only for 60 digits with a right check digit', async () => {
    await fc.assert(fc.asyncProperty(steps, runOnce), { numRuns: 250 });
  });

  it.each([
    ['a valid whole code, twice', [withCheckDigit('1'.repeat(59)), withCheckDigit('1'.repeat(59))]],
    [
      'one of two 32-digit segments, then a letter',
      [segmentsOf(withCheckDigit('2'.repeat(59)), 32)[0]!, 'A'],
    ],
    ['a lone surrogate', ['12345678901\ud800']],
    ['NEL around a valid code', [`\u0085${withCheckDigit('3'.repeat(59))}\u0085`]],
    ['a zero-width space before a valid code', [`\u200b${withCheckDigit('3'.repeat(59))}`]],
  ])('%s', async (_name, texts) => {
    await runOnce([{ tap: true }, { texts }]);
  });

  // Four 18-digit segments of one code; s[0] has the index digits 001.
  const s = segmentsOf(withCheckDigit('5'.repeat(59)), 18);
  it.each<[string, _Step[], string[]]>([
    [
      'each new segment, not a repeat, a rejected text or the last segment',
      [{ tap: true }, { texts: [s[2], s[2], s[0], s[3], 'A'] }],
      ['..#.', '#.#.', '#.##'],
    ],
    ['a whole code', [{ tap: true }, { texts: [withCheckDigit('6'.repeat(59))] }], []],
    [
      'a scan closed with "Zapri" goes on collecting, and the new scan is shown last',
      [{ tap: true }, { texts: [s[2]] }, { tap: true }, { texts: [s[0], s[2], s[1], s[3]] }],
      ['..#.', '#.#.', '#...', '#.#.', '###.', '###.'],
    ],
  ])('the progress shown: %s', async (_name, sequence, shown) => {
    await runOnce(sequence);
    expect(scanner.progress).toEqual(shown);
  });

  it('a value that is not a text goes to the error reporting, and the scan stays open', async () => {
    cleanup();
    scanner.stream = null;
    scanner.finishes = 0;
    scanner.progress = [];
    reported.mockClear();
    const { container } = render(<PageStack home={() => <DashboardPage />} />);
    container.querySelector<HTMLButtonElement>('button[aria-label="Skeniraj QR kodo"]')!.click();
    await act(() => {
      (scanner.stream!.add as (value: unknown) => void)(null);
    });
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]![0]).toBeInstanceOf(TypeError);
    expect(scanner.finishes).toBe(0);
    expect(scanner.progress).toEqual([]);
    expect(resultPages(container)).toEqual([]);
    // Still collecting: the next whole code hands over.
    const code = withCheckDigit('4'.repeat(59));
    await act(() => scanner.stream!.add(code));
    expect(resultPages(container)).toEqual([{ title: 'Rezultati skeniranja', shown: code }]);
  });
});
