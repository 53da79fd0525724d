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

  it('gives the shared sizes, in rem (14 and 15 at the default 16)', () => {
    expect(Helper.pagePadding).toEqual({ padding: '30px' });
    expect(Helper.biggerTextStyle).toMatchObject({
      fontSize: '0.875rem',
      letterSpacing: '0.04375rem',
      lineHeight: 1.4,
      color: 'var(--text-colour)',
    });
    expect(Helper.biggerErrorTextBoldStyle).toEqual({
      fontSize: '0.9375rem',
      fontWeight: 700,
      letterSpacing: '0.04375rem',
      lineHeight: 1.4,
      color: 'var(--error-colour)',
    });
  });
});
