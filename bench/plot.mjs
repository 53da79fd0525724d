// What each reader and each of the app's looks reads against what it costs, as an SVG of plain
// markup: a panel for the real photos over one for the camera-like corpus. Readers are named beside
// their dots; looks are numbered squares, named below their panel.

const LOOK = 'look: ';
const mean = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
/** Whether a photo's row was read within its first `frames` frames. */
export const readWithin = (row, frames) => row.doneAt >= 0 && row.doneAt < frames;
const esc = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A panel's points from the photo run: share of photos read (the app: within 3 frames), mean ms a call. */
export function photoPoints(results) {
  const readers = [...new Set(results.map((r) => r.reader))];
  return readers.map((reader) => {
    const rows = results.filter((r) => r.reader === reader);
    return {
      name: reader.startsWith(LOOK) ? reader.slice(LOOK.length) : reader,
      look: reader.startsWith(LOOK),
      read: rows.filter((r) => readWithin(r, 3)).length / rows.length,
      of: rows.length,
      ms: mean(rows.flatMap((r) => r.ms)),
    };
  });
}

/** A panel's points from the corpus run: share of its scenes with a code read within 3 frames, mean ms a frame. */
export function corpusPoints(results) {
  const readers = [...new Set(results.map((r) => r.reader))];
  return readers.map((reader) => {
    const rows = results.filter((r) => r.reader === reader);
    const coded = rows.filter((r) => r.expected.length);
    return {
      name: reader.startsWith(LOOK) ? reader.slice(LOOK.length) : reader,
      look: reader.startsWith(LOOK),
      read: coded.filter((r) => r.doneAt >= 0).length / coded.length,
      of: coded.length,
      ms: mean(rows.flatMap((r) => r.ms)),
    };
  });
}

const W = 760;
const H = 380;
const PAD = { left: 56, right: 16, top: 40, bottom: 44 };
/** Each reader its colour in both panels: the app green, zxing-wasm blue, the other peers apart. */
function colourOf(name) {
  if (name.startsWith('the app on')) return '#0b6e4f';
  if (name.startsWith('the app')) return '#3aa17e';
  if (name.startsWith('zxing-wasm')) return name.includes('whole') ? '#1f4e9a' : '#5b8fd6';
  if (name.startsWith('jsQR')) return '#8e44ad';
  if (name.startsWith('@zxing/library')) return '#d35400';
  if (name.startsWith('Quagga2')) return '#7f6a00';
  return '#555';
}

/** One panel: a log axis of ms, a linear one of the share read, the points and the looks' legend. */
function panel({ title, points }, top) {
  const left = 0;
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const lo = Math.log10(Math.min(1, ...points.map((p) => p.ms)));
  const hi = Math.log10(Math.max(1000, ...points.map((p) => p.ms)) * 1.6);
  const x = (ms) => left + PAD.left + ((Math.log10(ms) - lo) / (hi - lo)) * plotW;
  const y = (share) => PAD.top + (1 - share) * plotH;
  const out = [
    `<text x="${left + PAD.left}" y="22" font-size="15" font-weight="700">${esc(title)}</text>`,
    `<rect x="${left + PAD.left}" y="${PAD.top}" width="${plotW}" height="${plotH}" fill="none" stroke="#999"/>`,
  ];
  for (let e = Math.ceil(lo); e <= Math.floor(hi); e++) {
    for (const k of [1, 2, 5]) {
      const ms = k * 10 ** e;
      if (Math.log10(ms) > hi) continue;
      const gx = x(ms);
      out.push(
        `<line x1="${gx}" y1="${PAD.top}" x2="${gx}" y2="${PAD.top + plotH}" stroke="#e4e4e4"/>`,
        `<text x="${gx}" y="${PAD.top + plotH + 16}" font-size="11" text-anchor="middle">${ms}</text>`,
      );
    }
  }
  for (let s = 0; s <= 1.0001; s += 0.2) {
    out.push(
      `<line x1="${left + PAD.left}" y1="${y(s)}" x2="${left + PAD.left + plotW}" y2="${y(s)}" stroke="#e4e4e4"/>`,
      `<text x="${left + PAD.left - 6}" y="${y(s) + 4}" font-size="11" text-anchor="end">${Math.round(s * 100)} %</text>`,
    );
  }
  out.push(
    `<text x="${left + PAD.left + plotW / 2}" y="${H - 8}" font-size="12" text-anchor="middle">mean ms a frame (log scale)</text>`,
    `<text transform="translate(${left + 14} ${PAD.top + plotH / 2}) rotate(-90)" font-size="12" text-anchor="middle">read within 3 frames</text>`,
  );
  const looks = points.filter((p) => p.look);
  looks.forEach((p, i) => {
    out.push(
      `<rect x="${x(p.ms) - 7}" y="${y(p.read) - 7}" width="14" height="14" fill="#fff" stroke="#333"/>`,
      `<text x="${x(p.ms)}" y="${y(p.read) + 4}" font-size="10" text-anchor="middle">${i + 1}</text>`,
      `<text x="${left + PAD.left}" y="${H + 16 + i * 15}" font-size="11">${i + 1}: ${esc(p.name)} (${Math.round(p.read * 100)} %, ${p.ms.toFixed(1)} ms)</text>`,
    );
  });
  // Readers' labels to the right of their dots, pushed apart where they would overlap.
  const readers = points.filter((p) => !p.look).sort((a, b) => y(a.read) - y(b.read));
  let last = -Infinity;
  readers.forEach((p) => {
    const colour = colourOf(p.name);
    const ly = Math.max(y(p.read) + 4, last + 12);
    last = ly;
    const anchor = x(p.ms) > left + PAD.left + plotW * 0.6 ? 'end' : 'start';
    const lx = anchor === 'end' ? x(p.ms) - 8 : x(p.ms) + 8;
    out.push(
      `<circle cx="${x(p.ms)}" cy="${y(p.read)}" r="5" fill="${colour}"/>`,
      `<text x="${lx}" y="${ly}" font-size="11" fill="${colour}" text-anchor="${anchor}" stroke="#fff" stroke-width="3" paint-order="stroke">${esc(p.name)} (${Math.round(p.read * 100)} % of ${p.of})</text>`,
    );
  });
  return {
    markup: `<g transform="translate(0 ${top})">\n${out.join('\n')}\n</g>`,
    height: H + 12 + looks.length * 15,
  };
}

/** The SVG of `panels` ({ title, points }), one under the other, and a caption of a few lines. */
export function readsCostSvg(panels, caption) {
  const drawn = [];
  let top = 0;
  for (const p of panels) {
    const d = panel(p, top);
    drawn.push(d);
    top += d.height + 16;
  }
  // The caption, cut into lines that fit.
  const lines = [];
  for (const word of caption.split(' ')) {
    const lastLine = lines[lines.length - 1];
    if (lastLine !== undefined && (lastLine + ' ' + word).length <= 120)
      lines[lines.length - 1] += ' ' + word;
    else lines.push(word);
  }
  const height = top + lines.length * 15 + 8;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}" font-family="sans-serif">`,
    `<rect width="${W}" height="${height}" fill="#fff"/>`,
    ...drawn.map((d) => d.markup),
    ...lines.map(
      (line, i) =>
        `<text x="${PAD.left}" y="${top + i * 15}" font-size="11" fill="#555">${esc(line)}</text>`,
    ),
    '</svg>',
    '',
  ].join('\n');
}
