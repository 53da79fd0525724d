import type { CSSProperties } from 'preact';

// Shared styles, each made once on first use and frozen after. Text sizes are in rem, so
// that they follow the browser's text size; at its default of 16 they are the sizes named.
let _pagePadding: CSSProperties | undefined;
let _biggerTextStyle: CSSProperties | undefined;
let _biggerErrorTextBoldStyle: CSSProperties | undefined;

export const Helper = {
  /** Even inset of 30 around a page's scrolling list. */
  get pagePadding(): CSSProperties {
    return (_pagePadding ??= Object.freeze({ padding: '30px' }));
  },

  /** Size 14, spacing 0.7, line height 1.4; colour, weight and font of the body text. */
  get biggerTextStyle(): CSSProperties {
    return (_biggerTextStyle ??= Object.freeze({
      fontSize: '0.875rem',
      letterSpacing: '0.04375rem',
      lineHeight: 1.4,
      color: 'var(--text-colour)',
      fontWeight: 400,
      fontFamily: 'var(--font-family)',
    }));
  },

  /** Size 15, bold, spacing 0.7, line height 1.4, in the error colour. */
  get biggerErrorTextBoldStyle(): CSSProperties {
    return (_biggerErrorTextBoldStyle ??= Object.freeze({
      fontSize: '0.9375rem',
      fontWeight: 700,
      letterSpacing: '0.04375rem',
      lineHeight: 1.4,
      color: 'var(--error-colour)',
    }));
  },
};
