/*
 * Builds readings as bare corner boxes, with no picture behind them, and checks which texts are
 * reported as disputed when boxes coincide, stack, sit side by side or differ in format.
 */
import { describe, expect, it } from 'vitest';
import type { PartCorners } from './grey';
import { disputedTexts } from './disputes';
import type { Found } from './readings';

/** A symbol `length` long and `height` high about (cx, cy), along `angle` degrees. */
function at(
  text: string,
  cx: number,
  cy: number,
  length = 300,
  height = 4,
  angle = 0,
  format = 'Code128',
): Found {
  const a = (angle * Math.PI) / 180;
  const u = { x: Math.cos(a), y: Math.sin(a) };
  // `u` runs along the symbol and `v` a quarter turn on, down its height: at 90 degrees `u` is (0,
  // 1) and `v` (-1, 0).
  const v = { x: -u.y, y: u.x };
  const p = (s: number, t: number) => ({ x: cx + s * u.x + t * v.x, y: cy + s * u.y + t * v.y });
  const [l, h] = [length / 2, height / 2];
  return {
    text,
    format,
    corners: [p(-l, -h), p(l, -h), p(l, h), p(-l, h)] as PartCorners,
    sure: false,
  };
}

describe('readings that dispute each other', () => {
  // A 300-long symbol allows under 150 along and 30 across: 5 and 12 off is one place, while 40
  // across (stacked) or 320 along (side by side) is not.
  it.each([
    [
      'one symbol read two ways, on rows apart',
      [at('0112345', 200, 100), at('0112348', 205, 112, 290, 30)],
      ['0112345', '0112348'],
    ],
    [
      'the same, the symbol turned a quarter',
      [at('0112345', 100, 200, 300, 4, 90), at('0112348', 108, 196, 300, 4, 90)],
      ['0112345', '0112348'],
    ],
    ['the same text twice', [at('0112345', 200, 100), at('0112345', 200, 110)], []],
    [
      'segments stacked one above the other',
      [at('0112345', 200, 100), at('0212345', 200, 140)],
      [],
    ],
    ['segments side by side', [at('0112345', 100, 100), at('0212345', 420, 100)], []],
    [
      'a QR code over a segment',
      [at('0112345', 200, 100), at('57997745', 200, 100, 300, 300, 0, 'QRCode')],
      [],
    ],
  ])('%s', (_name, found, disputed) => {
    expect([...disputedTexts(found)].sort()).toEqual(disputed);
  });
});
