#!/usr/bin/env node
// Draws the home screen's background picture, src/assets/png/imagebg.png (and its WebP sizes
// for the web build in src/assets/webp/): a dark gradient in
// the app's colours with soft strands of hair flowing across it. Everything is computed from
// fixed numbers, so running it again gives the same picture.
//   node scripts/generate-catalog-background.mjs
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// sharp is a dependency of the server suite; the app itself does not need it.
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');

const WIDTH = 1080;
const HEIGHT = 2340;
const OUT = join(root, 'src', 'assets', 'png', 'imagebg.png');

// A small fixed-seed generator (mulberry32), so the strands never change between runs.
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rand = random(20240611);
const round = (n) => Math.round(n * 10) / 10;

/** One lock of hair: a bundle of near-parallel cubic curves sweeping down the picture. */
function lock({ id, x, y, spread, sweep, length, strands, colour, opacity, width }) {
  // Each lock fades in and out along its length, so no strand starts or ends on a hard edge.
  const paths = [
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${y}" x2="0" y2="${y + length}">` +
      `<stop offset="0" stop-color="${colour}" stop-opacity="0"/>` +
      `<stop offset="0.3" stop-color="${colour}" stop-opacity="1"/>` +
      `<stop offset="0.7" stop-color="${colour}" stop-opacity="1"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></linearGradient>`,
  ];
  for (let i = 0; i < strands; i += 1) {
    const offset = (i - strands / 2) * spread;
    const wobble = () => (rand() - 0.5) * spread * 3;
    const x0 = x + offset;
    const y0 = y + offset * 0.3;
    const c1x = x0 + sweep + wobble();
    const c1y = y0 + length * 0.33 + wobble();
    const c2x = x0 - sweep * 0.8 + wobble();
    const c2y = y0 + length * 0.66 + wobble();
    const x1 = x0 + sweep * 0.4 + wobble();
    const y1 = y0 + length;
    const a = opacity * (0.55 + rand() * 0.45);
    paths.push(
      `<path d="M${round(x0)} ${round(y0)} C${round(c1x)} ${round(c1y)} ${round(c2x)} ${round(c2y)} ${round(x1)} ${round(y1)}" ` +
        `stroke="url(#${id})" stroke-opacity="${round(a * 100) / 100}" stroke-width="${round(width * (0.6 + rand() * 0.8))}" ` +
        `fill="none" stroke-linecap="round"/>`,
    );
  }
  return paths.join('\n');
}

const locks = [
  {
    x: -120,
    y: 180,
    spread: 9,
    sweep: 520,
    length: 1500,
    strands: 34,
    colour: '#FAB1BC',
    opacity: 0.22,
    width: 3,
  },
  {
    x: 760,
    y: -200,
    spread: 8,
    sweep: -460,
    length: 1700,
    strands: 30,
    colour: '#C9A7E8',
    opacity: 0.16,
    width: 2.5,
  },
  {
    x: 420,
    y: 600,
    spread: 10,
    sweep: -420,
    length: 1800,
    strands: 36,
    colour: '#F9B0BB',
    opacity: 0.18,
    width: 3,
  },
  {
    x: 1180,
    y: 1100,
    spread: 7,
    sweep: -560,
    length: 1400,
    strands: 26,
    colour: '#8E7CC3',
    opacity: 0.18,
    width: 2,
  },
];

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#1B1C38"/>
      <stop offset="0.45" stop-color="#121327"/>
      <stop offset="1" stop-color="#0B0B1A"/>
    </linearGradient>
    <radialGradient id="glowTop" cx="0.85" cy="0.08" r="0.55">
      <stop offset="0" stop-color="#FAB1BC" stop-opacity="0.20"/>
      <stop offset="1" stop-color="#FAB1BC" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowLow" cx="0.1" cy="0.78" r="0.6">
      <stop offset="0" stop-color="#6F5BB0" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#6F5BB0" stop-opacity="0"/>
    </radialGradient>
    <filter id="soft" x="-10%" y="-10%" width="120%" height="120%">
      <feGaussianBlur stdDeviation="2.2"/>
    </filter>
    <filter id="haze" x="-10%" y="-10%" width="120%" height="120%">
      <feGaussianBlur stdDeviation="14"/>
    </filter>
  </defs>
  <rect width="100%" height="100%" fill="url(#ground)"/>
  <rect width="100%" height="100%" fill="url(#glowTop)"/>
  <rect width="100%" height="100%" fill="url(#glowLow)"/>
  <g filter="url(#haze)">${locks.map((l, i) => lock({ ...l, id: `haze${i}`, width: l.width * 6, opacity: l.opacity * 0.5, strands: 6 })).join('\n')}</g>
  <g filter="url(#soft)">${locks.map((l, i) => lock({ ...l, id: `lock${i}` })).join('\n')}</g>
</svg>`;

mkdirSync(dirname(OUT), { recursive: true });
const info = await sharp(Buffer.from(svg))
  // A palette keeps the file small; dithering hides the banding of the dark gradient.
  .png({ palette: true, colours: 16, dither: 0.5, compressionLevel: 9, effort: 10 })
  .toFile(OUT);
console.log(`wrote ${OUT}: ${info.width}x${info.height}, ${Math.round(info.size / 1024)} KB`);

// The web build draws it in a column at most 430 px wide: WebP at that width and at two and
// three times it for denser screens (the last is the drawing's own width).
const WEB_DIR = join(root, 'src', 'assets', 'webp');
mkdirSync(WEB_DIR, { recursive: true });
for (const [suffix, width] of [
  ['', 430],
  ['@2x', 860],
  ['@3x', WIDTH],
]) {
  const out = join(WEB_DIR, `imagebg${suffix}.webp`);
  const web = await sharp(Buffer.from(svg))
    .resize({ width })
    .webp({ quality: 70, effort: 6 })
    .toFile(out);
  console.log(`wrote ${out}: ${web.width}x${web.height}, ${Math.round(web.size / 1024)} KB`);
}
