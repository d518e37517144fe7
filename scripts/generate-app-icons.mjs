#!/usr/bin/env node
// Draws the app's icons: a crescent moon made of strands of hair, in the accent pink on
// the app's dark blue. One drawing, two levels of detail: the large icons get the strands
// and a loose lock, the favicon sizes only the crescent, which still reads at 16 px.
//   node scripts/generate-app-icons.mjs
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// sharp is a dependency of the server suite; the app itself does not need it.
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');

const BACKGROUND = '#121327';
const SHEET = '#242537';
const ACCENT = '#FAB1BC';
const ACCENT_DEEP = '#E98FA4';
const LAVENDER = '#C9A7E8';

const round = (n) => Math.round(n * 10) / 10;

// The drawing lives on a 1024 grid. The crescent is the outer circle minus the inner one;
// its body is drawn as strands of hair, arcs of the circles through both tips.
const OUTER = { x: 512, y: 548, r: 360 };
const INNER = { x: 654, y: 428, r: 322 };

function tips() {
  const dx = INNER.x - OUTER.x;
  const dy = INNER.y - OUTER.y;
  const d = Math.hypot(dx, dy);
  const along = (OUTER.r ** 2 - INNER.r ** 2 + d ** 2) / (2 * d);
  const h = Math.sqrt(OUTER.r ** 2 - along ** 2);
  const mx = OUTER.x + (dx * along) / d;
  const my = OUTER.y + (dy * along) / d;
  return [
    { x: mx + (h * dy) / d, y: my - (h * dx) / d },
    { x: mx - (h * dy) / d, y: my + (h * dx) / d },
  ];
}

/**
 * One strand: the arc through both tips of the circle whose centre sits a fraction `t` of
 * the way from the outer circle's centre to the inner one's, on the side of the body.
 */
function strand(t) {
  const [a, b] = tips();
  const cx = OUTER.x + (INNER.x - OUTER.x) * t;
  const cy = OUTER.y + (INNER.y - OUTER.y) * t;
  const r = Math.hypot(a.x - cx, a.y - cy);
  const from = Math.atan2(a.y - cy, a.x - cx);
  let to = Math.atan2(b.y - cy, b.x - cx);
  // The body lies away from the inner circle: take the way round that passes there.
  const away = Math.atan2(OUTER.y - INNER.y, OUTER.x - INNER.x);
  const norm = (v) => ((v % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  if (norm(to - from) < norm(away - from)) to -= 2 * Math.PI;
  const points = [];
  for (let i = 0; i <= 120; i += 1) {
    const angle = from + ((to - from) * i) / 120;
    points.push(`${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`);
  }
  return `M${points.join(' L')}`;
}

/**
 * The picture as SVG. `detail`: 'full' for launcher and store sizes, 'small' for 16 to
 * 48 px. `scale` shrinks the motif about the centre (adaptive and maskable icons keep it
 * inside their safe circle). `ground`: 'square' fills the canvas, 'rounded' leaves the
 * corners clear (favicon), 'none' draws the motif alone (adaptive foreground).
 */
function drawing({ detail, scale = 1, ground = 'square' }) {
  const full = detail === 'full';
  const grounds = {
    square: `<rect width="1024" height="1024" fill="url(#ground)"/>`,
    rounded: `<rect width="1024" height="1024" rx="220" fill="url(#ground)"/>`,
    none: '',
  };
  const strands = full
    ? [0.18, 0.34, 0.5, 0.66, 0.82]
        .map(
          (t) => `<path d="${strand(t)}" stroke="${ACCENT_DEEP}" stroke-width="7" opacity="0.8"/>`,
        )
        .join('')
    : '';
  // A loose lock leaving the upper tip and curling down, as a hair end flicks out.
  const top = tips().reduce((a, b) => (a.y < b.y ? a : b));
  const loose = full
    ? [
        [0, 0, 34, ACCENT, 1],
        [-14, 20, 22, LAVENDER, 0.75],
        [-26, 44, 14, LAVENDER, 0.55],
      ]
        .map(([dx, dy, width, colour, opacity]) => {
          const x = top.x + dx;
          const y = top.y + dy;
          return (
            `<path d="M${round(x - 40)} ${round(y + 6)} C${round(x + 90)} ${round(y - 50)} ${round(x + 200)} ${round(y - 10)} ${round(x + 230 - dy)} ${round(y + 110 + dy)}" ` +
            `stroke="${colour}" stroke-width="${width}" opacity="${opacity}"/>`
          );
        })
        .join('')
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <radialGradient id="ground" cx="0.5" cy="0.42" r="0.7">
      <stop offset="0" stop-color="${full ? SHEET : BACKGROUND}"/>
      <stop offset="1" stop-color="${BACKGROUND}"/>
    </radialGradient>
    <linearGradient id="moon" x1="0.15" y1="0.9" x2="0.85" y2="0.1">
      <stop offset="0" stop-color="${full ? ACCENT_DEEP : ACCENT}"/>
      <stop offset="0.6" stop-color="${ACCENT}"/>
    </linearGradient>
    <mask id="crescent">
      <circle cx="${OUTER.x}" cy="${OUTER.y}" r="${OUTER.r}" fill="#fff"/>
      <circle cx="${INNER.x}" cy="${INNER.y}" r="${INNER.r}" fill="#000"/>
    </mask>
  </defs>
  ${grounds[ground]}
  <g transform="translate(512 512) scale(${scale}) translate(-512 -512)" fill="none" stroke-linecap="round">
    <g>${loose}</g>
    <rect width="1024" height="1024" fill="url(#moon)" mask="url(#crescent)"/>
    <g mask="url(#crescent)">${strands}</g>
  </g>
</svg>`;
}

async function png(svg, size) {
  return sharp(Buffer.from(svg), { density: 72 * (size / 1024) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9, effort: 10 })
    .toBuffer();
}

/** An .ico holding PNG images (every browser reads these). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map(({ data }) => data)]);
}

const outputs = [
  // Phones: the same icon on iOS and Android; Android's adaptive icon puts the motif on
  // the background colour and may crop to a circle of 66% of the canvas.
  ['assets/icon.png', drawing({ detail: 'full' }), 1024],
  ['assets/adaptive-icon.png', drawing({ detail: 'full', scale: 0.68, ground: 'none' }), 1024],
  ['assets/favicon.png', drawing({ detail: 'small', ground: 'rounded' }), 48],
  // The installable web app.
  ['public/icons/icon-192.png', drawing({ detail: 'full' }), 192],
  ['public/icons/icon-512.png', drawing({ detail: 'full' }), 512],
  ['public/icons/maskable-512.png', drawing({ detail: 'full', scale: 0.76 }), 512],
  ['public/icons/apple-touch-icon.png', drawing({ detail: 'full' }), 180],
];

for (const [name, svg, size] of outputs) {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  const data = await png(svg, size);
  writeFileSync(file, data);
  console.log(`wrote ${name}: ${size}x${size}, ${Math.round(data.length / 1024)} KB`);
}

const small = drawing({ detail: 'small', ground: 'rounded' });
const sizes = [16, 32, 48];
const favicon = ico(
  await Promise.all(sizes.map(async (size) => ({ size, data: await png(small, size) }))),
);
writeFileSync(join(root, 'public', 'favicon.ico'), favicon);
console.log(`wrote public/favicon.ico: ${sizes.join(', ')} px, ${favicon.length} bytes`);
