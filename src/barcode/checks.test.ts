import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Barcode, CodeException } from './barcode';
import {
  exampleCode,
  feed,
  LISTS,
  rejects,
  segmentForms,
  snapshot,
  WHITE_SPACE,
  withCheckDigit,
} from './barcode.fixtures';

const LIST_LENGTH = {
  code128List32: 32,
  code128List22: 22,
  code128List18: 18,
  code128List14: 14,
  code128List12: 12,
};

function expectInvariants(b: Barcode): void {
  for (const name of LISTS) {
    const list = b[name];
    for (const segment of list)
      expect(segment).toMatch(new RegExp(`^[0-9]{${LIST_LENGTH[name]}}$`));
    expect(new Set(list).size).toBe(list.length);
  }
  expect(b.code).toMatch(/^([0-9]{60})?$/);
}

describe('isCheckSumValidationOK', () => {
  const withCode = (code: string) => Object.assign(new Barcode(), { code });

  it('passes the worked example and changes nothing', () => {
    const b = withCode(exampleCode);
    const before = snapshot(b);
    expect(b.isCheckSumValidationOK()).toBe(true);
    expect(snapshot(b)).toEqual(before);
  });

  it.each([
    ['59 digits summing to 100, check digit 0', '2'.repeat(50) + '0'.repeat(9) + '0', true],
    ['59 digits summing to 100, check digit 1', '2'.repeat(50) + '0'.repeat(9) + '1', false],
    ['all zeros', '0'.repeat(60), true],
    ['wrong check digit', exampleCode.slice(0, 59) + '7', false],
    ['a letter as check digit', exampleCode.slice(0, 59) + 'a', false],
    ['a space among the digits', ' ' + exampleCode.slice(1), false],
    ['a digit of another script', '\u0660' + exampleCode.slice(1), false],
    ['empty', '', false],
    ['59 digits', exampleCode.slice(1), false],
    ['61 digits', '0' + exampleCode, false],
  ])('%s', (_, code, ok) => {
    expect(withCode(code).isCheckSumValidationOK()).toBe(ok);
  });

  it('fails for any one changed digit among the first 59', () => {
    for (let i = 0; i < 59; i++) {
      for (let d = 0; d <= 9; d++) {
        if (String(d) === exampleCode[i]) continue;
        const code = exampleCode.slice(0, i) + d + exampleCode.slice(i + 1);
        expect(withCode(code).isCheckSumValidationOK(), `position ${i} = ${d}`).toBe(false);
      }
    }
  });

  it('still passes when two of the first 59 digits are swapped', () => {
    for (let i = 0; i < 59; i++) {
      for (let j = i + 1; j < 59; j++) {
        const c = [...exampleCode];
        [c[i], c[j]] = [c[j], c[i]];
        expect(withCode(c.join('')).isCheckSumValidationOK(), `swap ${i} ${j}`).toBe(true);
      }
    }
  });
});

describe('parseCodeData', () => {
  const REST = '10293847' + '240131' + '083005' + '6';
  const decode = (code: string) => {
    const b = Object.assign(new Barcode(), { code });
    return { ok: b.parseCodeData(), b };
  };

  it('decodes the worked example', () => {
    const { ok, b } = decode(exampleCode);
    expect(ok).toBe(true);
    expect([b.zoi, b.taxNumber, b.date, b.time]).toEqual([
      '000000000000000000000000075bcd15',
      '10293847',
      '31.01.2024',
      '08:30:05',
    ]);
    expect(b.parseCodeData()).toBe(true);
    expect(b.zoi).toBe('000000000000000000000000075bcd15');
  });

  it.each([
    ['39 zeros', '0'.repeat(39), '0'.repeat(32)],
    ['2^128 - 1', '340282366920938463463374607431768211455', 'f'.repeat(32)],
    ['2^128', '340282366920938463463374607431768211456', '1' + '0'.repeat(32)],
    ['39 nines', '9'.repeat(39), '2f050fe938943acc45f65567fffffffff'],
    ['one', '0'.repeat(38) + '1', '0'.repeat(31) + '1'],
  ])('writes the ZOI %s in lowercase hex', (_, zoiDigits, zoi) => {
    expect(decode(zoiDigits + REST).b.zoi).toBe(zoi);
  });

  it('copies date and time digits as they stand, month 13 included', () => {
    const { ok, b } = decode('1'.repeat(39) + '00000000' + '991331' + '996099' + '0');
    expect(ok).toBe(true);
    expect([b.taxNumber, b.date, b.time]).toEqual(['00000000', '31.13.2099', '99:60:99']);
  });

  // BigInt would read all of these; only ASCII digits are a decimal number.
  it.each([
    ['a leading space', ' ' + '1'.repeat(38)],
    ['a trailing space', '1'.repeat(38) + ' '],
    ['a plus sign', '+' + '1'.repeat(38)],
    ['a minus sign', '-' + '0'.repeat(38)],
    ['a hex prefix', '0x' + 'f'.repeat(37)],
    ['a binary prefix', '0b' + '1'.repeat(37)],
    ['an octal prefix', '0o' + '7'.repeat(37)],
    ['a line feed', '1'.repeat(38) + '\n'],
  ])('refuses a ZOI part with %s and keeps the fields', (_, zoiDigits) => {
    const b = Object.assign(new Barcode(), { code: exampleCode });
    b.parseCodeData();
    const before = snapshot(b);
    b.code = zoiDigits + REST;
    expect(b.parseCodeData()).toBe(false);
    expect(snapshot(b)).toEqual({ ...before, code: b.code });
  });

  it.each([
    ['empty', ''],
    ['59 digits', exampleCode.slice(1)],
    ['61 digits', exampleCode + '0'],
  ])('returns false for a code that is %s and writes nothing', (_, code) => {
    const { ok, b } = decode(code);
    expect(ok).toBe(false);
    expect([b.zoi, b.taxNumber, b.date, b.time]).toEqual(['', '', '', '']);
  });
});

