import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './selectable.module.css';

interface _MenuPlace {
  x: number;
  y: number;
  /** Opened by a long press: the menu goes above the finger, not under it. */
  touch: boolean;
  /** Opened from the keyboard (the menu key): focus goes into the menu. */
  keyboard: boolean;
}

/** Gap between the menu and the edges of the window, and between a finger and the menu. */
const _EDGE = 8;
const _FINGER = 24;

/** The part of the document's selection that lies inside `element`, or null if none does. */
export function selectedTextIn(element: Element): string | null {
  const selection = getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const selected = selection.getRangeAt(0);
  if (!selected.intersectsNode(element)) return null;
  const inside = document.createRange();
  inside.selectNodeContents(element);
  if (selected.compareBoundaryPoints(Range.START_TO_START, inside) > 0) {
    inside.setStart(selected.startContainer, selected.startOffset);
  }
  if (selected.compareBoundaryPoints(Range.END_TO_END, inside) < 0) {
    inside.setEnd(selected.endContainer, selected.endOffset);
  }
  const text = inside.toString();
  return text === '' ? null : text;
}

function _selectContents(element: Element) {
  const selection = getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Puts `text` on the clipboard. The Clipboard API is missing outside secure
 * origins (a phone on the dev server's LAN address) and may refuse; the old
 * `execCommand('copy')` then copies the selection, which `select` sets up.
 */
export async function copyText(text: string, select: () => void): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused: fall through to the old way.
  }
  select();
  document.execCommand('copy');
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
 */
export function SelectableText(props: SelectableTextProps) {
  const textRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<_MenuPlace | null>(null);

  // Keep the menu inside the window, once its size is known.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!place || !menu) return;
    const { width, height } = menu.getBoundingClientRect();
    let top = place.touch ? place.y - height - _FINGER : place.y;
    if (top + height > innerHeight - _EDGE) top = place.y - height;
    top = Math.max(_EDGE, Math.min(top, innerHeight - height - _EDGE));
    const left = Math.max(_EDGE, Math.min(place.x, innerWidth - width - _EDGE));
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
    if (place.keyboard) menu.querySelector('button')?.focus({ preventScroll: true });
  }, [place]);

  // Any press elsewhere, a scroll, a resize or Escape closes the menu.
  useEffect(() => {
    if (!place) return;
    const close = () => setPlace(null);
    const onPointerDown = (event: Event) => {
      if (!menuRef.current?.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('scroll', close, true);
    document.addEventListener('keydown', onKey);
    addEventListener('resize', close);
    addEventListener('blur', close);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('scroll', close, true);
      document.removeEventListener('keydown', onKey);
      removeEventListener('resize', close);
      removeEventListener('blur', close);
    };
  }, [place]);

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    const pointerType = 'pointerType' in event ? (event as PointerEvent).pointerType : 'mouse';
    let { clientX: x, clientY: y } = event;
    const keyboard = pointerType === '';
    if (keyboard) {
      const box = (event.currentTarget as Element).getBoundingClientRect();
      x = box.left;
      y = box.bottom;
    }
    setPlace({ x, y, touch: pointerType === 'touch', keyboard });
  };

  const onCopy = () => {
    const element = textRef.current;
    setPlace(null);
    if (!element) return;
    const selected = selectedTextIn(element);
    // Nothing selected in the value: copy all of it, as the menu stands over it.
    void copyText(selected ?? props.text, () => {
      if (selected === null) _selectContents(element);
    });
  };

  const onSelectAll = () => {
    if (textRef.current) _selectContents(textRef.current);
  };

  return (
    <>
      <div
        ref={textRef}
        class={props.class ? `${styles.text} ${props.class}` : styles.text}
        style={props.style}
        onContextMenu={onContextMenu}
      >
        {props.text}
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
        >
          <button type="button" role="menuitem" class={styles.item} onClick={onCopy}>
            Copy
          </button>
          <button type="button" role="menuitem" class={styles.item} onClick={onSelectAll}>
            Select all
          </button>
        </div>
      )}
    </>
  );
}
