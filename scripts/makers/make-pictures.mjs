// Draws the app's own pictures from SVG written here and rasterises them with sharp:
//   assets/images/icon.png          the app picture (512x512, round, transparent corners)
//   assets/images/gold/coin.png     a gold coin (128x128, transparent)
//   assets/images/gold/gold.png     a gold bar (128 high, transparent)
//   assets/images/bg/0.jpg..10.jpg  light, calm backgrounds for phone portrait (720x1280)
//   assets/images/icon-{120,240,250,500}.webp  the app picture at the sizes it is shown at (1x, 2x)
//   assets/images/pwa/*.png         home-screen icons of the web app: 192, maskable 512, Apple 180 (512: icon.png)
// Output is deterministic (seeded randomness). Run by hand: npm run make:pictures (installs sharp,
// scripts/makers/package.json)
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
// The demo market's seeded generator: the same pictures on every run.
import { seededRandom as random } from '../../contract/seededRandom.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const images = path.join(root, 'assets', 'images');
const BG_W = 720;
const BG_H = 1280;
const BG_MAX_BYTES = 150 * 1024;

const f1 = (n) => Number(n.toFixed(1));
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('')}</linearGradient>`;
const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('')}</radialGradient>`;
const fill = (w, h, paint) => `<rect width="${w}" height="${h}" fill="${paint}"/>`;

// ---------- gold pictures ----------

const GOLD_FACE = [
  [0, '#fff6c8'],
  [0.45, '#f7d159'],
  [0.8, '#dca72c'],
  [1, '#a8761a'],
];
const GOLD_RIM = [
  [0, '#fbe17a'],
  [0.5, '#c38d1f'],
  [1, '#8a5e10'],
];

/** A coin face centred at c with radius r; `emblem` is drawn on the inner field. */
function coin(c, r, emblem, id) {
  const beads = [];
  const beadR = r * 0.74;
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * Math.PI * 2;
    beads.push(
      `<circle cx="${f1(c + beadR * Math.cos(a))}" cy="${f1(c + beadR * Math.sin(a))}" r="${f1(r * 0.025)}"/>`,
    );
  }
  return `<defs>${radial(`${id}f`, GOLD_FACE, 0.5, 0.5, 0.6, 0.35, 0.3)}${linear(`${id}r`, GOLD_RIM, 1, 1)}</defs>
    <circle cx="${c}" cy="${c}" r="${r}" fill="url(#${id}r)"/>
    <circle cx="${c}" cy="${c}" r="${f1(r * 0.88)}" fill="url(#${id}f)" stroke="#9b6b14" stroke-opacity="0.55" stroke-width="${f1(r * 0.02)}"/>
    <g fill="#a87418" fill-opacity="0.6">${beads.join('')}</g>
    ${emblem}
    <ellipse cx="${f1(c - r * 0.3)}" cy="${f1(c - r * 0.42)}" rx="${f1(r * 0.32)}" ry="${f1(r * 0.14)}" transform="rotate(-35 ${f1(c - r * 0.3)} ${f1(c - r * 0.42)})" fill="#fff" fill-opacity="0.35"/>`;
}

/** A sun with rays: the coin's embossed emblem. */
function sunEmblem(c, r) {
  const rays = [];
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const p = (rr, da) => `${f1(c + rr * Math.cos(a + da))},${f1(c + rr * Math.sin(a + da))}`;
    rays.push(`<polygon points="${p(r * 0.3, -0.14)} ${p(r * 0.58, 0)} ${p(r * 0.3, 0.14)}"/>`);
  }
  return `<g fill="#b07b1a" fill-opacity="0.75">${rays.join('')}</g>
    <circle cx="${c}" cy="${c}" r="${f1(r * 0.24)}" fill="#f9dc6e" stroke="#a87418" stroke-width="${f1(r * 0.03)}"/>`;
}

