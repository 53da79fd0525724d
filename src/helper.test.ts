import { describe, expect, it } from 'vitest';
import { Helper } from './helper';

describe('Helper', () => {
  it.each(['pagePadding', 'biggerTextStyle', 'biggerErrorTextBoldStyle'] as const)(
    '%s is made once and never changes',
    (name) => {
      const first = Helper[name];
      expect(Helper[name]).toBe(first);
      expect(Object.isFrozen(first)).toBe(true);
    },
  );

  it('gives the shared sizes', () => {
    expect(Helper.pagePadding).toEqual({ padding: '30px' });
    expect(Helper.biggerTextStyle).toMatchObject({
      fontSize: '14px',
      letterSpacing: '0.7px',
      lineHeight: 1.4,
      color: 'var(--text-colour)',
    });
    expect(Helper.biggerErrorTextBoldStyle).toEqual({
      fontSize: '15px',
      fontWeight: 700,
      letterSpacing: '0.7px',
      lineHeight: 1.4,
      color: 'var(--error-colour)',
    });
  });
});
