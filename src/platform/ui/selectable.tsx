import type { CSSProperties, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { placeMenu, type MenuPlace } from './menu-place';
import { reveal } from './reveal';
import { copyText, selectContents, selectedTextIn } from './selection';
import styles from './selectable.module.css';

/** The menu is a row or a column; either pair of arrows moves along it. */
const _ARROW_STEP: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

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
  const [place, setPlace] = useState<MenuPlace | null>(null);

  useLayoutEffect(() => {
    const menu = menuRef.current;
    const text = textRef.current;
    if (!place || !menu || !text) return;
    placeMenu(menu, text, place);
    if (place.keyboard) menu.querySelector('button')?.focus();
  }, [place]);

  /** Closes the menu; focus that was in it goes back to the value, not to the page. */
  const close = () => {
    if (menuRef.current?.contains(document.activeElement)) textRef.current?.focus();
    setPlace(null);
  };
  _useClosing(place, menuRef, close);

  // The menu key and Shift+F10, which not every browser turns into a `contextmenu`.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      setPlace({ x: 0, y: textRef.current!.offsetHeight, touch: false, keyboard: true });
    }
  };

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    setPlace(_placeOf(event, textRef.current!));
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
        {_shown(props.text)}
      </div>
      {place && (
        <_Menu
          place={place}
          menuRef={menuRef}
          onCopy={onCopy}
          onSelectAll={onSelectAll}
          onLeave={() => setPlace(null)}
        />
      )}
    </div>
  );
}

interface _MenuProps {
  place: MenuPlace;
  menuRef: RefObject<HTMLDivElement | null>;
  onCopy: () => void;
  onSelectAll: () => void;
  /** Focus left the menu. */
  onLeave: () => void;
}

/** The menu itself: "Copy" and "Select all", where `place` first puts it. */
function _Menu({ place, menuRef, onCopy, onSelectAll, onLeave }: _MenuProps) {
  return (
    <div
      ref={menuRef}
      role="menu"
      lang="en"
      class={styles.menu}
      style={{ left: `${place.x}px`, top: `${place.y}px` }}
      // A press on the menu must not clear the selection it acts on.
      onMouseDown={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => _moveInMenu(menuRef.current, event)}
      onFocusOut={(event) => {
        if (!menuRef.current?.contains(event.relatedTarget as Node | null)) onLeave();
      }}
    >
      <button type="button" role="menuitem" tabIndex={-1} class={styles.item} onClick={onCopy}>
        Copy
      </button>
      <button type="button" role="menuitem" tabIndex={-1} class={styles.item} onClick={onSelectAll}>
        Select all
      </button>
    </div>
  );
}

/** The text as shown: hidden characters by name, a line feed as a faint mark and a break. */
function _shown(text: string) {
  return reveal(text).map((piece) =>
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
  );
}

/** Where a `contextmenu` on the value `text` opens the menu. */
function _placeOf(event: MouseEvent, text: HTMLElement): MenuPlace {
  const pointerType = 'pointerType' in event ? (event as PointerEvent).pointerType : 'mouse';
  const keyboard = pointerType === '';
  // offsetX/Y are in the value's own box, whatever transform stands above it
  // (the app box is turned when a phone is held sideways), so the menu is
  // placed in that box rather than by window coordinates.
  const atText = event.target === text;
  return {
    x: keyboard || !atText ? 0 : event.offsetX,
    y: keyboard || !atText ? text.offsetHeight : event.offsetY,
    touch: pointerType === 'touch',
    keyboard,
  };
}

/** Arrows move between the menu's items, round the ends; Tab leaves the menu, which closes it. */
function _moveInMenu(menu: HTMLElement | null, event: KeyboardEvent): void {
  const items = [...(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const step = _ARROW_STEP[event.key];
  let next: number | null = null;
  if (step !== undefined) next = (at + step + items.length) % items.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  if (next === null) return;
  event.preventDefault();
  items[next]?.focus();
}

/** While the menu is open, any press elsewhere, a scroll, a resize or Escape closes it. */
function _useClosing(
  place: MenuPlace | null,
  menuRef: RefObject<HTMLElement | null>,
  close: () => void,
): void {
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
}
