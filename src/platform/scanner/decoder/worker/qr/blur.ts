// A code out of focus: each module's shade at its middle is its own ink and a share of its
// neighbours', so a lone dark module among light ones keeps a third of its contrast and is read
// light at mid-grey. Knowing how much each neighbour gives, the modules are read one by one,
// what the ones already read give taken off first. Read on the luminance as the camera gave it:
// evening it out clips the darkest ink, and the shares only add up where the shades are as shot.
import type { Grey } from '../luma/enhance';
import { sampleAt } from './grid';
import type { Projection } from './homography';
import { withPatterns } from './patterns';

/** Neighbours as far as two modules each way give to a module's shade. */
const _REACH = 2;
/** Sweeps over the modules: each reads them again with its neighbours as last read. */
const _SWEEPS = 6;

/** The normal distribution's integral up to `x` (Abramowitz and Stegun 7.1.26, within 1e-7). */
function _phi(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t;
  const erf = 1 - poly * Math.exp(-z * z);
  return 0.5 * (1 + (x >= 0 ? erf : -erf));
}

/** Each offset's share of a module's shade, `sigma` modules of blur: (2·reach + 1)², row by row. */
export function sharesOf(sigma: number): Float64Array {
  const along = (d: number) => _phi((d + 0.5) / sigma) - _phi((d - 0.5) / sigma);
  const side = 2 * _REACH + 1;
  const out = new Float64Array(side * side);
  for (let dy = -_REACH; dy <= _REACH; dy++) {
    for (let dx = -_REACH; dx <= _REACH; dx++)
      out[(dy + _REACH) * side + dx + _REACH] = along(dx) * along(dy);
  }
  return out;
}

const _mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * The modules (`size`², 1 dark) of a code blurred by `sigma` modules, on `grey` as shot and where
 * `plane` puts them: ink is the finders' middles, paper is a module and a half outside them.
 */
export function deblurredModules(
  grey: Grey,
  plane: Projection,
  size: number,
  sigma: number,
): Uint8Array {
  const at = (x: number, y: number) => sampleAt(grey, plane(x, y));
  const far = size - 3.5;
  const ink = _mean([at(3.5, 3.5), at(far, 3.5), at(3.5, far)]);
  const paper = _mean(
    [
      [-1.5, 3.5],
      [3.5, -1.5],
      [size + 1.5, 3.5],
      [far, -1.5],
      [-1.5, far],
      [3.5, size + 1.5],
    ].map(([x, y]) => at(x!, y!)),
  );
  if (paper - ink < 16) return new Uint8Array(size * size);
  // How dark each module's middle is, 0 paper to 1 ink; and the modules every code has.
  const dark = new Float64Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++)
      dark[y * size + x] = (paper - at(x + 0.5, y + 0.5)) / (paper - ink);
  }
  const fixed = withPatterns(new Uint8Array(size * size).fill(2), size);
  const modules = Uint8Array.from(dark, (d, i) => (fixed[i] === 2 ? (d > 0.5 ? 1 : 0) : fixed[i]!));
  const shares = sharesOf(sigma);
  const side = 2 * _REACH + 1;
  const own = shares[_REACH * side + _REACH]!;
  for (let sweep = 0; sweep < _SWEEPS; sweep++) {
    let changed = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = y * size + x;
        if (fixed[i] !== 2) continue;
        // What the neighbours give (outside the code, paper).
        let given = 0;
        for (let dy = -_REACH; dy <= _REACH; dy++) {
          const yy = y + dy;
          if (yy < 0 || yy >= size) continue;
          for (let dx = -_REACH; dx <= _REACH; dx++) {
            const xx = x + dx;
            if ((dx || dy) && xx >= 0 && xx < size && modules[yy * size + xx])
              given += shares[(dy + _REACH) * side + dx + _REACH]!;
          }
        }
        const next = dark[i]! - given > own / 2 ? 1 : 0;
        if (next !== modules[i]) {
          modules[i] = next;
          changed++;
        }
      }
    }
    if (!changed) break;
  }
  return modules;
}