describe('properties', () => {
  const digit = fc.constantFrom(...'0123456789');
  const digitsOf = (n: number) => fc.string({ unit: digit, minLength: n, maxLength: n });
  const whiteSpace = fc.string({ unit: fc.constantFrom(...WHITE_SPACE), maxLength: 3 });
  const acceptedDigits = fc.constantFrom(60, 32, 22, 18, 14, 12).chain(digitsOf);

  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: fc.constantFrom(...WHITE_SPACE, '0', '1', 'a', '\u180e', '\u200b') }),
    fc.tuple(whiteSpace, acceptedDigits, whiteSpace).map((p) => p.join('')),
    fc.tuple(whiteSpace, fc.nat(70).chain(digitsOf), whiteSpace).map((p) => p.join('')),
    // a digit text of an accepted length with one foreign character put inside
    fc
      .tuple(acceptedDigits, fc.nat(), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }))
      .map(([d, at, ch]) => d.slice(0, at % d.length) + ch + d.slice(at % d.length)),
  );

  // The accepted texts stated another way: white space, one run of digits, white space.
  const ws = WHITE_SPACE.map((ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0')).join(
    '',
  );
  const shape = new RegExp(`^[${ws}]*([0-9]+)[${ws}]*$`);
  const accepted = (t: string) => {
    const m = shape.exec(t);
    return m !== null && [60, 32, 22, 18, 14, 12].includes(m[1].length) ? m[1] : null;
  };

  it('setCode throws nothing but CodeException, for any text', () => {
    fc.assert(
      fc.property(text, (t) => {
        const b = new Barcode();
        try {
          b.setCode(t);
        } catch (e) {
          expect(e).toBeInstanceOf(CodeException);
        }
      }),
    );
  });

  it('after any sequence of texts the invariants hold, and a rejection changes only invalidCode', () => {
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), (texts) => {
        const b = new Barcode();
        for (const t of texts) {
          const before = snapshot(b);
          const digits = accepted(t);
          if (rejects(b, t)) {
            expect(digits).toBeNull();
            expect(snapshot(b)).toEqual({ ...before, invalidCode: t });
          } else {
            expect(digits).not.toBeNull();
            expect(b.invalidCode).toBe(before.invalidCode);
            if (digits!.length === 60) expect(b.code).toBe(digits);
          }
          expectInvariants(b);
        }
      }),
    );
  });

  it('assembles any set of segments with distinct sort prefixes, in any order, with repeats', () => {
    const setArb = fc.constantFrom(...segmentForms).chain((form) =>
      fc.record({
        code: digitsOf(60),
        form: fc.constant(form),
        prefixes: fc.uniqueArray(digitsOf(form.drop), {
          minLength: form.count,
          maxLength: form.count,
        }),
        order: fc.shuffledSubarray(
          Array.from({ length: form.count }, (_, i) => i),
          { minLength: form.count, maxLength: form.count },
        ),
        repeats: fc.array(fc.nat(), { maxLength: 6 }),
      }),
    );
    fc.assert(
      fc.property(setArb, ({ code, form, prefixes, order, repeats }) => {
        const kept = form.length - form.drop;
        const sorted = [...prefixes].sort().map((p, i) => p + code.slice(i * kept, (i + 1) * kept));
        const early = order.slice(0, -1);
        const arrival = [...early, ...repeats.map((r) => early[r % early.length])];
        const b = new Barcode();
        feed(
          b,
          arrival.map((i) => sorted[i]),
        );
        expect(b.code).toBe('');
        b.setCode(sorted[order[order.length - 1]]);
        expect(b.code).toBe(code);
        expectInvariants(b);
      }),
    );
  });

  it('every 60-digit code with a right check digit decodes back to its digits', () => {
    const zoiDigits = fc.oneof(
      digitsOf(39),
      fc.bigInt({ min: 0n, max: 10n ** 39n - 1n }).map((n) => n.toString().padStart(39, '0')),
    );
    fc.assert(
      fc.property(zoiDigits, digitsOf(20), fc.integer({ min: 1, max: 9 }), (zoi, rest, shift) => {
        const code = withCheckDigit(zoi + rest);
        const b = new Barcode();
        b.setCode(code);
        expect(b.isCheckSumValidationOK()).toBe(true);
        expect(b.parseCodeData()).toBe(true);

        const value = BigInt(zoi);
        expect(b.zoi).toMatch(/^[0-9a-f]{32,33}$/);
        expect(BigInt('0x' + b.zoi)).toBe(value);
        expect(b.zoi.length).toBe(value >= 2n ** 128n ? 33 : 32);
        expect(b.date).toMatch(/^[0-9]{2}\.[0-9]{2}\.20[0-9]{2}$/);
        expect(b.time).toMatch(/^[0-9]{2}:[0-9]{2}:[0-9]{2}$/);
        const [day, month, year] = [b.date.slice(0, 2), b.date.slice(3, 5), b.date.slice(8)];
        const [hour, minute, second] = b.time.split(':');
        expect(b.taxNumber + year + month + day + hour + minute + second).toBe(code.slice(39, 59));

        const wrong = code.slice(0, 59) + String((Number(code[59]) + shift) % 10);
        expect(Object.assign(new Barcode(), { code: wrong }).isCheckSumValidationOK()).toBe(false);
      }),
    );
  });
});