/** Rising bars and an arrow: the app picture's market motif. */
function chartEmblem(c, r) {
  const base = c + r * 0.38;
  const bw = r * 0.16;
  const heights = [0.3, 0.46, 0.62, 0.86];
  const bars = heights
    .map((h, i) => {
      const x = c - r * 0.45 + i * r * 0.25;
      return `<rect x="${f1(x)}" y="${f1(base - h * r)}" width="${f1(bw)}" height="${f1(h * r)}" rx="${f1(bw * 0.2)}"/>`;
    })
    .join('');
  const pts = [
    [c - r * 0.5, c + r * 0.05],
    [c - r * 0.2, c - r * 0.15],
    [c + r * 0.02, c - r * 0.02],
    [c + r * 0.42, c - r * 0.42],
  ];
  const line = pts.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' ');
  const [tx, ty] = pts[3];
  const head = `${f1(tx + r * 0.06)},${f1(ty - r * 0.06)} ${f1(tx - r * 0.2)},${f1(ty - r * 0.02)} ${f1(tx + r * 0.02)},${f1(ty + r * 0.2)}`;
  return `<g fill="#8f5f0f" fill-opacity="0.8">${bars}</g>
    <g stroke="#2e7d32" stroke-width="${f1(r * 0.07)}" stroke-linecap="round" stroke-linejoin="round" fill="none">
      <polyline points="${line}" stroke="#fff" stroke-opacity="0.9" stroke-width="${f1(r * 0.13)}"/>
      <polyline points="${line}"/>
    </g>
    <polygon points="${head}" fill="#2e7d32" stroke="#fff" stroke-opacity="0.9" stroke-width="${f1(r * 0.03)}" stroke-linejoin="round"/>
    <rect x="${f1(c - r * 0.56)}" y="${f1(base)}" width="${f1(r * 1.08)}" height="${f1(r * 0.045)}" rx="${f1(r * 0.02)}" fill="#8f5f0f" fill-opacity="0.8"/>`;
}

function iconSvg() {
  const s = 512;
  const c = s / 2;
  return svg(s, s, coin(c, c - 2, chartEmblem(c, c * 0.88), 'i'));
}

function coinSvg() {
  const s = 128;
  const c = s / 2;
  return svg(s, s, coin(c, c - 1, sunEmblem(c, c * 0.88), 'c'));
}

/** A gold ingot seen slightly from above: a trapezoid top face over a wider sloping front face. */
function barSvg() {
  const w = 176;
  const h = 128;
  return svg(
    w,
    h,
    `<defs>${linear('bt', [
      [0, '#fff4bf'],
      [1, '#f4cd55'],
    ])}${linear('bf', [
      [0, '#eab93f'],
      [0.55, '#cc9522'],
      [1, '#9e6c12'],
    ])}</defs>
    <ellipse cx="88" cy="112" rx="86" ry="9" fill="#000" fill-opacity="0.13"/>
    <polygon points="30,60 146,60 168,106 8,106" fill="url(#bf)" stroke="#8a5e10" stroke-width="1.5" stroke-linejoin="round"/>
    <polygon points="46,22 130,22 146,60 30,60" fill="url(#bt)" stroke="#a8761a" stroke-width="1.5" stroke-linejoin="round"/>
    <rect x="64" y="31" width="48" height="20" rx="4" fill="#f0c44a" stroke="#b8841c" stroke-opacity="0.8" stroke-width="1.5"/>
    <rect x="72" y="38" width="32" height="3" rx="1.5" fill="#b8841c" fill-opacity="0.7"/>
    <rect x="76" y="44" width="24" height="2.5" rx="1.2" fill="#b8841c" fill-opacity="0.55"/>
    <polygon points="50,26 74,26 66,40 44,40" fill="#fff" fill-opacity="0.5"/>
    <polygon points="32,64 144,64 147,70 29,70" fill="#fff" fill-opacity="0.28"/>
    <polygon points="8,106 168,106 165,100 11,100" fill="#000" fill-opacity="0.08"/>`,
  );
}

// ---------- backgrounds ----------
// Each returns layers: a soft base (blurred after rasterising) and an optional crisp overlay.

function blobs(rand, colours, count, rMin, rMax, opacity) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const col = colours[i % colours.length];
    const r = rMin + rand() * (rMax - rMin);
    out += `<circle cx="${f1(rand() * BG_W)}" cy="${f1(rand() * BG_H)}" r="${f1(r)}" fill="${col}" fill-opacity="${opacity}"/>`;
  }
  return out;
}

function wavePath(y0, amp, len, phase, closeBottom = true) {
  let d = `M0 ${f1(y0)}`;
  for (let x = 0; x <= BG_W; x += 12) {
    d += ` L${x} ${f1(y0 + amp * Math.sin((x / len) * Math.PI * 2 + phase))}`;
  }
  return closeBottom ? `${d} L${BG_W} ${BG_H} L0 ${BG_H} Z` : d;
}

