#!/usr/bin/env node
// Writes the waiting screen's looping animation, src/assets/lottie/waiting.json: a face
// outline on a sheet-coloured disc, strands of hair drawing themselves in and out around it,
// and three dots orbiting. Plain Lottie 5 shape layers (paths, ellipses, fills, strokes, trim
// paths, keyframed transforms), which both lottie-react-native and the dotLottie player (ThorVG)
// play. Same numbers, same file.
//   node scripts/generate-waiting-animation.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'src', 'assets', 'lottie', 'waiting.json');

const SIZE = 300;
const FPS = 60;
const FRAMES = 150; // 2.5 s
const CENTRE = [150, 150];

const ACCENT = '#FAB1BC';
const ACCENT_NEAR = '#F9B0BB';
const WHITE = '#FFFFFF';
const SHEET = '#242537';

const r3 = (n) => Math.round(n * 1000) / 1000;
const r1 = (n) => Math.round(n * 10) / 10;
const colour = (hex) => [...[1, 3, 5].map((i) => r3(parseInt(hex.slice(i, i + 2), 16) / 255)), 1];

const still = (k) => ({ a: 0, k });
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
/** Keyframes [[frame, value], ...]; every key but the last eases into the next. */
function keyed(keys, ease = EASE) {
  return {
    a: 1,
    k: keys.map(([t, v], n) => {
      const s = Array.isArray(v) ? v : [v];
      return n === keys.length - 1 ? { t, s } : { t, s, ...ease };
    }),
  };
}

/** A smooth path through the points (Catmull-Rom turned into Lottie's cubic tangents). */
function smooth(points, closed) {
  const n = points.length;
  const at = (k) => points[closed ? (k + n) % n : Math.max(0, Math.min(n - 1, k))];
  const v = [];
  const i = [];
  const o = [];
  for (let k = 0; k < n; k += 1) {
    const [px, py] = at(k - 1);
    const [nx, ny] = at(k + 1);
    const tx = (nx - px) / 6;
    const ty = (ny - py) / 6;
    const [x, y] = points[k];
    v.push([r1(x - CENTRE[0]), r1(y - CENTRE[1])]);
    i.push([r1(-tx), r1(-ty)]);
    o.push([r1(tx), r1(ty)]);
  }
  return { ty: 'sh', ks: still({ i, o, v, c: closed }) };
}

const transform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});
const stroke = (hex, width, opacity = 100) => ({
  ty: 'st',
  c: still(colour(hex)),
  o: still(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: still(colour(hex)), o: still(opacity), r: 1 });
const ellipse = (x, y, d) => ({ ty: 'el', p: still([x, y]), s: still([d, d]), d: 1 });
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, transform()] });

let index = 0;
function layer(nm, shapes, ks = {}) {
  index += 1;
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([...CENTRE, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

// Three dots on one orbit, a third of a turn apart; the orbit turns once per loop.
const dots = layer(
  'orbit',
  [
    group('dot accent', [ellipse(0, -128, 18), fill(ACCENT)]),
    group('dot white', [ellipse(111, 64, 13), fill(WHITE)]),
    group('dot near', [ellipse(-111, 64, 10), fill(ACCENT_NEAR)]),
  ],
  {
    r: keyed(
      [
        [0, 0],
        [FRAMES, 360],
      ],
      LINEAR,
    ),
  },
);

// Each strand draws itself from the crown down, then clears from the crown, then rests; the
// strands start a little apart, and at the loop's edge each is fully cleared, so it joins up.
const strands = [
  {
    delay: 0,
    colour: ACCENT,
    width: 7,
    points: [
      [146, 68],
      [110, 76],
      [84, 112],
      [78, 160],
      [86, 204],
      [74, 242],
    ],
  },
  {
    delay: 10,
    colour: ACCENT_NEAR,
    width: 5,
    points: [
      [150, 70],
      [118, 84],
      [94, 120],
      [88, 166],
      [96, 208],
      [86, 238],
    ],
  },
  {
    delay: 4,
    colour: ACCENT,
    width: 7,
    points: [
      [154, 68],
      [190, 76],
      [216, 112],
      [222, 160],
      [214, 204],
      [226, 242],
    ],
  },
  {
    delay: 14,
    colour: WHITE,
    width: 4,
    points: [
      [150, 70],
      [182, 84],
      [206, 120],
      [212, 166],
      [204, 208],
      [214, 238],
    ],
  },
  // A side-swept fringe over the forehead.
  {
    delay: 20,
    colour: ACCENT_NEAR,
    width: 6,
    points: [
      [158, 72],
      [140, 86],
      [120, 98],
      [104, 114],
    ],
  },
];
const DRAW = 55;
const CLEAR = 55;
const hair = layer(
  'hair',
  strands.map((s, n) =>
    group(`strand ${n + 1}`, [
      smooth(s.points, false),
      stroke(s.colour, s.width),
      {
        ty: 'tm',
        s: keyed([
          [0, 0],
          [s.delay + DRAW, 0],
          [s.delay + DRAW + CLEAR, 100],
          [FRAMES, 100],
        ]),
        e: keyed([
          [0, 0],
          [s.delay, 0],
          [s.delay + DRAW, 100],
          [FRAMES, 100],
        ]),
        o: still(0),
        m: 1,
      },
    ]),
  ),
);

// The face, breathing slightly so the picture never stands still.
const face = layer(
  'face',
  [
    group('outline', [
      smooth(
        [
          [150, 88],
          [190, 102],
          [204, 146],
          [194, 194],
          [168, 224],
          [150, 230],
          [132, 224],
          [106, 194],
          [96, 146],
          [110, 102],
        ],
        true,
      ),
      stroke(WHITE, 5, 90),
    ]),
    group('eyes', [ellipse(-22, 2, 8), ellipse(22, 2, 8), fill(WHITE, 90)]),
    group('smile', [
      smooth(
        [
          [136, 186],
          [150, 192],
          [164, 186],
        ],
        false,
      ),
      stroke(WHITE, 4, 90),
    ]),
  ],
  {
    s: keyed([
      [0, [100, 100, 100]],
      [FRAMES / 2, [104, 104, 100]],
      [FRAMES, [100, 100, 100]],
    ]),
  },
);

const disc = layer('sheet', [group('disc', [ellipse(0, 0, 232), fill(SHEET)])]);

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'waiting',
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top.
  layers: [dots, hair, face, disc],
};

mkdirSync(dirname(OUT), { recursive: true });
// Laid out as the repository's formatter would, so its check passes on a fresh run.
const text = await format(JSON.stringify(animation), {
  ...(await resolveConfig(OUT)),
  filepath: OUT,
});
writeFileSync(OUT, text);
console.log(`wrote ${OUT}: ${FRAMES} frames at ${FPS} fps, ${(text.length / 1024).toFixed(1)} KB`);
