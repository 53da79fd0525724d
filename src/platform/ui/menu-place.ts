// Where the copy menu stands: at the pointer, above a finger, within the value's width where it
// fits, else over the margins beside it, but never where the scrolling page would clip it.

export interface MenuPlace {
  x: number;
  y: number;
  /** Opened by a long press: the menu goes above the finger, not under it. */
  touch: boolean;
  /** Opened from the keyboard (the menu key): focus goes into the menu. */
  keyboard: boolean;
}

/** Gap between a finger and the menu above it. */
const _FINGER = 24;

/** Kept between the menu and the edge of what clips it, where the value leaves room. */
const _EDGE = 4;

/** Where `el` stands across its page, in layout pixels (offsets are not turned by transforms). */
function _offsetLeft(el: HTMLElement): number {
  const parent = el.offsetParent as HTMLElement | null;
  return el.offsetLeft + (parent ? _offsetLeft(parent) + parent.clientLeft : 0);
}

/** How far the nearest box that clips `el` across reaches past it on each side, less `_EDGE`. */
function _roomBeside(el: HTMLElement): { before: number; after: number } {
  let clip = el.parentElement;
  while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
  if (!clip) return { before: 0, after: 0 };
  const start = _offsetLeft(clip) + clip.clientLeft;
  const left = _offsetLeft(el);
  return {
    before: Math.max(0, left - start - _EDGE),
    after: Math.max(0, start + clip.clientWidth - left - el.offsetWidth - _EDGE),
  };
}

/**
 * Lays `menu` out as a row, or as a column (one item a line) where a row has no room (large text,
 * zoom), and returns its width. Its width is its content's (max-content) wherever it stands:
 * measured as a row once, and never squeezed into a second row by where it is put.
 */
function _shape(menu: HTMLElement, room: number): number {
  menu.removeAttribute('data-column');
  menu.style.maxWidth = '';
  // Its computed width keeps the fraction that offsetWidth rounds off.
  const widthOf = () => Math.ceil(parseFloat(getComputedStyle(menu).width)) || menu.offsetWidth;
  const column = widthOf() > room;
  if (column) menu.setAttribute('data-column', '');
  menu.setAttribute('aria-orientation', column ? 'vertical' : 'horizontal');
  menu.style.maxWidth = `${room}px`;
  return widthOf();
}

/**
 * Puts `menu`, once its size is known, at `place` in the box of `text` (the value it acts on). It
 * keeps one row and moves left to fit.
 */
export function placeMenu(menu: HTMLElement, text: HTMLElement, place: MenuPlace): void {
  const { before, after } = _roomBeside(text);
  const width = _shape(menu, before + text.offsetWidth + after);
  const height = menu.offsetHeight;
  const top = place.touch ? place.y - height - _FINGER : place.y;
  const inside = Math.max(0, Math.min(place.x, text.offsetWidth - width));
  const left = Math.max(-before, Math.min(inside, text.offsetWidth + after - width));
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}