const BACKGROUNDS = [
  // 0: dawn haze, peach to lavender with soft glows
  (rand) => ({
    base: `<defs>${linear('g', [
      [0, '#fde8d7'],
      [0.55, '#f6e3ee'],
      [1, '#e4e1f7'],
    ])}</defs>${fill(BG_W, BG_H, 'url(#g)')}${blobs(rand, ['#ffd3b5', '#f9c6dd', '#d7d0fa', '#fff1c9'], 9, 120, 260, 0.55)}`,
    blur: 70,
  }),
  // 1: mint layered waves
  () => {
    const cols = ['#e2f6ef', '#cdeee2', '#b9e6d6', '#a6dccb', '#94d2c1'];
    const waves = cols.map(
      (c, i) => `<path d="${wavePath(560 + i * 150, 40 + i * 8, 620 - i * 40, i * 1.3)}" fill="${c}"/>`,
    );
    return { base: `${fill(BG_W, BG_H, '#f2fbf8')}${waves.join('')}`, blur: 1.2 };
  },
  // 2: sky bokeh
  (rand) => ({
    base: `<defs>${linear('g', [
      [0, '#e6f2fd'],
      [1, '#d4e6f8'],
    ])}</defs>${fill(BG_W, BG_H, 'url(#g)')}`,
    blur: 0,
    overlay: `${blobs(rand, ['#ffffff', '#bcd9f5', '#cfe3fb'], 26, 30, 140, 0.45)}`,
    overlayBlur: 6,
  }),
  // 3: sand dunes
  () => {
    const cols = ['#f7ecd9', '#f1e0c4', '#ead3b0', '#e3c79e', '#dcbc8f'];
    const dunes = cols.map((c, i) => {
      const y = 380 + i * 190;
      return `<path d="M0 ${y} C ${180 + i * 30} ${y - 120}, ${420 - i * 20} ${y + 110}, ${BG_W} ${y - 60} L${BG_W} ${BG_H} L0 ${BG_H} Z" fill="${c}"/>`;
    });
    return { base: `${fill(BG_W, BG_H, '#fbf5ea')}${dunes.join('')}`, blur: 1.5 };
  },
  // 4: low-poly pastel facets
  (rand) => {
    const cols = 6;
    const rows = 10;
    const cw = BG_W / cols;
    const ch = BG_H / rows;
    /** @type {number[][][]} */
    const pts = [];
    for (let y = 0; y <= rows; y++) {
      pts.push([]);
      for (let x = 0; x <= cols; x++) {
        const jx = x === 0 || x === cols ? 0 : (rand() - 0.5) * cw * 0.6;
        const jy = y === 0 || y === rows ? 0 : (rand() - 0.5) * ch * 0.6;
        pts[y].push([x * cw + jx, y * ch + jy]);
      }
    }
    let tris = '';
    const shade = (x, y) => {
      const t = (x / cols + y / rows) / 2;
      const l = 92 - rand() * 5;
      return `hsl(${f1(220 + t * 60)}, 55%, ${f1(l)}%)`;
    };
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < cols; x++) {
        const [a, b, c, d] = [pts[y][x], pts[y][x + 1], pts[y + 1][x], pts[y + 1][x + 1]];
        const poly = (p) => p.map(([px, py]) => `${f1(px)},${f1(py)}`).join(' ');
        tris += `<polygon points="${poly([a, b, d])}" fill="${shade(x + 0.7, y + 0.3)}" stroke="${shade(x + 0.7, y + 0.3)}"/>`;
        tris += `<polygon points="${poly([a, d, c])}" fill="${shade(x + 0.3, y + 0.7)}" stroke="${shade(x + 0.3, y + 0.7)}"/>`;
      }
    }
    return { base: tris, blur: 0.6 };
  },
  // 5: topographic contours on pale sage, all rings scaled copies of one curve so none cross
  (rand) => {
    const [cx, cy] = [150, 1120];
    const wob = [rand() * Math.PI * 2, rand() * Math.PI * 2];
    let lines = '';
    for (let k = 1; k <= 30; k++) {
      const r0 = k * 48;
      let d = '';
      for (let s = 0; s <= 120; s++) {
        const a = (s / 120) * Math.PI * 2;
        const r = r0 * (1 + 0.1 * Math.sin(3 * a + wob[0]) + 0.05 * Math.sin(7 * a + wob[1]));
        d += `${s === 0 ? 'M' : 'L'}${f1(cx + r * Math.cos(a))} ${f1(cy + r * Math.sin(a))}`;
      }
      lines += `<path d="${d}Z" fill="none" stroke="#94bf9c" stroke-opacity="${f1(0.7 - k * 0.015)}" stroke-width="${k % 5 === 0 ? 3 : 1.6}"/>`;
    }
    return {
      base: `<defs>${linear('g', [
        [0, '#eef6ec'],
        [1, '#e1eee4'],
      ])}</defs>${fill(BG_W, BG_H, 'url(#g)')}`,
      blur: 0,
      overlay: lines,
      overlayBlur: 0.5,
    };
  },
  // 6: diagonal ribbons of coral and apricot
  (rand) => {
    let bands = '';
    for (let i = 0; i < 9; i++) {
      const x = -400 + i * 170 + rand() * 40;
      const w = 60 + rand() * 90;
      const c = ['#ffd9cc', '#ffe6c7', '#fbd3dc'][i % 3];
      bands += `<rect x="${f1(x)}" y="-400" width="${f1(w)}" height="2200" fill="${c}" fill-opacity="0.7" transform="rotate(-30 360 640)"/>`;
    }
    return { base: `${fill(BG_W, BG_H, '#fff6f1')}${bands}`, blur: 14 };
  },
  // 7: halftone dots fading down a cool grey
  () => {
    let dots = '';
    const step = 30;
    for (let y = step / 2; y < BG_H; y += step) {
      for (let x = step / 2 + ((y / step) % 2) * (step / 2); x < BG_W; x += step) {
        const t = Math.max(0, 1 - Math.hypot(x - BG_W, y) / 1250);
        if (t > 0.02) dots += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(1 + t * 9)}"/>`;
      }
    }
    return {
      base: `<defs>${linear(
        'g',
        [
          [0, '#e9eef4'],
          [1, '#f6f8fb'],
        ],
        1,
        1,
      )}</defs>${fill(BG_W, BG_H, 'url(#g)')}`,
      blur: 0,
      overlay: `<g fill="#b9c8da" fill-opacity="0.6">${dots}</g>`,
      overlayBlur: 0.4,
    };
  },
  // 8: cream honeycomb
  () => {
    const r = 46;
    const hw = Math.sqrt(3) * r;
    let hex = '';
    for (let row = -1, y = 0; y < BG_H + r; row++, y = row * r * 1.5) {
      for (let x = (row % 2 === 0 ? 0 : hw / 2) - hw; x < BG_W + hw; x += hw) {
        const p = Array.from({ length: 6 }, (_, k) => {
          const a = Math.PI / 6 + (k * Math.PI) / 3;
          return `${f1(x + r * 0.92 * Math.cos(a))},${f1(y + r * 0.92 * Math.sin(a))}`;
        }).join(' ');
        const t = y / BG_H;
        hex += `<polygon points="${p}" fill="#f6e3a8" fill-opacity="${f1(0.12 + 0.25 * t)}" stroke="#e9cf7f" stroke-opacity="0.7" stroke-width="1.5"/>`;
      }
    }
    return {
      base: `<defs>${linear('g', [
        [0, '#fffaf0'],
        [1, '#fbf0d6'],
      ])}</defs>${fill(BG_W, BG_H, 'url(#g)')}`,
      blur: 0,
      overlay: hex,
      overlayBlur: 0.4,
    };
  },
  // 9: aurora ribbons, pale teal to violet
  () => {
    const ribbons = [
      ['#bfeee6', 380, 90, 0.2],
      ['#cfd7fb', 560, 110, 1.6],
      ['#e3cdf6', 760, 80, 3.1],
      ['#c7f0df', 960, 100, 4.4],
    ]
      .map(
        ([c, y, a, ph]) =>
          `<path d="${wavePath(y, a, 900, ph, false)}" fill="none" stroke="${c}" stroke-width="120" stroke-linecap="round"/>`,
      )
      .join('');
    return {
      base: `<defs>${linear('g', [
        [0, '#eefaf8'],
        [1, '#f1eefb'],
      ])}</defs>${fill(BG_W, BG_H, 'url(#g)')}${ribbons}`,
      blur: 40,
    };
  },
  // 10: eight-pointed stars in a pale turquoise tiling
  () => {
    const s = 120;
    const star = (cx, cy) => {
      const sq = (rot) =>
        Array.from({ length: 4 }, (_, k) => {
          const a = rot + (k * Math.PI) / 2;
          return `${f1(cx + 38 * Math.cos(a))},${f1(cy + 38 * Math.sin(a))}`;
        }).join(' ');
      return `<polygon points="${sq(Math.PI / 4)}"/><polygon points="${sq(0)}"/>`;
    };
    let stars = '';
    let crosses = '';
    for (let y = 0; y <= BG_H + s; y += s) {
      for (let x = 0; x <= BG_W + s; x += s) {
        stars += star(x, y);
        crosses += `<circle cx="${x + s / 2}" cy="${y + s / 2}" r="7"/>`;
      }
    }
    return {
      base: `<defs>${radial(
        'g',
        [
          [0, '#f4fcfc'],
          [1, '#dcf1f1'],
        ],
        0.5,
        0.35,
        0.8,
      )}</defs>${fill(BG_W, BG_H, 'url(#g)')}`,
      blur: 0,
      overlay: `<g fill="#c5e8e6" fill-opacity="0.45" stroke="#8fcfcb" stroke-opacity="0.6" stroke-width="1.5">${stars}</g><g fill="#a9dcd9" fill-opacity="0.6">${crosses}</g>`,
      overlayBlur: 0.4,
    };
  },
];

