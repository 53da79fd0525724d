import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useContext } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Barcode, CodeException } from '../barcode/barcode';
import { exampleCode, withCheckDigit } from '../barcode/barcode.fixtures';
import {
  Navigator,
  NavigatorContext,
  PageStack,
  type BuildContext,
} from '../platform/pages/navigator';
import { ResultPage } from './result';
import styles from './result.module.css';

const REJECTED = 'Napaka: Koda ni veljavna.';
const WRONG_CHECK = 'Napaka: Nepravilen checksum.';
const UNREADABLE = 'Napaka: Iz kode ni mogoče prebrati podatkov.';
const FIELD_LABELS = ['ZOI', 'Davčna številka', 'Datum', 'Čas'];

/** The example code with a wrong check digit. */
const wrongCheckCode = exampleCode.slice(0, 59) + '7';
/** ZOI part of 39 nines: 33 hexadecimal digits. */
const bigZoiCode = withCheckDigit('9'.repeat(39) + '10293847' + '240131' + '083005');

function barcodeWith(code: string): Barcode {
  const barcode = new Barcode();
  barcode.setCode(code);
  return barcode;
}

function rejecting(...texts: string[]): Barcode {
  const barcode = new Barcode();
  for (const text of texts) {
    try {
      barcode.setCode(text);
    } catch (error) {
      if (!(error instanceof CodeException)) throw error;
    }
  }
  expect(barcode.invalidCode).not.toBeNull();
  return barcode;
}

