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
  /**
   * Parts shown only in part: cut by the screen or by a box that clips them, a
   * line of text outside its box, or a line covered by another part.
   */
  cut: string[];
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
  const empty: ScannerLayout = {
    parts: [],
    viewfinder: null,
    overlaps: [],
    outOfView: [],
    cut: [],
  };
  if (!dialog) return { ...empty, overlaps: ['no scanner window'] };
  const finder = dialog.querySelector<HTMLElement>('[data-part="viewfinder"]');
  const name = (el: Element) => {
    const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${label ? ` "${label}"` : ''}`;
  };
  const cut1 = (a: Box, b: Box): Box => ({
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
    box = cut1(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const u = up.getBoundingClientRect();
      box = cut1(box, { left: u.left, top: u.top, right: u.right, bottom: u.bottom });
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
  const meets = (a: Box, b: Box) => area(cut1(a, b));
  for (let i = 0; i < parts.length; i++) {
    for (let j = i + 1; j < parts.length; j++) {
      if (parts[i]!.contains(parts[j]!) || parts[j]!.contains(parts[i]!)) continue;
      if (meets(boxes[i]!, boxes[j]!)) {
        const c = cut1(boxes[i]!, boxes[j]!);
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
  /**
   * The parts the user sees only in part: a box cut by the screen or by a box
   * that clips it, a line of text outside the screen, its own box or a box
   * that clips it, or a line of which some point is covered by anything but
   * its own element. The hit test sees through nothing: while it runs, every
   * element of the window takes pointer events, the outlines' layer apart.
   */
  const cutParts = (): string[] => {
    const cut: string[] = [];
    const probed = [...dialog.querySelectorAll<HTMLElement>('*')].filter(
      (el) => !el.closest('svg'),
    );
    const before = probed.map((el) => el.style.getPropertyValue('pointer-events'));
    for (const el of probed) el.style.setProperty('pointer-events', 'auto', 'important');
    try {
      for (const el of parts) {
        const r = el.getBoundingClientRect();
        const b = seen(el);
        if (b.right - b.left < r.width - 0.5 || b.bottom - b.top < r.height - 0.5) {
          cut.push(
            `${name(el)} shows ${Math.round(b.right - b.left)}×${Math.round(b.bottom - b.top)} ` +
              `of ${Math.round(r.width)}×${Math.round(r.height)} px`,
          );
          continue;
        }
        // Its own box clips its lines when it scrolls.
        const style = getComputedStyle(el);
        const own =
          style.overflowX === 'visible' && style.overflowY === 'visible'
            ? b
            : cut1(b, { left: r.left, top: r.top, right: r.right, bottom: r.bottom });
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const lines = [...range.getClientRects()].filter((l) => l.width >= 1 && l.height >= 1);
          const outside = lines.find(
            (l) =>
              l.left < own.left - 0.5 ||
              l.right > own.right + 0.5 ||
              l.top < own.top - 0.5 ||
              l.bottom > own.bottom + 0.5,
          );
          if (outside) {
            cut.push(`${name(el)}: its line at ${Math.round(outside.top)} px is cut`);
            continue;
          }
          for (const line of lines) {
            const y = line.top + line.height / 2;
            const over = [0.1, 0.5, 0.9]
              .map((share) => document.elementFromPoint(line.left + line.width * share, y))
              .find((hit) => hit === null || !el.contains(hit));
            if (over !== undefined) {
              cut.push(
                `${name(el)}: its line at ${Math.round(line.top)} px is under ${over ? name(over) : 'nothing'}`,
              );
              break;
            }
          }
        }
      }
    } finally {
      probed.forEach((el, i) => {
        if (before[i]) el.style.setProperty('pointer-events', before[i]!);
        else el.style.removeProperty('pointer-events');
      });
    }
    return cut;
  };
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
  return { parts: parts.map(name), viewfinder, overlaps, outOfView, cut: cutParts() };
}
