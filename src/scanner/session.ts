import { h, render } from 'preact';
import { landingOf } from '../platform/pages/focus';
import { OverlayEntry } from '../platform/pages/overlay-entry';
import { FrameDecoder } from './decoder/decoder';
import { readPicture, type PictureOutcome } from './decoder/picture';
import { buzz, CODE_BUZZ_MS, SEGMENT_BUZZ_MS } from './buzz';
import { Confirmation } from './confirmation';
import { RepeatFilter } from './repeats';
import type { ScanSettings } from './window/settings';
import type { TextStream } from './stream';
import { FAULT_TEXT, PICTURE_TEXT } from './window/texts';
import { ScannerWindow, type ScannerWindowProps } from './window/window';

// The open scanner: at most one window, over the app, which stays mounted and
// keeps its state beneath it.

let _decoder: FrameDecoder | null = null;
let _host: HTMLElement | null = null;
let _restore: (() => void) | null = null;
let _entry: OverlayEntry | null = null;
/** What the open window is made with; its progress changes while it is open. */
let _props: ScannerWindowProps | null = null;
/** The display frame that shows the latest progress, if one is asked for. */
let _progressFrame = 0;
/** The open window, once it is shown. */
const _window: { current: ScannerWindow | null } = { current: null };

/**
 * The decoder: its worker and wasm are loaded once and kept for later scans;
 * one that failed to load is tried afresh at the next scan.
 */
function _readyDecoder(): FrameDecoder {
  if (_decoder === null || _decoder.failed) _decoder = new FrameDecoder();
  return _decoder;
}

/** Opens the window, unless it is open already; each text of its frames goes to `stream`. */
export function openScanner(settings: ScanSettings, stream: TextStream): void {
  if (_host !== null) return;
  const decoder = _readyDecoder();
  const repeats = new RepeatFilter();
  const confirmation = new Confirmation();
  const host = document.createElement('div');
  // Turned upright with the pages where the phone is held sideways.
  host.className = 'theme-upright';
  _host = host;
  _restore = _shutOut(host);
  // The system back closes the window, as "Zapri" does. A page pushed as it
  // closes (the hand-over) slides in over the window's last look.
  _entry = new OverlayEntry(
    () => {
      _entry = null;
      closeScanner();
    },
    () => _window.current?.still() ?? null,
  );
  _entry.open();
  document.body.append(host);
  _props = {
    settings,
    decoder,
    // A new window shows no progress until its scan files a segment.
    progress: [],
    onSymbols: (symbols) => {
      for (const text of confirmation.admit(symbols)) if (repeats.admit(text)) stream.add(text);
    },
    // A chosen picture is a deliberate pick: all its texts go out, even one
    // the camera has just sent, and the camera's next sight of them is held back.
    onPictureTexts: (texts: string[]) => {
      for (const text of texts) {
        repeats.admit(text);
        stream.add(text);
      }
    },
    onCancel: closeScanner,
    handle: _window,
  };
  _render();
}

/**
 * Reads `picture` with no window: all its texts go to `stream`, as a picture
 * chosen in the window gives them. Null when it held codes, else the
 * window's sentence for it.
 */
export async function scanPicture(picture: Blob, stream: TextStream): Promise<string | null> {
  let outcome: PictureOutcome;
  try {
    outcome = await readPicture(picture, _readyDecoder());
  } catch {
    // Only a decoder that is gone rejects.
    return FAULT_TEXT.decoder;
  }
  if (outcome.kind !== 'texts') return PICTURE_TEXT[outcome.kind];
  for (const text of outcome.texts) stream.add(text);
  return null;
}

/**
 * Shows the segments in hand, and buzzes for the new one; nothing while the
 * window is closed. Each call replaces the last: of the scans told of one
 * text, the last subscribed (the one that opened the window) is told last.
 * Shown at the next display frame, once for all the segments of one camera
 * frame, and not at all when the last of them completed the code.
 */
export function showProgress(marks: readonly boolean[]): void {
  if (_host === null || _props === null) return;
  _props = { ..._props, progress: marks };
  if (_progressFrame === 0) _progressFrame = requestAnimationFrame(_showProgress);
}

function _showProgress(): void {
  _progressFrame = 0;
  if (_host === null || _props === null) return;
  _render();
  buzz(SEGMENT_BUZZ_MS);
}

function _render(): void {
  if (_host !== null && _props !== null) render(h(ScannerWindow, _props), _host);
}

/** Closes the window at the app's request (a code was read), with a buzz. */
export function finishScanner(): void {
  if (_host === null) return;
  buzz(CODE_BUZZ_MS);
  closeScanner();
}

/** Closes the window and stops its camera; nothing is delivered after. */
export function closeScanner(): void {
  const host = _host;
  if (host === null) return;
  _host = null;
  _props = null;
  cancelAnimationFrame(_progressFrame);
  _progressFrame = 0;
  render(null, host);
  host.remove();
  _restore?.();
  _restore = null;
  _entry?.close();
  _entry = null;
}

/**
 * Makes the rest of the page inert while the window is open (a modal dialog),
 * and gives focus back where it was when the window closes, if that is not
 * covered then; else to the page now on top.
 */
function _shutOut(host: HTMLElement): () => void {
  const focused = document.activeElement;
  const shut = [...document.body.children].filter(
    (el) => el !== host && !(el as HTMLElement).inert,
  );
  for (const el of shut) (el as HTMLElement).inert = true;
  return () => {
    for (const el of shut) (el as HTMLElement).inert = false;
    // A page pushed as the window closes (a code was read) renders a moment
    // later and only then covers what had focus: it is looked at after that.
    setTimeout(() => _focusAfterClose(focused));
  };
}

function _focusAfterClose(focused: Element | null): void {
  const active = document.activeElement;
  // Something (the page on top, the user) has taken focus meanwhile.
  if (active !== null && active !== document.body && active.isConnected) return;
  if (!(focused instanceof HTMLElement) || !focused.isConnected) return;
  const cover = focused.closest<HTMLElement>('[inert]');
  if (cover === null) {
    focused.focus();
    return;
  }
  const top = [...(cover.parentElement?.children ?? [])]
    .reverse()
    .find((el): el is HTMLElement => el instanceof HTMLElement && !el.inert);
  if (top) landingOf(top).focus();
}