async function raster(markup, blur) {
  const img = sharp(Buffer.from(svg(BG_W, BG_H, markup)));
  return blur > 0.3 ? img.blur(blur).png().toBuffer() : img.png().toBuffer();
}

async function background(index) {
  const layers = BACKGROUNDS[index](random(1000 + index * 7919));
  let pic = await raster(layers.base, layers.blur);
  if (layers.overlay) {
    const over = await raster(layers.overlay, layers.overlayBlur ?? 0);
    pic = await sharp(pic)
      .composite([{ input: over }])
      .png()
      .toBuffer();
  }
  const jpg = await sharp(pic).flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  if (jpg.length > BG_MAX_BYTES) throw new Error(`bg/${index}.jpg is ${jpg.length} bytes, over ${BG_MAX_BYTES}`);
  return jpg;
}

const png = (markup, width) =>
  sharp(Buffer.from(markup)).resize({ width }).png({ compressionLevel: 9, effort: 10 }).toBuffer();

// Drawn from the vector at each size (sharper than scaling the 512 PNG down); alpha kept.
const webp = (markup, width) =>
  sharp(Buffer.from(markup), { density: 72 * Math.max(1, width / 512) })
    .resize({ width })
    .webp({ quality: 88, alphaQuality: 100, effort: 6 })
    .toBuffer();

