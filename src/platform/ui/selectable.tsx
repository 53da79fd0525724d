import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { reveal } from './reveal';
import { copyText, selectContents, selectedTextIn } from './selection';
import styles from './selectable.module.css';

interface _MenuPlace {
  x: number;
  y: number;
  /** Opened by a long press: the menu goes above the finger, not under it. */
  touch: boolean;
  /** Opened from the keyboard (the menu key): focus goes into the menu. */
  keyboard: boolean;
}

/** Gap between a finger and the menu above it. */
const _FINGER = 24;

/** The menu is a row or a column; either pair of arrows moves along it. */
const _ARROW_STEP: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/** Where `el` stands across its page, in layout pixels (offsets are not turned by transforms). */
function _offsetLeft(el: HTMLElement): number {
  const parent = el.offsetParent as HTMLElement | null;
  return el.offsetLeft + (parent ? _offsetLeft(parent) + parent.clientLeft : 0);
}

/** Kept between the menu and the edge of what clips it, where the value leaves room. */
const _EDGE = 4;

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

interface SelectableTextProps {
  text: string;
  class?: string;
  style?: CSSProperties;
}

/**
 * Text the user may select, with our own small menu of exactly "Copy" and
 * "Select all" in place of the browser's, where the browser asks for a menu
 * through `contextmenu` (a right click; a long press on Chrome for Android).
 * It is shown as it is, character by character from left to right: no
 * bidirectional control in it or around it reorders it, and its hidden
 * characters are shown by name (`⟨U+202E⟩`), but for a line feed, which
 * breaks the line after a faint `↵`. A copy gives the text itself.
 */
export function SelectableText(props: SelectableTextProps) {
  const textRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<_MenuPlace | null>(null);

  // Place the menu once its size is known: at the pointer, above a finger,
  // within the value's width where it fits, else over the margins beside it,
  // but never where the scrolling page would clip it. It keeps one row and
  // moves left to fit; where a row has no room (large text, zoom) it becomes
  // a column, one item a line.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    const text = textRef.current;
    if (!place || !menu || !text) return;
    const { before, after } = _roomBeside(text);
    const room = before + text.offsetWidth + after;
    // Its width is its content's (max-content) wherever it stands: measured
    // as a row once, and never squeezed into a second row by where it is put.
    menu.removeAttribute('data-column');
    menu.style.maxWidth = '';
    // Its computed width keeps the fraction that offsetWidth rounds off.
    const widthOf = () => Math.ceil(parseFloat(getComputedStyle(menu).width)) || menu.offsetWidth;
    const column = widthOf() > room;
    if (column) menu.setAttribute('data-column', '');
    menu.setAttribute('aria-orientation', column ? 'vertical' : 'horizontal');
    menu.style.maxWidth = `${room}px`;
    const width = widthOf();
    const height = menu.offsetHeight;
    const top = place.touch ? place.y - height - _FINGER : place.y;
    const inside = Math.max(0, Math.min(place.x, text.offsetWidth - width));
    const left = Math.max(-before, Math.min(inside, text.offsetWidth + after - width));
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
    if (place.keyboard) menu.querySelector('button')?.focus();
  }, [place]);

  /** Closes the menu; focus that was in it goes back to the value, not to the page. */
  const close = () => {
    if (menuRef.current?.contains(document.activeElement)) textRef.current?.focus();
    setPlace(null);
  };

  // Any press elsewhere, a scroll, a resize or Escape closes the menu.
  useEffect(() => {
    if (!place) return;
    const onPointerDown = (event: Event) => {
      if (!menuRef.current?.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // A scroll that focus made, to bring the menu into view, is no reason to close it.
    const onScroll = () => {
      if (!menuRef.current?.contains(document.activeElement)) close();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('keydown', onKey);
    addEventListener('resize', close);
    addEventListener('blur', close);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('keydown', onKey);
      removeEventListener('resize', close);
      removeEventListener('blur', close);
    };
  }, [place]);

  // The menu key and Shift+F10, which not every browser turns into a `contextmenu`.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      setPlace({ x: 0, y: textRef.current!.offsetHeight, touch: false, keyboard: true });
    }
  };

  // Arrows move between the items, round the ends; Tab leaves the menu, which closes it.
  const onMenuKeyDown = (event: KeyboardEvent) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = _ARROW_STEP[event.key];
    let next: number | null = null;
    if (step !== undefined) next = (at + step + items.length) % items.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    if (next === null) return;
    event.preventDefault();
    items[next]?.focus();
  };

  const onMenuFocusOut = (event: FocusEvent) => {
    const to = event.relatedTarget as Node | null;
    if (!menuRef.current?.contains(to)) setPlace(null);
  };

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    const pointerType = 'pointerType' in event ? (event as PointerEvent).pointerType : 'mouse';
    const keyboard = pointerType === '';
    const text = textRef.current!;
    // offsetX/Y are in the value's own box, whatever transform stands above it
    // (the app box is turned when a phone is held sideways), so the menu is
    // placed in that box rather than by window coordinates.
    const atText = event.target === text;
    setPlace({
      x: keyboard || !atText ? 0 : event.offsetX,
      y: keyboard || !atText ? text.offsetHeight : event.offsetY,
      touch: pointerType === 'touch',
      keyboard,
    });
  };

  const onCopy = () => {
    const element = textRef.current;
    close();
    if (!element) return;
    const selected = selectedTextIn(element);
    // Nothing selected in the value: copy all of it, as the menu stands over it.
    void copyText(selected ?? props.text, () => {
      if (selected === null) selectContents(element);
    });
  };

  // The browser's own copy (a key, or the old way's execCommand) copies the text, not the names.
  const onNativeCopy = (event: ClipboardEvent) => {
    const selected = textRef.current && selectedTextIn(textRef.current);
    if (!selected || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', selected);
    event.preventDefault();
  };

  // The menu stays, as a phone's does, to copy what is now selected.
  const onSelectAll = () => {
    if (textRef.current) selectContents(textRef.current);
  };

  return (
    <div class={styles.anchor}>
      <div
        ref={textRef}
        class={props.class ? `${styles.text} ${props.class}` : styles.text}
        style={props.style}
        dir="ltr"
        // Focusable, so that the menu can be opened from the keyboard.
        tabIndex={0}
        onKeyDown={onKeyDown}
        onContextMenu={onContextMenu}
        onCopy={onNativeCopy}
      >
        {reveal(props.text).map((piece) =>
          typeof piece === 'string' ? (
            piece
          ) : piece.breaks ? (
            // The break inside the mark's element: a copy gives the line feed once.
            <span class={styles.lineEnd} data-char={piece.char}>
              <span aria-hidden="true">{piece.shown}</span>
              {'\n'}
            </span>
          ) : (
            <span class={styles.hidden} data-char={piece.char}>
              {piece.shown}
            </span>
          ),
        )}
      </div>
      {place && (
        <div
          ref={menuRef}
          role="menu"
          lang="en"
          class={styles.menu}
          style={{ left: `${place.x}px`, top: `${place.y}px` }}
          // A press on the menu must not clear the selection it acts on.
          onMouseDown={(event) => event.preventDefault()}
          onContextMenu={(event) => event.preventDefault()}
          onKeyDown={onMenuKeyDown}
          onFocusOut={onMenuFocusOut}
        >
          <button type="button" role="menuitem" tabIndex={-1} class={styles.item} onClick={onCopy}>
            Copy
          </button>
          <button
            type="button"
            role="menuitem"
            tabIndex={-1}
            class={styles.item}
            onClick={onSelectAll}
          >
            Select all
          </button>
        </div>
      )}
    </div>
  );
}
