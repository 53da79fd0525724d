// A code out of focus or shaken: each module's shade at its middle is its own ink and a share of
// its neighbours', so a lone dark module among light ones keeps a third of its contrast and is
// read light at mid-grey. The shares (the blur, whatever its shape or direction) are learnt from
// the modules every code has, the finders, timing rows and quiet zone; then the other modules are
// read one by one, what their neighbours as last read give taken off. Read on the luminance as
// the camera gave it: evening it out clips the darkest ink, and shares only add up on shades as
// shot.
import type { Grey } from '../grey';
import { asFell, phi } from '../luma/light';
import { sampleAt } from './grid';
import { solve, type Projection } from './homography';
import { withPatterns } from './patterns';

/** Neighbours as far as two modules each way give to a module's shade. */
const _REACH = 2;
const _SIDE = 2 * _REACH + 1;
/** A module's own offset among its neighbours'. */
const _OWN = _REACH * _SIDE + _REACH;
/** How much darker than paper ink must be, at the least, in grey levels. */
const _CONTRAST = 24;
/** Modules of quiet zone taken as paper around the code (a receipt leaves four). */
const _QUIET = 2;
/** Sweeps over the modules: each reads them again with its neighbours as last read. */
const _SWEEPS = 6;

/** A blur learnt: each offset's share (`_SIDE`², row by row, negative: ink darkens) and the paper's shade. */
export interface Blur {
  shares: Float64Array;
  paper: number;
  /** The mean squared misfit on the modules it was learnt from, as a share of ink's contrast squared. */
  misfit: number;
}

/** Each offset's unknown: an offset and its opposite share one (a blur looks alike both ways). */
const _unknownOf = Int32Array.from({ length: _SIDE * _SIDE }, (_, k) =>
  Math.min(k, _SIDE * _SIDE - 1 - k),
);
const _UNKNOWNS = (_SIDE * _SIDE + 1) / 2 + 1;

/** The modules every code of `size` has, with the quiet zone about them: 1 dark, 0 light, 2 not known. */
const _knownCache = new Map<number, Uint8Array>();
function _known(size: number): Uint8Array {
  let known = _knownCache.get(size);
  if (known) return known;
  const side = size + 2 * _QUIET;
  const fixed = withPatterns(new Uint8Array(size * size).fill(2), size);
  known = new Uint8Array(side * side);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) known[(y + _QUIET) * side + x + _QUIET] = fixed[y * size + x]!;
  }
  _knownCache.set(size, known);
  return known;
}

/**
 * Shades at the module middles `plane` puts on `grey`, the quiet zone included, row by row; in
 * light as it fell (`linear`: a camera's luminance undone from its gamma of about 2.2), where a
 * lens's blur adds up, or as shot, where a picture blurred after it was taken adds up.
 */
export function shadesOf(
  grey: Grey,
  plane: Projection,
  size: number,
  linear = false,
): Float64Array {
  const side = size + 2 * _QUIET;
  const out = new Float64Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const v = sampleAt(grey, plane(x - _QUIET + 0.5, y - _QUIET + 0.5));
      out[y * side + x] = linear ? asFell(v) : v;
    }
  }
  return out;
}

/** The blur that best explains `shades` on the modules known (least squares); null where none. */
export function blurOf(shades: Float64Array, size: number): Blur | null {
  const known = _known(size);
  const side = size + 2 * _QUIET;
  const n = _UNKNOWNS;
  const a = new Float64Array(n * n);
  const b = new Float64Array(n);
  const row = new Float64Array(n);
  let rows = 0;
  let sumSq = 0;
  for (let y = _REACH; y < side - _REACH; y++) {
    next: for (let x = _REACH; x < side - _REACH; x++) {
      row.fill(0);
      row[n - 1] = 1;
      for (let k = 0; k < _SIDE * _SIDE; k++) {
        const m = known[(y + ((k / _SIDE) | 0) - _REACH) * side + x + (k % _SIDE) - _REACH]!;
        if (m === 2) continue next;
        row[_unknownOf[k]!] += m;
      }
      const v = shades[y * side + x]!;
      rows++;
      sumSq += v * v;
      for (let i = 0; i < n; i++) {
        if (row[i] === 0) continue;
        b[i] += row[i]! * v;
        for (let j = 0; j < n; j++) a[i * n + j] += row[i]! * row[j]!;
      }
    }
  }
  if (rows < 2 * n) return null;
  // A little ridge: some shares are barely seen apart on these patterns.
  const ridged = Float64Array.from(a);
  for (let i = 0; i < n - 1; i++) ridged[i * n + i] += 1e-3 * rows;
  const x = solve(ridged, Float64Array.from(b));
  if (!x) return null;
  // Misfit from the normal equations: |v|² - 2 x·b + x·A·x.
  let fit = 0;
  for (let i = 0; i < n; i++) {
    let ax = 0;
    for (let j = 0; j < n; j++) ax += a[i * n + j]! * x[j]!;
    fit += x[i]! * (ax - 2 * b[i]!);
  }
  const shares = Float64Array.from(_unknownOf, (u) => x[u]!);
  // Ink darkens, by more than noise: a blur that says otherwise was learnt from no code.
  const contrast = shares.reduce((sum, v) => sum + v, 0);
  if (contrast > -_CONTRAST || shares[_OWN]! >= 0) return null;
  return { shares, paper: x[n - 1]!, misfit: (sumSq + fit) / rows / contrast ** 2 };
}

