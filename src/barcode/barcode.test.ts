import { describe, expect, it } from 'vitest';
import { Barcode, CodeException } from './barcode';
import {
  exampleCode,
  exampleSegments18,
  exampleSegments32,
  feed,
  LISTS,
  rejects,
  segmentsOf,
  snapshot,
  WHITE_SPACE,
  withCheckDigit,
} from './barcode.fixtures';

const hex = (ch: string) => 'U+' + ch.charCodeAt(0).toString(16).padStart(4, '0');

describe('Barcode record', () => {
  it('starts empty, with its fields in declared order', () => {
    const b = new Barcode();
    expect(Object.keys(b)).toEqual([
      'code',
      'zoi',
      'taxNumber',
      'date',
      'time',
      'invalidCode',
      ...LISTS,
    ]);
    expect(snapshot(b)).toEqual({
      code: '',
      zoi: '',
      taxNumber: '',
      date: '',
      time: '',
      invalidCode: null,
      code128List32: [],
      code128List22: [],
      code128List18: [],
      code128List14: [],
      code128List12: [],
    });
  });

  it('has an exception recognised by type, with no message', () => {
    const e = new CodeException();
    expect(e).toBeInstanceOf(CodeException);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('');
    expect(e.name).toBe('CodeException');
  });
});

describe('setCode: whole codes', () => {
  it.each([
    ['as it stands', exampleCode],
    ['with a leading space and a trailing line feed', ` ${exampleCode}\n`],
    ['inside NEL, which the built-in trim keeps', `\u0085${exampleCode}\u0085`],
    ['inside a mix of white space', `\ufeff\u3000\t${exampleCode}\r\n\u2028`],
    ...WHITE_SPACE.map((ch) => [`inside ${hex(ch)}`, `${ch}${exampleCode}${ch}${ch}`]),
  ])('accepts the code %s', (_, text) => {
    const b = new Barcode();
    b.setCode(text);
    expect(b.code).toBe(exampleCode);
    expect(b.invalidCode).toBeNull();
    for (const name of LISTS) expect(b[name]).toEqual([]);
  });

  it('takes a whole code after segments, leaving the filed segments unused', () => {
    const b = new Barcode();
    b.setCode(exampleSegments32[0]);
    b.setCode(exampleSegments18[0]);
    const other = withCheckDigit('1'.repeat(59));
    b.setCode(other);
    expect(b.code).toBe(other);
    expect(b.code128List32).toEqual([exampleSegments32[0]]);
    expect(b.code128List18).toEqual([exampleSegments18[0]]);
    b.setCode(exampleCode);
    expect(b.code).toBe(exampleCode);
  });
});

describe('setCode: rejected texts', () => {
  const digits = (n: number) => '1234567890'.repeat(7).slice(0, n);
  it.each([
    ['empty', ''],
    ['a space', ' '],
    ['NEL only', '\u0085'],
    ['white space only', '\t\r\n\u3000\ufeff'],
    ['60 characters with a letter', exampleCode.slice(0, 30) + 'a' + exampleCode.slice(31)],
    ['59 digits', digits(59)],
    ['61 digits', digits(61)],
    ['1 digit', '7'],
    ['11 digits', digits(11)],
    ['13 digits', digits(13)],
    ['12 digits with a space inside', '123456 123456'],
    ['12 characters with a space inside', '12345 123456'],
    ['a tab inside', '123456\t12345'],
    ['two lines of digits', '12345\n123456'],
    ['two lines of 30 digits', `${digits(30)}\n${digits(30)}`],
    ['a sign', '+12345678901'],
    ['a minus', '-12345678901'],
    ['a hex prefix', '0x1234567890'],
    ['an exponent', '1234567890e3'],
    [
      'Arabic-Indic digits',
      '\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669\u0660\u0661\u0662',
    ],
    ['full-width digits', '\uff11'.repeat(12)],
    ['mathematical digits (surrogate pairs)', '\u{1d7cf}'.repeat(12)],
    ['a zero-width space around', `\u200b${digits(12)}`],
    ['U+180E around', `${digits(12)}\u180e`],
    ['a file separator around', `\u001c${digits(12)}`],
    ['NUL around', `${digits(12)}\u0000`],
  ])('rejects %s, keeping it as received', (_, text) => {
    const b = new Barcode();
    expect(() => b.setCode(text)).toThrow(CodeException);
    expect(b.invalidCode).toBe(text);
    expect(b.code).toBe('');
    for (const name of LISTS) expect(b[name]).toEqual([]);
  });

  it('keeps everything else when rejecting after segments and a decoded code', () => {
    const b = new Barcode();
    b.setCode(exampleCode);
    b.parseCodeData();
    b.setCode(exampleSegments18[0]);
    const before = snapshot(b);
    expect(rejects(b, ' 12 34 ')).toBe(true);
    expect(snapshot(b)).toEqual({ ...before, invalidCode: ' 12 34 ' });
  });
});

