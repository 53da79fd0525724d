// Where a code's alignment patterns are: on a grid across it, one from version 2, six from
// version 7. Each is a point whose place on the code is known, for its plane to be fitted to.

/** The rows (and columns) alignment patterns are centred on, for versions 2 to 10. */
const _ROWS: readonly (readonly number[])[] = [
  [],
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

/**
 * The modules (x, y) at the middles of the alignment patterns of a code `size` modules a side:
 * every pair of its rows but the three corners the finders hold.
 */
export function alignmentCentres(size: number): { x: number; y: number }[] {
  const rows = _ROWS[(size - 17) / 4] ?? [];
  const last = rows[rows.length - 1];
  const out: { x: number; y: number }[] = [];
  for (const y of rows) {
    for (const x of rows) {
      if ((x === 6 && y === 6) || (x === 6 && y === last) || (x === last && y === 6)) continue;
      out.push({ x, y });
    }
  }
  return out;
}