/**
 * A lens's blur of `sigma` modules (a Gaussian), where the shades are too few or too far off to
 * learn one: ink as dark as the finders' middles, paper as light as a module and a half outside.
 */
function _lensBlurOf(shades: Float64Array, size: number, sigma: number): Blur | null {
  const side = size + 2 * _QUIET;
  const at = (x: number, y: number) => shades[(y + _QUIET) * side + x + _QUIET]!;
  const far = size - 4;
  const ink = (at(3, 3) + at(far, 3) + at(3, far)) / 3;
  const paper =
    (at(-2, 3) + at(3, -2) + at(size + 1, 3) + at(far, -2) + at(-2, far) + at(3, size + 1)) / 6;
  if (paper - ink < _CONTRAST) return null;
  const along = (d: number) => phi((d + 0.5) / sigma) - phi((d - 0.5) / sigma);
  const shares = new Float64Array(_SIDE * _SIDE);
  for (let k = 0; k < shares.length; k++)
    shares[k] = (ink - paper) * along((k % _SIDE) - _REACH) * along(((k / _SIDE) | 0) - _REACH);
  return { shares, paper, misfit: NaN };
}

/**
 * The modules (`size`², 1 dark) of a blurred code whose `shades` (`shadesOf`) `blur` explains:
 * each read dark where, what its neighbours give taken off, it is nearer its own ink than paper.
 */
function _deblurred(shades: Float64Array, size: number, blur: Blur): Uint8Array {
  const known = _known(size);
  const side = size + 2 * _QUIET;
  const { shares, paper } = blur;
  const own = shares[_OWN]!;
  const modules = new Uint8Array(side * side);
  for (let i = 0; i < modules.length; i++)
    modules[i] = known[i] === 2 ? (shades[i]! - paper < own / 2 ? 1 : 0) : known[i]!;
  for (let sweep = 0; sweep < _SWEEPS; sweep++) {
    let changed = 0;
    for (let y = _QUIET; y < side - _QUIET; y++) {
      for (let x = _QUIET; x < side - _QUIET; x++) {
        const i = y * side + x;
        if (known[i] !== 2) continue;
        let rest = shades[i]! - paper;
        for (let k = 0; k < _SIDE * _SIDE; k++) {
          const yy = y + ((k / _SIDE) | 0) - _REACH;
          const xx = x + (k % _SIDE) - _REACH;
          if (k === _OWN || yy < 0 || xx < 0 || yy >= side || xx >= side) continue;
          if (modules[yy * side + xx]) rest -= shares[k]!;
        }
        const next = rest < own / 2 ? 1 : 0;
        if (next !== modules[i]) {
          modules[i] = next;
          changed++;
        }
      }
    }
    if (!changed) break;
  }
  const out = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) out[y * size + x] = modules[(y + _QUIET) * side + x + _QUIET]!;
  }
  return out;
}

/** How a blurred code is read: blurred as learnt, in light as it fell or as shot, or by a lens's `sigma` modules. */
export interface Deblur {
  linear: boolean;
  sigma?: number;
}

/**
 * `plane` moved, a corner at a time by a fraction of a module, to where the modules every code
 * has fit a blur best (in the light, as fell or as shot, where one fits better): blurred, the
 * finders' corners are found a little off, and the modules read wrong where the plane is off by
 * a quarter of one.
 */
export function settledForBlur(
  grey: Grey,
  plane: Projection,
  size: number,
): { plane: Projection; linear: boolean } {
  const offsets = new Float64Array(8);
  const moved =
    (o: Float64Array): Projection =>
    (x, y) => {
      const u = x / size;
      const v = y / size;
      const w = [(1 - u) * (1 - v), u * (1 - v), u * v, (1 - u) * v];
      let dx = 0;
      let dy = 0;
      for (let c = 0; c < 4; c++) {
        dx += w[c]! * o[2 * c]!;
        dy += w[c]! * o[2 * c + 1]!;
      }
      return plane(x + dx, y + dy);
    };
  const misfitIn = (o: Float64Array, linear: boolean) =>
    blurOf(shadesOf(grey, moved(o), size, linear), size)?.misfit ?? Infinity;
  const asShot = misfitIn(offsets, false);
  const asFell = misfitIn(offsets, true);
  const linear = asFell < asShot;
  let best = Math.min(asShot, asFell);
  for (const step of [0.3, 0.15, 0.075]) {
    for (let round = 0; round < 2; round++) {
      let better = false;
      for (let k = 0; k < 8; k++) {
        for (const sign of [1, -1]) {
          offsets[k] += sign * step;
          const m = misfitIn(offsets, linear);
          if (m < best) {
            best = m;
            better = true;
            break;
          }
          offsets[k] -= sign * step;
        }
      }
      if (!better) break;
    }
  }
  return { plane: moved(Float64Array.from(offsets)), linear };
}

/** The modules of a blurred code on `grey` as shot, where `plane` puts them, read as `how` says; null where no blur fits. */
export function deblurredModules(
  grey: Grey,
  plane: Projection,
  size: number,
  how: Deblur,
): Uint8Array | null {
  const shades = shadesOf(grey, plane, size, how.linear);
  const blur =
    how.sigma === undefined ? blurOf(shades, size) : _lensBlurOf(shades, size, how.sigma);
  return blur && _deblurred(shades, size, blur);
}
