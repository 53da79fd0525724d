// Rows across a Code128 symbol as a camera sees them, for the readers' tests.
import bwipjs from 'bwip-js/node';

/** bwip-js's bars and spaces for `text`, in modules. */
export const widthsOf = (text: string): number[] =>
  (bwipjs as unknown as { raw(bcid: string, text: string): Array<{ sbs: number[] }> }).raw(
    'code128',
    text,
  )[0]!.sbs;

/**
 * How a row is spoilt: a box blur `blur` pixels wide or a Gaussian of `sigma` pixels (in light as
 * it fell where `linear`, as a lens blurs, then encoded with a camera's gamma of 2.2), noise
 * from `seed`, ink `ink` grey.
 */
export interface Softening {
  blur?: number;
  sigma?: number;
  seed?: number;
  ink?: number;
  linear?: boolean;
}

/**
 * A row across the symbol: `module` pixels a module, a quiet zone either
 * side, on paper of 220 grey, softened as `soft` says.
 */
export function profile(widths: number[], module: number, soft: Softening = {}): number[] {
  const { blur = 0, sigma = 0, seed = 0, ink = 40, linear = false } = soft;
  const fell = (v: number) => (linear ? 255 * (v / 255) ** 2.2 : v);
  const shot = (v: number) => (linear ? 255 * (v / 255) ** (1 / 2.2) : v);
  const quiet = 12 * module;
  const length = Math.ceil(widths.reduce((a, b) => a + b, 0) * module + 2 * quiet);
  const edges: number[] = [quiet];
  for (const w of widths) edges.push(edges[edges.length - 1]! + w * module);
  // How much of pixel x (x to x + 1) is under a bar.
  const sharp = Array.from({ length }, (_, x) => {
    let covered = 0;
    for (let i = 0; i + 1 < edges.length; i += 2)
      covered += Math.max(0, Math.min(x + 1, edges[i + 1]!) - Math.max(x, edges[i]!));
    return covered;
  });
  // The blur's weights: a box, or a Gaussian, or none.
  const k = sigma ? Math.ceil(3 * sigma) : Math.max(0, Math.round(blur / 2));
  const weights = Array.from({ length: 2 * k + 1 }, (_, i) =>
    sigma ? Math.exp(-((i - k) ** 2) / (2 * sigma * sigma)) : 1,
  );
  const total = weights.reduce((a, b) => a + b, 0);
  let r = seed * 9301 + 49297;
  const noise = () => ((r = (r * 9301 + 49297) % 233280) / 233280 - 0.5) * 2;
  return sharp.map((_, x) => {
    let sum = 0;
    for (let d = -k; d <= k; d++)
      sum += sharp[Math.min(length - 1, Math.max(0, x + d))]! * weights[d + k]!;
    const light = fell(220) - (fell(220) - fell(ink)) * (sum / total);
    return shot(light) + (seed ? noise() * 6 : 0);
  });
}