/** What the screen shows, read the way a user reads it. */
function shown() {
  const card = document.querySelector('section')!;
  const message = card.querySelector('p')?.textContent ?? null;
  const valueUnder = (label: string) => screen.getByText(label).nextElementSibling!.textContent;
  const pairs = FIELD_LABELS.filter((label) => screen.queryByText(label) !== null).map((label) => [
    label,
    valueUnder(label),
  ]);
  const heading = screen.getByRole('heading');
  return {
    title: heading.textContent,
    message,
    code: valueUnder('Prebrana koda'),
    pairs,
    // The labels in the order they stand in the card.
    order: [...card.querySelectorAll('dt')]
      .map((el) => el.textContent)
      .filter((t) => FIELD_LABELS.includes(t!)),
  };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const validPairs = [
  ['ZOI', '000000000000000000000000075bcd15'],
  ['Davčna številka', '10293847'],
  ['Datum', '31.01.2024'],
  ['Čas', '08:30:05'],
];

describe('ResultPage', () => {
  it.each([
    {
      outcome: 'a scanned text was rejected',
      make: () => rejecting(exampleCode, '1234a'),
      title: 'Napaka',
      message: REJECTED,
      code: '1234a',
      pairs: [],
      invalidCode: '1234a',
      again: REJECTED,
    },
    {
      outcome: 'whole code, check digit wrong',
      make: () => barcodeWith(wrongCheckCode),
      title: 'Napaka',
      message: WRONG_CHECK,
      code: wrongCheckCode,
      pairs: [],
      invalidCode: wrongCheckCode,
      again: REJECTED,
    },
    {
      outcome: 'whole code, check digit right, decoding failed',
      make: () => {
        const barcode = barcodeWith(exampleCode);
        vi.spyOn(barcode, 'parseCodeData').mockReturnValue(false);
        return barcode;
      },
      title: 'Napaka',
      message: UNREADABLE,
      code: exampleCode,
      pairs: [],
      invalidCode: exampleCode,
      again: REJECTED,
    },
    {
      outcome: 'whole code, valid',
      make: () => barcodeWith(exampleCode),
      title: 'Rezultati skeniranja',
      message: null,
      code: exampleCode,
      pairs: validPairs,
      invalidCode: null,
      again: null,
    },
    {
      outcome: 'whole code, valid, ZOI of 33 hexadecimal digits',
      make: () => barcodeWith(bigZoiCode),
      title: 'Rezultati skeniranja',
      message: null,
      code: bigZoiCode,
      pairs: [
        ['ZOI', '2f050fe938943acc45f65567fffffffff'],
        ['Davčna številka', '10293847'],
        ['Datum', '31.01.2024'],
        ['Čas', '08:30:05'],
      ],
      invalidCode: null,
      again: null,
    },
  ])('$outcome', ({ make, title, message, code, pairs, invalidCode, again }) => {
    const barcode = make();
    const { rerender } = render(<ResultPage barcode={barcode} />);
    const first = shown();
    expect(first).toEqual({ title, message, code, pairs, order: pairs.map(([label]) => label) });
    expect(barcode.invalidCode).toBe(invalidCode);
    const heading = screen.getByRole('heading');
    expect(heading.classList.contains(styles.errorTitle!)).toBe(title === 'Napaka');
    // The message is the heading's description, so it is heard when the heading takes focus.
    const describedBy = heading.getAttribute('aria-describedby');
    expect(describedBy && document.getElementById(describedBy)?.textContent).toBe(message);
    // Each label and its value are one term and its definition.
    for (const [label] of pairs) {
      expect(screen.getByText(label).closest('dl > div > dt')?.nextElementSibling?.tagName).toBe(
        'DD',
      );
    }

    // A second making takes the verdict anew from what the first one recorded.
    rerender(<ResultPage barcode={barcode} />);
    expect(shown()).toEqual({ ...first, message: again });
    expect(barcode.invalidCode).toBe(invalidCode);
  });

  it('shows a rejected empty text as an empty value, not the code', () => {
    const barcode = rejecting(exampleCode, '');
    render(<ResultPage barcode={barcode} />);
    expect(shown()).toMatchObject({ title: 'Napaka', message: REJECTED, code: '', pairs: [] });
    expect(document.body.textContent).not.toContain(exampleCode);
    expect(barcode.invalidCode).toBe('');
  });

  it('shows a rejected text as received: its plain spaces as they are, a line break after its mark', () => {
    const text = ' 12345\n6789 ';
    render(<ResultPage barcode={rejecting(text)} />);
    expect(shown().code).toBe(' 12345↵\n6789 ');
  });

  it('runs neither the check nor the decoding for a rejected text, even over a valid code', () => {
    const barcode = rejecting(exampleCode, 'x');
    const check = vi.spyOn(barcode, 'isCheckSumValidationOK');
    const decode = vi.spyOn(barcode, 'parseCodeData');
    render(<ResultPage barcode={barcode} />);
    expect(check).not.toHaveBeenCalled();
    expect(decode).not.toHaveBeenCalled();
    expect(barcode.zoi).toBe('');
  });

  it('never decodes a code whose check digit is wrong', () => {
    const barcode = barcodeWith(wrongCheckCode);
    const decode = vi.spyOn(barcode, 'parseCodeData');
    render(<ResultPage barcode={barcode} />);
    expect(decode).not.toHaveBeenCalled();
    expect(barcode.zoi).toBe('');
  });

  it('offers the selection menu over values only', () => {
    render(<ResultPage barcode={barcodeWith(exampleCode)} />);
    const rightClick = (el: Element) => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      act(() => void el.dispatchEvent(event));
      return event.defaultPrevented;
    };
    expect(rightClick(screen.getByText('Prebrana koda'))).toBe(false);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(rightClick(screen.getByText('10293847'))).toBe(true);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual([
      'Copy',
      'Select all',
    ]);
  });

  it('goes back to the home page with the title bar arrow', async () => {
    let context: BuildContext | null = null;
    function Home() {
      context = useContext(NavigatorContext);
      return <p>home</p>;
    }
    render(<PageStack home={() => <Home />} />);
    const barcode = barcodeWith(exampleCode);
    act(() => Navigator.of(context!).push(() => <ResultPage barcode={barcode} />));
    expect(screen.getByText('Rezultati skeniranja')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nazaj' }));
    // The browser's popstate, then the slide.
    await waitFor(() => expect(screen.queryByText('Rezultati skeniranja')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
