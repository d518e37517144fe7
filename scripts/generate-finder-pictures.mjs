#!/usr/bin/env node
// Draws the Style Finder's two pictures into src/assets/png/:
//   finder.png            the finder tab's illustration: a woman, head and shoulders, in the flat
//                         style of the catalog's pictures, inside the corners of a face scan,
//                         on a transparent ground;
//   waiting_bg_woman.png  the waiting screen's background (full width, top 60% of a phone at 3x):
//                         a woman's profile with flowing hair on the app's dark ground, the middle
//                         left calm for the white texts laid over it.
// Everything is computed from fixed numbers, so running it again gives the same pictures.
//   node scripts/generate-finder-pictures.mjs
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// sharp is a dependency of the server suite; the app itself does not need it.
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');
const OUT_DIR = join(root, 'src', 'assets', 'png');

const ACCENT = '#FAB1BC';
const ACCENT_NEAR = '#F9B0BB';
const BACKGROUND = '#121327';
const SHEET = '#242537';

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

const round = (n) => Math.round(n * 10) / 10;

/** A smooth curve through the points (Catmull-Rom as cubic Béziers), as SVG path data. */
function smooth(points, closed = true) {
  const n = points.length;
  const at = (i) => (closed ? points[((i % n) + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  let d = `M ${round(points[0][0])} ${round(points[0][1])}`;
  for (let i = 0; i < (closed ? n : n - 1); i += 1) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${round(c1[0])} ${round(c1[1])}, ${round(c2[0])} ${round(c2[1])}, ${round(p2[0])} ${round(p2[1])}`;
  }
  return closed ? `${d} Z` : d;
}

const mirrored = (left, centre) => [
  ...left,
  ...[...left].reverse().map(([x, y]) => [2 * centre - x, y]),
];

/** A four-pointed sparkle. */
function sparkle(x, y, r, fill, opacity = 1) {
  const k = r * 0.28;
  return `<path d="M ${x} ${y - r} Q ${x + k} ${y - k} ${x + r} ${y} Q ${x + k} ${y + k} ${x} ${y + r} Q ${x - k} ${y + k} ${x - r} ${y} Q ${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/** Loose strands: near-parallel curves along a path, each a little off the last. */
function strands(rand, { from, via, to, count, spread, colour, opacity, width }) {
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const o = (i - count / 2) * spread;
    const jitter = () => (rand() - 0.5) * spread * 2;
    const points = [
      [from[0] + o, from[1] + o * 0.4],
      ...via.map(([x, y]) => [x + o + jitter(), y + o * 0.6 + jitter()]),
      [to[0] + o * 1.4 + jitter(), to[1] + o + jitter()],
    ];
    out.push(
      `<path d="${smooth(points, false)}" fill="none" stroke="${colour}" stroke-linecap="round" ` +
        `stroke-width="${round(width * (0.6 + rand() * 0.8))}" opacity="${round(opacity * (0.5 + rand() * 0.5) * 100) / 100}"/>`,
    );
  }
  return out.join('\n');
}

// ---- finder.png ---------------------------------------------------------------------------

function finderSvg() {
  const rand = random(31415);
  const CX = 300;
  const skin = '#EDC3A5';
  const skinShade = '#D9A98A';
  const hairLight = '#FFD9DF';
  const hairDark = '#C9788F';

  // Long waves falling past the shoulders, widest at the bottom.
  const back = mirrored(
    [
      [280, 92],
      [236, 104],
      [196, 146],
      [182, 210],
      [180, 290],
      [170, 360],
      [182, 420],
      [162, 480],
      [186, 520],
    ],
    CX,
  );
  const fringe = mirrored(
    [
      [284, 101],
      [246, 112],
      [214, 150],
      [206, 206],
      [214, 260],
      [222, 212],
      [246, 170],
      [290, 152],
    ],
    CX,
  );
  // The face scan: corners, a sweep line and a few landmark points.
  const box = { x0: 170, y0: 110, x1: 430, y1: 400, arm: 46 };
  const corner = (x, y, dx, dy) =>
    `<path d="M ${x} ${y + dy * box.arm} L ${x} ${y} L ${x + dx * box.arm} ${y}" />`;
  const landmarks = [
    [263, 250],
    [337, 250],
    [300, 292],
    [276, 326],
    [324, 326],
    [300, 350],
    [236, 238],
    [364, 238],
  ];
  const mesh = [
    [0, 1],
    [0, 2],
    [1, 2],
    [2, 3],
    [2, 4],
    [3, 5],
    [4, 5],
    [6, 0],
    [1, 7],
    [6, 3],
    [7, 4],
  ];

  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1200" viewBox="0 0 600 600">
<defs>
  <linearGradient id="hair" x1="0" y1="0" x2="0.3" y2="1">
    <stop offset="0" stop-color="${hairLight}"/><stop offset="0.45" stop-color="${ACCENT}"/><stop offset="1" stop-color="${hairDark}"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.45" r="0.5">
    <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.28"/><stop offset="0.6" stop-color="${SHEET}" stop-opacity="0.55"/><stop offset="1" stop-color="${SHEET}" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="sweep" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.85" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.9"/>
  </linearGradient>
  <linearGradient id="fadeDown" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0.8" stop-color="#FFFFFF" stop-opacity="1"/><stop offset="0.99" stop-color="#FFFFFF" stop-opacity="0"/>
  </linearGradient>
  <mask id="fade"><rect width="600" height="600" fill="url(#fadeDown)"/></mask>
  <clipPath id="face"><ellipse cx="${CX}" cy="262" rx="80" ry="104"/></clipPath>
</defs>
<circle cx="300" cy="280" r="280" fill="url(#glow)"/>
<g mask="url(#fade)">
  <path d="${smooth(back)}" fill="url(#hair)"/>
  <path d="M 274 340 L 274 452 L 326 452 L 326 340 Z" fill="${skinShade}"/>
  <path d="M 110 600 C 120 500, 184 454, 264 438 Q 300 468 336 438 C 416 454, 480 500, 490 600 Z" fill="#E8E1D5"/>
  <path d="M 264 438 Q 300 500 336 438 Q 300 468 264 438 Z" fill="${skin}"/>
  <ellipse cx="218" cy="268" rx="13" ry="22" fill="${skinShade}"/>
  <ellipse cx="382" cy="268" rx="13" ry="22" fill="${skinShade}"/>
  <ellipse cx="${CX}" cy="262" rx="80" ry="104" fill="${skin}"/>
  <ellipse cx="258" cy="306" rx="17" ry="9" fill="#E58C98" opacity="0.45"/>
  <ellipse cx="342" cy="306" rx="17" ry="9" fill="#E58C98" opacity="0.45"/>
  <path d="M 246 232 Q 263 221 282 228" stroke="#8E4B5C" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M 318 228 Q 337 221 354 232" stroke="#8E4B5C" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M 247 256 Q 263 244 279 256 Q 263 264 247 256 Z" fill="#FFFFFF"/>
  <path d="M 321 256 Q 337 244 353 256 Q 337 264 321 256 Z" fill="#FFFFFF"/>
  <circle cx="263" cy="255" r="6.5" fill="#2B1D16"/>
  <circle cx="337" cy="255" r="6.5" fill="#2B1D16"/>
  <path d="M 245 255 Q 263 240 281 254" stroke="#2B1D16" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M 319 254 Q 337 240 355 255" stroke="#2B1D16" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M 300 264 Q 294 288 291 296 Q 300 301 308 296" stroke="#BC8A6D" stroke-width="2.5" fill="none" stroke-linecap="round"/>
  <path d="M 277 324 Q 300 314 323 324 Q 300 343 277 324 Z" fill="#C2415B"/>
  <path d="${smooth(fringe)}" fill="url(#hair)"/>
  ${strands(rand, {
    from: [286, 112],
    via: [
      [236, 150],
      [214, 230],
    ],
    to: [206, 300],
    count: 5,
    spread: 5,
    colour: hairLight,
    opacity: 0.7,
    width: 2.4,
  })}
  ${strands(rand, {
    from: [314, 112],
    via: [
      [364, 150],
      [386, 230],
    ],
    to: [394, 300],
    count: 5,
    spread: 5,
    colour: hairLight,
    opacity: 0.7,
    width: 2.4,
  })}
  ${strands(rand, {
    from: [190, 300],
    via: [
      [174, 380],
      [190, 440],
    ],
    to: [166, 520],
    count: 6,
    spread: 6,
    colour: hairDark,
    opacity: 0.6,
    width: 2.4,
  })}
  ${strands(rand, {
    from: [410, 300],
    via: [
      [426, 380],
      [410, 440],
    ],
    to: [434, 520],
    count: 6,
    spread: 6,
    colour: hairDark,
    opacity: 0.6,
    width: 2.4,
  })}
</g>
<g clip-path="url(#face)">
  <rect x="170" y="236" width="260" height="60" fill="url(#sweep)"/>
</g>
<line x1="184" y1="296" x2="416" y2="296" stroke="${ACCENT}" stroke-width="3" stroke-linecap="round" opacity="0.9"/>
<g stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="1.6" fill="none">
  ${mesh.map(([a, b]) => `<line x1="${landmarks[a][0]}" y1="${landmarks[a][1]}" x2="${landmarks[b][0]}" y2="${landmarks[b][1]}"/>`).join('')}
</g>
${landmarks.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#FFFFFF" stroke="${ACCENT}" stroke-width="2.5"/>`).join('\n')}
<g stroke="${ACCENT}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none">
  ${corner(box.x0, box.y0, 1, 1)}${corner(box.x1, box.y0, -1, 1)}${corner(box.x0, box.y1, 1, -1)}${corner(box.x1, box.y1, -1, -1)}
</g>
<path d="${smooth(
    [
      [444, 150],
      [492, 120],
      [520, 150],
      [548, 124],
    ],
    false,
  )}" stroke="${ACCENT_NEAR}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/>
<path d="${smooth(
    [
      [156, 360],
      [110, 392],
      [86, 372],
      [54, 398],
    ],
    false,
  )}" stroke="${ACCENT_NEAR}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/>
${sparkle(470, 86, 18, '#FFFFFF')}
${sparkle(512, 206, 10, ACCENT)}
${sparkle(118, 152, 14, ACCENT)}
${sparkle(86, 250, 8, '#FFFFFF', 0.8)}
${sparkle(500, 330, 7, '#FFFFFF', 0.7)}
</svg>`;
}

// ---- waiting_bg_woman.png -------------------------------------------------------------------

function waitingSvg() {
  const rand = random(27182);
  const W = 390;
  const H = 507;
  // A profile facing left on the right edge: crown, brow, nose, lips, chin, neck, chest.
  const front = [
    [300, 112],
    [262, 130],
    [246, 162],
    [240, 186],
    [236, 202],
    [224, 222],
    [234, 230],
    [232, 240],
    [237, 246],
    [233, 252],
    [238, 270],
    [256, 284],
    [262, 320],
    [258, 360],
    [226, 420],
    [206, 507],
  ];
  const figure = [...front, [420, 507], [420, 200], [340, 140]];
  // The hair: from the hairline over the crown, then falling down the back in a long wave.
  const hair = [
    [244, 164],
    [252, 126],
    [288, 98],
    [340, 92],
    [386, 110],
    [430, 150],
    [430, 520],
    [372, 520],
    [352, 452],
    [336, 380],
    [322, 312],
    [308, 252],
    [296, 204],
    [272, 178],
  ];
  const lock = (o) => strands(rand, o);

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * 3}" height="${H * 3}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="ground" x1="0" y1="0" x2="0.3" y2="1">
    <stop offset="0" stop-color="#1B1C38"/><stop offset="0.55" stop-color="${BACKGROUND}"/><stop offset="1" stop-color="${BACKGROUND}"/>
  </linearGradient>
  <radialGradient id="glowRight" cx="0.88" cy="0.42" r="0.55">
    <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.2"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="glowLeft" cx="0.05" cy="0.9" r="0.55">
    <stop offset="0" stop-color="#6F5BB0" stop-opacity="0.22"/><stop offset="1" stop-color="#6F5BB0" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="calm" cx="0.45" cy="0.5" r="0.5">
    <stop offset="0" stop-color="${BACKGROUND}" stop-opacity="0.75"/><stop offset="0.7" stop-color="${BACKGROUND}" stop-opacity="0.35"/><stop offset="1" stop-color="${BACKGROUND}" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="hairFill" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="#4A3560"/><stop offset="0.6" stop-color="#30284A"/><stop offset="1" stop-color="${SHEET}"/>
  </linearGradient>
  <linearGradient id="skinFill" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#26274A"/><stop offset="1" stop-color="#1A1B36"/>
  </linearGradient>
  <linearGradient id="fadeDown" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0.8" stop-color="#FFFFFF" stop-opacity="1"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
  </linearGradient>
  <mask id="fade"><rect width="${W}" height="${H}" fill="url(#fadeDown)"/></mask>
  <filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="0.6"/></filter>
  <filter id="haze" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="5"/></filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#ground)"/>
<rect width="${W}" height="${H}" fill="url(#glowRight)"/>
<rect width="${W}" height="${H}" fill="url(#glowLeft)"/>
<g mask="url(#fade)">
  <g filter="url(#haze)" opacity="0.6">
    ${lock({
      from: [318, 100],
      via: [
        [262, 52],
        [190, 26],
      ],
      to: [100, 4],
      count: 5,
      spread: 6,
      colour: ACCENT,
      opacity: 0.45,
      width: 6,
    })}
  </g>
  <path d="${smooth(figure)}" fill="url(#skinFill)"/>
  <path d="${smooth(front, false)}" fill="none" stroke="${ACCENT}" stroke-width="1.6" stroke-opacity="0.6" stroke-linecap="round"/>
  <path d="${smooth(hair)}" fill="url(#hairFill)"/>
  <g filter="url(#soft)">
    ${lock({
      from: [316, 102],
      via: [
        [262, 56],
        [196, 30],
      ],
      to: [110, 10],
      count: 14,
      spread: 2.2,
      colour: ACCENT,
      opacity: 0.4,
      width: 1.2,
    })}
    ${lock({
      from: [292, 110],
      via: [
        [330, 102],
        [372, 120],
      ],
      to: [400, 150],
      count: 10,
      spread: 2.4,
      colour: ACCENT_NEAR,
      opacity: 0.45,
      width: 1.2,
    })}
    ${lock({
      from: [300, 120],
      via: [
        [326, 200],
        [312, 290],
        [344, 390],
      ],
      to: [360, 507],
      count: 12,
      spread: 2.6,
      colour: ACCENT,
      opacity: 0.35,
      width: 1.2,
    })}
    ${lock({
      from: [340, 110],
      via: [
        [372, 190],
        [350, 290],
        [384, 390],
      ],
      to: [400, 490],
      count: 10,
      spread: 2.8,
      colour: '#C9A7E8',
      opacity: 0.3,
      width: 1.1,
    })}
  </g>
  ${lock({
    from: [-20, 420],
    via: [
      [40, 440],
      [90, 470],
    ],
    to: [150, 520],
    count: 8,
    spread: 3,
    colour: '#8E7CC3',
    opacity: 0.25,
    width: 1.2,
  })}
</g>
<rect width="${W}" height="${H}" fill="url(#calm)"/>
${sparkle(52, 150, 5, '#FFFFFF', 0.5)}
${sparkle(40, 300, 3.5, ACCENT, 0.6)}
${sparkle(362, 30, 4, '#FFFFFF', 0.45)}
</svg>`;
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, svg, png] of [
  // Transparent: a palette with alpha keeps the edges clean and the file small.
  [
    'finder.png',
    finderSvg(),
    { palette: true, colours: 128, dither: 0.6, compressionLevel: 9, effort: 10 },
  ],
  // Dark gradients band in a small palette; dithering hides it.
  [
    'waiting_bg_woman.png',
    waitingSvg(),
    { palette: true, colours: 64, dither: 0.6, compressionLevel: 9, effort: 10 },
  ],
]) {
  const out = join(OUT_DIR, name);
  const info = await sharp(Buffer.from(svg)).png(png).toFile(out);
  console.log(`wrote ${out}: ${info.width}x${info.height}, ${Math.round(info.size / 1024)} KB`);
}
