import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectableText } from './selectable';

const TEXT = '000000000000000000000000000000123456789102938472401310830056';

function openMenu() {
  render(
    <div>
      <p>label</p>
      <SelectableText text={TEXT} />
    </div>,
  );
  const value = screen.getByText(TEXT);
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
  act(() => {
    value.dispatchEvent(event);
  });
  return { value, event };
}

function selectPart(node: Node, start: number, end: number) {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
}

function setClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

afterEach(() => {
  cleanup();
  getSelection()?.removeAllRanges();
  vi.restoreAllMocks();
});

describe('SelectableText', () => {
  it('replaces the browser menu with exactly Copy and Select all', () => {
    const { event } = openMenu();
    expect(event.defaultPrevented).toBe(true);
    const items = screen.getAllByRole('menuitem').map((b) => b.textContent);
    expect(items).toEqual(['Copy', 'Select all']);
    expect(screen.getByRole('menu').getAttribute('lang')).toBe('en');
  });

  it.each([
    ['nothing selected: the whole value', null, TEXT],
    ['part of the value selected: that part', [30, 39] as const, '123456789'],
  ])('copies with %s', async (_name, part, expected) => {
    const writeText = vi.fn(() => Promise.resolve());
    setClipboard(writeText);
    const { value } = openMenu();
    if (part) selectPart(value.firstChild!, part[0], part[1]);
    fireEvent.click(screen.getByText('Copy'));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(expected));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['has no Clipboard API', undefined],
    ['refuses the Clipboard API', () => Promise.reject(new Error('NotAllowedError'))],
  ])('falls back to execCommand where the browser %s', async (_name, writeText) => {
    setClipboard(writeText);
    const execCommand = vi.fn((_command: string) => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    const { value } = openMenu();
    fireEvent.click(screen.getByText('Copy'));
    await waitFor(() => expect(execCommand).toHaveBeenCalledWith('copy'));
    // The old way copies the selection, so the whole value was selected for it.
    expect(getSelection()!.toString()).toBe(value.textContent);
  });

  it('selects all of the value, and keeps the menu for a copy', () => {
    const { value } = openMenu();
    selectPart(value.firstChild!, 2, 5);
    fireEvent.click(screen.getByText('Select all'));
    expect(getSelection()!.toString()).toBe(TEXT);
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it.each([
    ['Escape', () => void fireEvent.keyDown(document, { key: 'Escape' })],
    ['a press elsewhere', () => void fireEvent.pointerDown(screen.getByText('label'))],
  ])('closes on %s', (_name, close) => {
    openMenu();
    act(close);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  describe('a text of several lines', () => {
    // A payment order's QR code: its fields one a line, a carriage return in one of them.
    const READ = 'UPNQR\n\nJanez Novak\r\n1000 Ljubljana\n';

    function showRead() {
      render(<SelectableText text={READ} />);
      return document.querySelector<HTMLElement>('[tabindex="0"]')!;
    }

    it('breaks its lines where it was read, each after a mark; other controls keep their names', () => {
      const value = showRead();
      expect(value.textContent).toBe('UPNQR↵\n↵\nJanez Novak⟨U+000D⟩↵\n1000 Ljubljana↵\n');
      const marks = [...value.querySelectorAll<HTMLElement>('[data-char]')].filter(
        (mark) => mark.dataset.char === '\n',
      );
      expect(marks).toHaveLength(4);
      // The mark is not read out; the break is in the text, not named.
      for (const mark of marks) {
        expect(mark.querySelector('[aria-hidden="true"]')?.textContent).toBe('↵');
        expect(mark.textContent).toBe('↵\n');
      }
      expect(value.textContent).not.toContain('⟨U+000A⟩');
    });

    it.each([
      ['nothing selected: the text as read', null, READ],
      // The third line with its end, up to the start of the last: the CR and LF themselves.
      ['a line with its end: the characters themselves', [3, 6] as const, 'Janez Novak\r\n'],
    ])('copies with %s', async (_name, part, expected) => {
      const writeText = vi.fn(() => Promise.resolve());
      setClipboard(writeText);
      const value = showRead();
      if (part) {
        const nodes = value.childNodes;
        const range = document.createRange();
        range.setStart(nodes[part[0]]!, 0);
        range.setEnd(nodes[part[1]]!, 0);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
      }
      act(() => {
        value.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      });
      fireEvent.click(screen.getByText('Copy'));
      await waitFor(() => expect(writeText).toHaveBeenCalledWith(expected));
    });
  });

  describe('a text with hidden characters', () => {
    const READ = 'abc\u202edef\u200b1';

    function showRead() {
      render(<SelectableText text={READ} />);
      return document.querySelector<HTMLElement>('[tabindex="0"]')!;
    }

    it('shows them by name, left to right, with nothing reordering it', () => {
      const value = showRead();
      expect(value.textContent).toBe('abc⟨U+202E⟩def⟨U+200B⟩1');
      expect(value.getAttribute('dir')).toBe('ltr');
      expect(value.textContent).not.toMatch(/[\u202e\u200b]/);
    });

    it.each([
      ['nothing selected: the text as read', null, READ],
      // From inside "abc" to inside the name of U+202E and on into "def".
      ['a part across a name: the characters themselves', [1, 2] as const, 'bc\u202ede'],
    ])('copies with %s', async (_name, part, expected) => {
      const writeText = vi.fn(() => Promise.resolve());
      setClipboard(writeText);
      const value = showRead();
      if (part) {
        const range = document.createRange();
        range.setStart(value.childNodes[0]!, part[0]);
        range.setEnd(value.childNodes[2]!, part[1]);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
      }
      act(() => {
        value.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      });
      fireEvent.click(screen.getByText('Copy'));
      await waitFor(() => expect(writeText).toHaveBeenCalledWith(expected));
    });
  });
});