// The app picture on an opaque white square: the Apple icon (iOS fills transparency with black)
// and the maskable icon, whose picture stays inside the central safe circle (radius 40 %).
function squareIconSvg(size, pictureShare) {
  const c = size / 2;
  const r = (size * pictureShare) / 2;
  return svg(size, size, `${fill(size, size, '#ffffff')}${coin(c, f1(r), chartEmblem(c, f1(r * 0.88)), 's')}`);
}

/** @type {[name: string, draw: () => Promise<Buffer>][]} */
const WEB_ICONS = [
  ['pwa/icon-192.png', () => png(iconSvg(), 192)],
  ['pwa/maskable-512.png', () => png(squareIconSvg(512, 0.76), 512)],
  ['pwa/apple-touch-icon.png', () => png(squareIconSvg(180, 0.86), 180)],
];

async function main() {
  const started = performance.now();
  await mkdir(path.join(images, 'bg'), { recursive: true });
  await mkdir(path.join(images, 'gold'), { recursive: true });
  await mkdir(path.join(images, 'pwa'), { recursive: true });
  /** @type {[name: string, bytes: Promise<Buffer>][]} */
  const outputs = [
    ['icon.png', png(iconSvg(), 512)],
    ['gold/coin.png', png(coinSvg(), 128)],
    ['gold/gold.png', png(barSvg(), 176)],
    ...BACKGROUNDS.map((_, i) => /** @type {[string, Promise<Buffer>]} */ ([`bg/${i}.jpg`, background(i)])),
    ...[120, 240, 250, 500].map(
      (width) => /** @type {[string, Promise<Buffer>]} */ ([`icon-${width}.webp`, webp(iconSvg(), width)]),
    ),
    ...WEB_ICONS.map(([name, draw]) => /** @type {[string, Promise<Buffer>]} */ ([name, draw()])),
  ];
  let total = 0;
  for (const [name, pending] of outputs) {
    const bytes = await pending;
    total += bytes.length;
    await writeFile(path.join(images, name), bytes);
    console.log(`${name.padEnd(24)} ${(bytes.length / 1024).toFixed(1)} KiB`);
  }
  console.log(
    `${outputs.length} pictures, ${(total / 1024).toFixed(1)} KiB, ${Math.round(performance.now() - started)} ms`,
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
