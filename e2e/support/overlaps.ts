// Where the scanner window's parts stand, and which of them stand on each
// other: shared by the Chromium tests and the WebKit and Firefox journeys.

/** What `scannerLayout` finds. */
export interface ScannerLayout {
  /** Each part measured, by name, with the box the user sees of it. */
  parts: string[];
  /** The viewfinder's box, or null when none is shown (a fault). */
  viewfinder: { x: number; y: number; width: number; height: number } | null;
  /** Every pair of parts that intersect, and every part inside the viewfinder, as sentences. */
  overlaps: string[];
  /** Parts that a thumb needs ("Zapri", "Iz slike") that are not wholly in view. */
  outOfView: string[];
}

/**
 * Takes every control, text and card of the scanner window: buttons, elements
 * with text of their own, and elements with a fill or a border. Each is cut to
 * what its scrolling boxes and the screen show of it. Two parts intersect when
 * their boxes share more than half a pixel each way; a part and one it holds
 * (a card and its text) do not count. The viewfinder may hold only its scan
 * line; the outlines of codes read are drawn over it on purpose and are left
 * out. Runs in the page; closes over nothing.
 */
export function scannerLayout(): ScannerLayout {
  type Box = { left: number; top: number; right: number; bottom: number };
  const dialog = document.querySelector('[role="dialog"][aria-label="Skener kod"]');
  const empty: ScannerLayout = { parts: [], viewfinder: null, overlaps: [], outOfView: [] };
  if (!dialog) return { ...empty, overlaps: ['no scanner window'] };
  const finder = dialog.querySelector<HTMLElement>('[data-part="viewfinder"]');
  const name = (el: Element) => {
    const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${label ? ` "${label}"` : ''}`;
  };
  const cut = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const area = (b: Box) => b.right - b.left > 0.5 && b.bottom - b.top > 0.5;
  /** The part of `el` that the screen and its clipping ancestors let through. */
  const seen = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    box = cut(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const u = up.getBoundingClientRect();
      box = cut(box, { left: u.left, top: u.top, right: u.right, bottom: u.bottom });
    }
    return box;
  };
  const visible = (el: Element) => {
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0 && area(seen(el));
  };
  const drawn = (el: Element) => {
    const style = getComputedStyle(el);
    const fill =
      style.backgroundImage !== 'none' ||
      !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor);
    const border = ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
        style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
    );
    return fill || border;
  };
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
  const parts = [...dialog.querySelectorAll<HTMLElement>('*')].filter(
    (el) =>
      el !== finder &&
      !(finder && finder.contains(el)) &&
      !el.closest('svg, video') &&
      !(el instanceof HTMLInputElement && el.type === 'file') &&
      (el instanceof HTMLButtonElement || ownText(el) || drawn(el)) &&
      visible(el),
  );
  const overlaps: string[] = [];
  const boxes = parts.map(seen);
  const meets = (a: Box, b: Box) => area(cut(a, b));
  for (let i = 0; i < parts.length; i++) {
    for (let j = i + 1; j < parts.length; j++) {
      if (parts[i]!.contains(parts[j]!) || parts[j]!.contains(parts[i]!)) continue;
      if (meets(boxes[i]!, boxes[j]!)) {
        const c = cut(boxes[i]!, boxes[j]!);
        overlaps.push(
          `${name(parts[i]!)} and ${name(parts[j]!)} overlap by ` +
            `${Math.round(c.right - c.left)}×${Math.round(c.bottom - c.top)} px`,
        );
      }
    }
  }
  let viewfinder: ScannerLayout['viewfinder'] = null;
  if (finder && visible(finder)) {
    const r = finder.getBoundingClientRect();
    viewfinder = { x: r.x, y: r.y, width: r.width, height: r.height };
    const box = seen(finder);
    parts.forEach((el, i) => {
      if (meets(box, boxes[i]!)) overlaps.push(`${name(el)} stands inside the viewfinder`);
    });
  }
  const thumbs = [...dialog.querySelectorAll('button')].filter((el) =>
    /^(Zapri|Iz slike)$/.test((el.textContent ?? '').trim()),
  );
  const outOfView = thumbs
    .filter((el) => {
      const r = el.getBoundingClientRect();
      const b = seen(el);
      const w = b.right - b.left;
      const h = b.bottom - b.top;
      return !visible(el) || Math.abs(w - r.width) > 0.5 || Math.abs(h - r.height) > 0.5;
    })
    .map(name);
  return { parts: parts.map(name), viewfinder, overlaps, outOfView };
}