describe('setCode: segments', () => {
  it('joins the two example segments, sorted', () => {
    const b = new Barcode();
    b.setCode(exampleSegments32[0]);
    expect(b.code).toBe('');
    b.setCode(exampleSegments32[1]);
    expect(b.code).toBe(exampleCode);
    expect(b.code128List32).toEqual([...exampleSegments32].reverse());
  });

  it('joins the four 18-digit example segments, 15 digits from each', () => {
    const b = new Barcode();
    feed(b, exampleSegments18.slice(0, 3));
    expect(b.code).toBe('');
    expect(b.code128List18).toEqual(exampleSegments18.slice(0, 3));
    b.setCode(exampleSegments18[3]);
    expect(b.code).toBe(exampleCode);
  });

  // Arrival orders by index into the sorted set: shuffled, with repeats.
  it.each([
    [32, [1, 1, 0]],
    [22, [2, 0, 2, 1]],
    [18, [3, 1, 3, 0, 1, 2]],
    [14, [4, 2, 0, 2, 3, 4, 1]],
    [12, [5, 3, 1, 3, 0, 4, 5, 2]],
  ])('assembles %i-digit segments in any order, ignoring repeats', (length, order) => {
    const sorted = segmentsOf(exampleCode, length);
    const b = new Barcode();
    feed(
      b,
      order.slice(0, -1).map((i) => sorted[i]),
    );
    expect(b.code).toBe('');
    b.setCode(` ${sorted[order[order.length - 1]]}\r\n`);
    expect(b.code).toBe(exampleCode);
    expect(b[`code128List${length}` as (typeof LISTS)[number]]).toEqual(sorted);
  });

  it('files the same segment once; the list is then not complete', () => {
    const b = new Barcode();
    const segment = segmentsOf(exampleCode, 22)[0];
    feed(b, [segment, segment, segment]);
    expect(b.code128List22).toEqual([segment]);
    expect(b.code).toBe('');
  });

  it('fills interleaved lengths on their own; the first complete list gives the code', () => {
    const other = withCheckDigit('9'.repeat(59));
    const s32 = segmentsOf(other, 32);
    const s12 = segmentsOf(exampleCode, 12);
    const b = new Barcode();
    feed(b, [s12[0], s32[0], s12[1], s12[2], s12[3], s12[4]]);
    expect(b.code).toBe('');
    b.setCode(s12[5]);
    expect(b.code).toBe(exampleCode);
    expect(b.code128List32).toEqual([s32[0]]);
  });

  it('after completion: an over-full list no longer counts; an earlier list wins', () => {
    const other = withCheckDigit('9'.repeat(59));
    const b = new Barcode();
    feed(b, segmentsOf(exampleCode, 22));
    expect(b.code).toBe(exampleCode);
    b.setCode('09' + '5'.repeat(20)); // a fourth 22-digit segment
    expect(b.code128List22).toHaveLength(4);
    expect(b.code).toBe(exampleCode);
    feed(b, segmentsOf(other, 18));
    expect(b.code).toBe(other);
    // 32 and 18 are complete at once: 32 comes first.
    feed(b, segmentsOf(exampleCode, 32));
    expect(b.code).toBe(exampleCode);
    feed(b, segmentsOf(other, 12));
    expect(b.code).toBe(exampleCode);
  });

  it('leaves the private helpers harmless for texts setCode never passes', () => {
    const b = new Barcode();
    for (const text of ['', '1', '1'.repeat(13), '1'.repeat(60)]) b['_addCode128ToList'](text);
    expect(snapshot(b)).toEqual(snapshot(new Barcode()));
    expect(b['_concatCode128']([])).toBe('');
    expect(b['_getCode128CompletedList']()).toBeNull();
  });
});
