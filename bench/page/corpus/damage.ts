// What a receipt goes through before it is scanned: a torn corner, an ink smudge, a pen stroke over
// the code, a strip of it not printed. Drawn on the paper as printed, over the code.

/** The printed code (a stack: all its segments) on the paper, in paper pixels. */
export interface CodeBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** A QR code (else Code128 bars, which keep reading along rows the damage spares). */
  qr: boolean;
}

type Harm = 'torn' | 'smudge' | 'pen' | 'strip';
const HARMS: readonly Harm[] = ['torn', 'smudge', 'pen', 'strip'];

/**
 * One or two kinds of harm over `code`, drawn from `random`; `m` is the module, `tone` the paper's.
 * A torn-off part is cleared (transparent: the table shows through).
 */
export function damage(
  ctx: CanvasRenderingContext2D,
  code: CodeBox,
  m: number,
  tone: number,
  random: () => number,
): Harm[] {
  const between = (a: number, b: number) => a + random() * (b - a);
  const first = HARMS[Math.floor(random() * HARMS.length)]!;
  const second = random() < 0.5 ? HARMS[Math.floor(random() * HARMS.length)]! : first;
  const harms = first === second ? [first] : [first, second];
  const right = code.x + code.width;
  const bottom = code.y + code.height;
  ctx.save();
  for (const harm of harms) {
    switch (harm) {
      case 'torn': {
        // Torn off across the code's lower right corner (a QR code's one corner without a finder
        // pattern), along a ragged line out to the paper's edges.
        const a = code.width * (code.qr ? between(0.2, 0.38) : between(0.05, 0.12));
        const b = code.height * (code.qr ? between(0.2, 0.38) : between(0.4, 0.65));
        const from = { x: right - a, y: bottom };
        const to = { x: right, y: bottom - b };
        const dx = to.x - from.x;
        const dy = to.y - from.y;
        const far = (4 * Math.max(ctx.canvas.width, ctx.canvas.height)) / Math.hypot(dx, dy);
        ctx.globalCompositeOperation = 'destination-out';
        ctx.beginPath();
        const steps = 24;
        for (let s = 0; s <= steps; s++) {
          const t = -far + ((2 * far + 1) * s) / steps;
          const jag = (random() - 0.5) * m * 1.2;
          const x = from.x + dx * t + (dy / Math.hypot(dx, dy)) * jag;
          const y = from.y + dy * t - (dx / Math.hypot(dx, dy)) * jag;
          if (s === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.lineTo(ctx.canvas.width * 4, ctx.canvas.height * 4);
        ctx.closePath();
        ctx.fill();
        break;
      }
      case 'smudge': {
        // A dirty finger dragged over the code: grey, soft-edged, longer than wide.
        ctx.globalCompositeOperation = 'multiply';
        ctx.filter = `blur(${(m * between(0.4, 1.2)).toFixed(1)}px)`;
        const grey = between(70, 150);
        ctx.fillStyle = `rgb(${grey},${grey},${grey - 6})`;
        const cx = code.x + code.width * between(0.25, 0.75);
        const cy = code.y + code.height * between(0.25, 0.75);
        const len = Math.min(code.width, code.height) * between(0.3, 0.55) + m * 2;
        ctx.beginPath();
        ctx.ellipse(cx, cy, len, len * between(0.25, 0.5), random() * Math.PI, 0, 2 * Math.PI);
        ctx.fill();
        ctx.filter = 'none';
        break;
      }
      case 'pen': {
        // A ballpoint line across the code (ticking the receipt off): on bars along them, so that
        // rows above or below it stay whole.
        ctx.globalCompositeOperation = 'source-over';
        ctx.strokeStyle = random() < 0.6 ? 'rgb(35,55,150)' : 'rgb(28,28,34)';
        ctx.lineWidth = m * between(0.5, 1.3);
        ctx.lineCap = 'round';
        const turn = code.qr ? random() * Math.PI : between(-0.04, 0.04);
        const cx = code.x + code.width / 2;
        const cy = code.y + code.height * between(0.3, 0.7);
        const half = code.width * 0.6;
        const bow = (random() - 0.5) * (code.qr ? code.height * 0.3 : m);
        const ux = Math.cos(turn);
        const uy = Math.sin(turn);
        ctx.beginPath();
        ctx.moveTo(cx - ux * half, cy - uy * half);
        ctx.quadraticCurveTo(cx - uy * bow, cy + ux * bow, cx + ux * half, cy + uy * half);
        ctx.stroke();
        break;
      }
      case 'strip': {
        // A band the print head skipped: for a QR code a few modules through its middle, for bars
        // a band along them.
        ctx.globalCompositeOperation = 'source-over';
        ctx.fillStyle = `rgb(${tone},${tone - 2},${tone - 8})`;
        const across = code.qr && random() < 0.5;
        const span = code.qr ? m * between(1.5, 3.5) : code.height * between(0.2, 0.45);
        if (across) {
          const x = code.x + code.width * between(0.35, 0.65);
          ctx.fillRect(x, code.y, span, code.height);
        } else {
          const y = code.y + code.height * between(code.qr ? 0.35 : 0.2, code.qr ? 0.65 : 0.7);
          ctx.fillRect(code.x, y, code.width, span);
        }
        break;
      }
    }
  }
  ctx.restore();
  return harms;
}
