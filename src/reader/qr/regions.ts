// The connected regions of a black-and-white picture, as runs of one shade along its rows, and
// which region lies inside which: what the finders are found on.

/** Black and white, one byte a pixel: 1 dark, 0 light. */
export interface Ink {
  width: number;
  height: number;
  dark: Uint8Array;
}

/**
 * The connected regions of `ink`, as runs of one shade along its rows: dark regions 8-connected,
 * light ones 4-connected (so that each region lies inside one other, or touches the edge).
 */
export interface Regions {
  /** Each run's row, first pixel and end (one past its last), in raster order. */
  row: Int32Array;
  start: Int32Array;
  end: Int32Array;
  /** Each run's region; regions numbered by their first run. */
  region: Int32Array;
  /** Per region: its area, shade (1 dark), the region it lies in (-1 at the edge), and how many lie in it. */
  area: Int32Array;
  dark: Uint8Array;
  parent: Int32Array;
  children: Int32Array;
}

function _find(up: Int32Array, a: number): number {
  while (up[a] !== a) {
    up[a] = up[up[a]!]!;
    a = up[a]!;
  }
  return a;
}

let _room = 0;
let _rows = new Int32Array(0);
let _starts = new Int32Array(0);
let _ends = new Int32Array(0);
let _up = new Int32Array(0);

/** Room for `n` runs, kept from call to call (a frame has some tens of thousands). */
function _roomFor(n: number): void {
  if (n <= _room) return;
  _room = n;
  _rows = new Int32Array(n);
  _starts = new Int32Array(n);
  _ends = new Int32Array(n);
  _up = new Int32Array(n);
}

/** The regions of `ink`: its runs, joined where they touch, numbered, and nested. */
export function regionsOf(ink: Ink): Regions {
  _roomFor(ink.width * ink.height);
  const n = _runs(ink);
  _join(ink, n);
  const { region, firsts } = _numbered(n);
  return {
    row: _rows.subarray(0, n),
    start: _starts.subarray(0, n),
    end: _ends.subarray(0, n),
    region,
    ..._nesting(ink, n, region, firsts),
  };
}

/** Cuts each row into runs of one shade, each its own region for now; returns how many. */
function _runs({ width: w, height: h, dark }: Ink): number {
  const [rows, starts, ends, up] = [_rows, _starts, _ends, _up];
  let n = 0;
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let x = 0;
    while (x < w) {
      const d = dark[base + x];
      let e = x + 1;
      while (e < w && dark[base + e] === d) e++;
      rows[n] = y;
      starts[n] = x;
      ends[n] = e;
      up[n] = n;
      n++;
      x = e;
    }
  }
  return n;
}

/**
 * Joins each run to the runs of the row above it that it touches (diagonally too, if dark). The
 * earlier run stays the root: a region's root is its first run.
 */
function _join({ width: w, dark }: Ink, n: number): void {
  const [rows, starts, ends, up] = [_rows, _starts, _ends, _up];
  let above = 0;
  for (let r = 0; r < n; r++) {
    const y = rows[r]!;
    if (y === 0) continue;
    while (rows[above]! < y - 1) above++;
    const d = dark[y * w + starts[r]!]!;
    const reach = d ? 1 : 0;
    const s0 = starts[r]!;
    const e0 = ends[r]! + reach;
    for (let q = above; q < n && rows[q] === y - 1; q++) {
      if (starts[q]! >= e0) break;
      if (ends[q]! + reach <= s0 || dark[(y - 1) * w + starts[q]!] !== d) continue;
      const a = _find(up, r);
      const b = _find(up, q);
      if (a < b) up[b] = a;
      else if (b < a) up[a] = b;
    }
    // The next run starts where this one ends: the row above is read on from the last run touched.
    while (rows[above] === y - 1 && ends[above]! < s0) above++;
  }
}

/** Each run's region, regions numbered in the order of their first runs (`firsts`). */
function _numbered(n: number): { region: Int32Array; firsts: Int32Array } {
  const index = new Int32Array(n).fill(-1);
  const region = new Int32Array(n);
  const firsts: number[] = [];
  for (let r = 0; r < n; r++) {
    const root = _find(_up, r);
    if (index[root]! < 0) {
      index[root] = firsts.length;
      firsts.push(r);
    }
    region[r] = index[root]!;
  }
  return { region, firsts: Int32Array.from(firsts) };
}

/** Each region's area and shade, the region it lies in and how many lie in it. */
function _nesting(
  { width: w, height: h, dark }: Ink,
  n: number,
  region: Int32Array,
  first: Int32Array,
): Pick<Regions, 'area' | 'dark' | 'parent' | 'children'> {
  const [rows, starts, ends] = [_rows, _starts, _ends];
  const count = first.length;
  const area = new Int32Array(count);
  const edge = new Uint8Array(count);
  const shade = new Uint8Array(count);
  for (let r = 0; r < n; r++) {
    const g = region[r]!;
    area[g] += ends[r]! - starts[r]!;
    if (rows[r] === 0 || rows[r] === h - 1 || starts[r] === 0 || ends[r] === w) edge[g] = 1;
  }
  const parent = new Int32Array(count).fill(-1);
  const children = new Int32Array(count);
  for (let g = 0; g < count; g++) {
    const r = first[g]!;
    shade[g] = dark[rows[r]! * w + starts[r]!]!;
    if (edge[g]) continue;
    // The run left of a region's first one lies in the region around it.
    parent[g] = region[r - 1]!;
    children[parent[g]!]++;
  }
  return { area, dark: shade, parent, children };
}
