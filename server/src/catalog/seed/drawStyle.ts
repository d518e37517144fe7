import {
  ellipsePoints,
  mirrored,
  mix,
  randomFrom,
  shade,
  smoothPath,
  type Point,
} from './svgShapes.ts';

// Seed illustrations: a stylised woman, head and shoulders, wearing the style's cut in
// its colour, on a background of the category's theme. Drawn as SVG text, rendered to
// JPEG by sharp. Same input, same picture.

export type HairKind =
  | 'pixie'
  | 'bob'
  | 'lob'
  | 'long-straight'
  | 'long-waves'
  | 'shag'
  | 'curls'
  | 'afro'
  | 'twa'
  | 'puff'
  | 'braids'
  | 'pigtail-braids'
  | 'ponytail'
  | 'bun'
  | 'space-buns'
  | 'knots'
  | 'updo'
  | 'beehive'
  | 'crown-braid'
  | 'half-up'
  | 'hime';

export type Fringe = 'none' | 'blunt' | 'curtain' | 'side' | 'wispy';

export type Accessory =
  | 'none'
  | 'witch-hat'
  | 'horns'
  | 'cat-ears'
  | 'spider'
  | 'santa-hat'
  | 'antlers'
  | 'holly'
  | 'bow'
  | 'snowflake'
  | 'sparkle'
  | 'ornament'
  | 'headband'
  | 'veil'
  | 'flower-crown'
  | 'tiara'
  | 'pearls'
  | 'flower'
  | 'glasses';

export type Theme =
  | 'blonde'
  | 'asian'
  | 'black'
  | 'red'
  | 'brunette'
  | 'professional'
  | 'halloween'
  | 'christmas'
  | 'wedding'
  | 'trends'
  | 'recommended';

export interface Look {
  kind: HairKind;
  /** Main hair colour, "#rrggbb". */
  hair: string;
  fringe?: Fringe;
  accessory?: Accessory;
  /** A contrasting streak or highlight colour. */
  streak?: string;
}

interface Palette {
  backgrounds: [string, string][];
  clothes: string[];
  skins: string[];
  decoration:
    'bokeh' | 'leaves' | 'waves' | 'hearts' | 'grid' | 'bats' | 'snow' | 'sparkles' | 'rays';
  accent: string;
}

const SKINS_ALL = [
  '#F6D7C3',
  '#EDC3A5',
  '#E0AC88',
  '#C98E68',
  '#A8714E',
  '#8A5A3C',
  '#6E442C',
  '#52311F',
];

const PALETTES: Record<Theme, Palette> = {
  blonde: {
    backgrounds: [
      ['#FCE9D2', '#F3C6A5'],
      ['#FFF3DC', '#F5D28E'],
      ['#F9DCD3', '#E9B8A8'],
      ['#EAF0F7', '#C9D7E8'],
    ],
    clothes: ['#F2F2EE', '#9FB7D9', '#E7A9A0', '#3C4A63'],
    skins: ['#F6D7C3', '#EDC3A5', '#E0AC88', '#C98E68'],
    decoration: 'bokeh',
    accent: '#FFFFFF',
  },
  asian: {
    backgrounds: [
      ['#E3F1E8', '#B9DBC7'],
      ['#FBE4E8', '#F2BFCB'],
      ['#EEE8F8', '#CDC0EB'],
      ['#FFF1E0', '#F4D3AE'],
    ],
    clothes: ['#F7F2EA', '#2F3E46', '#C97B84', '#7A9E9F'],
    skins: ['#F6DCC8', '#EFCDB2', '#E5BC9A', '#D6A983'],
    decoration: 'leaves',
    accent: '#FFFFFF',
  },
  black: {
    backgrounds: [
      ['#3A2C5C', '#1F1838'],
      ['#0F5257', '#0A3236'],
      ['#C98B2B', '#8C5A14'],
      ['#7A2E4A', '#451A2B'],
    ],
    clothes: ['#F2C14E', '#E8E1D5', '#D94F70', '#2BB3A3'],
    skins: ['#A8714E', '#8A5A3C', '#6E442C', '#52311F'],
    decoration: 'waves',
    accent: '#F2C14E',
  },
  red: {
    backgrounds: [
      ['#D8EEEA', '#A9D6CF'],
      ['#FBEEE2', '#F1CFB2'],
      ['#E9EEF2', '#BFCAD6'],
      ['#F4E3EC', '#E1B7CC'],
    ],
    clothes: ['#2E5E4E', '#F4F1EA', '#1F3A5F', '#B5838D'],
    skins: ['#F6D7C3', '#F1CDB5', '#E8BC9C', '#D9A882'],
    decoration: 'hearts',
    accent: '#C0392B',
  },
  brunette: {
    backgrounds: [
      ['#F1E4DA', '#D9BFAE'],
      ['#E4ECDF', '#BFD1B3'],
      ['#EADCE6', '#CDB0C4'],
      ['#F6EEDC', '#E2CFA6'],
    ],
    clothes: ['#D9C5B2', '#5B6C5D', '#8E4A49', '#F3EDE4'],
    skins: ['#EDC3A5', '#E0AC88', '#C98E68', '#A8714E'],
    decoration: 'bokeh',
    accent: '#FFFFFF',
  },
  professional: {
    backgrounds: [
      ['#E6E9EE', '#C4CBD6'],
      ['#DDE3EA', '#AAB6C5'],
      ['#ECEAE6', '#CFCAC1'],
      ['#E2E8E6', '#B9C6C2'],
    ],
    clothes: ['#1F2A44', '#3B3B3B', '#6B4E3D', '#2F4858'],
    skins: SKINS_ALL,
    decoration: 'grid',
    accent: '#FFFFFF',
  },
  halloween: {
    backgrounds: [
      ['#2B1740', '#120A1F'],
      ['#3A1F0B', '#1A0D05'],
      ['#1E2A1A', '#0C120A'],
      ['#4A1030', '#1C0512'],
    ],
    clothes: ['#141414', '#5B2A86', '#E8751A', '#2F2F2F'],
    skins: ['#F2E6DA', '#E8D5C4', '#C98E68', '#8A5A3C'],
    decoration: 'bats',
    accent: '#F6A21E',
  },
  christmas: {
    backgrounds: [
      ['#8E1B24', '#5A0F16'],
      ['#1F5132', '#0F2E1C'],
      ['#274060', '#142338'],
      ['#A32431', '#6A121C'],
    ],
    clothes: ['#F4F1EA', '#1F5132', '#B3202C', '#D9B26F'],
    skins: SKINS_ALL,
    decoration: 'snow',
    accent: '#FFFFFF',
  },
  wedding: {
    backgrounds: [
      ['#FBF5EE', '#EADFD2'],
      ['#FCEFF1', '#EFD3D8'],
      ['#F4F1EA', '#DDD5C5'],
      ['#F2F4F1', '#D3DDD3'],
    ],
    clothes: ['#FFFFFF', '#F6EFE6', '#EEE6F3', '#F3F0E8'],
    skins: SKINS_ALL,
    decoration: 'sparkles',
    accent: '#D9B26F',
  },
  trends: {
    backgrounds: [
      ['#FFB1BC', '#B48CF2'],
      ['#7EE0D2', '#5B8DEF'],
      ['#FFD36E', '#FF7A8A'],
      ['#C3F584', '#3BB7A4'],
    ],
    clothes: ['#121327', '#FFFFFF', '#242537', '#FAB1BC'],
    skins: SKINS_ALL,
    decoration: 'rays',
    accent: '#FFFFFF',
  },
  recommended: {
    backgrounds: [
      ['#242537', '#121327'],
      ['#2E2F47', '#17182C'],
      ['#3A2F4A', '#1B1530'],
      ['#26384A', '#121E2A'],
    ],
    clothes: ['#FAB1BC', '#F9B0BB', '#E8E1D5', '#6E7FD6'],
    skins: SKINS_ALL,
    decoration: 'sparkles',
    accent: '#FAB1BC',
  },
};

const CX = 300;
const FACE = { cy: 338, rx: 84, ry: 108 };

interface Ctx {
  look: Look;
  hair: string;
  dark: string;
  light: string;
  rand: () => number;
  parts: string[];
}

const long = (kind: HairKind) =>
  ['long-straight', 'long-waves', 'braids', 'half-up', 'hime', 'curls'].includes(kind);
const tight = (kind: HairKind) =>
  [
    'ponytail',
    'bun',
    'space-buns',
    'knots',
    'updo',
    'beehive',
    'crown-braid',
    'puff',
    'pigtail-braids',
  ].includes(kind);

function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
}

/** The back-of-head outline: where the hair ends and how wide it falls. */
function backProfile(kind: HairKind): { profile: [number, number][]; end: number; wave: number } {
  switch (kind) {
    case 'pixie':
      return {
        profile: [
          [172, 44],
          [186, 92],
          [214, 114],
          [262, 120],
          [318, 116],
          [360, 104],
        ],
        end: 372,
        wave: 0,
      };
    case 'bob':
      return {
        profile: [
          [172, 44],
          [186, 94],
          [214, 116],
          [270, 124],
          [350, 126],
          [430, 126],
          [458, 120],
        ],
        end: 466,
        wave: 0,
      };
    case 'lob':
      return {
        profile: [
          [172, 44],
          [186, 94],
          [214, 116],
          [270, 124],
          [360, 126],
          [460, 130],
          [530, 134],
        ],
        end: 546,
        wave: 4,
      };
    case 'shag':
      return {
        profile: [
          [168, 50],
          [184, 102],
          [214, 128],
          [280, 138],
          [370, 140],
          [470, 134],
          [540, 122],
        ],
        end: 560,
        wave: 12,
      };
    case 'long-waves':
    case 'half-up':
      return {
        profile: [
          [172, 44],
          [186, 96],
          [214, 118],
          [280, 126],
          [380, 132],
          [500, 146],
          [620, 154],
        ],
        end: 668,
        wave: 14,
      };
    case 'curls':
      return {
        profile: [
          [160, 60],
          [178, 120],
          [214, 150],
          [290, 168],
          [390, 172],
          [480, 166],
          [560, 150],
        ],
        end: 590,
        wave: 10,
      };
    case 'afro':
      return {
        profile: [
          [110, 70],
          [130, 150],
          [190, 196],
          [280, 206],
          [360, 196],
          [420, 170],
          [460, 132],
        ],
        end: 480,
        wave: 0,
      };
    case 'twa':
      return {
        profile: [
          [160, 52],
          [174, 104],
          [206, 128],
          [262, 134],
          [320, 128],
          [356, 116],
        ],
        end: 366,
        wave: 0,
      };
    case 'hime':
    case 'long-straight':
    case 'braids':
    default:
      return {
        profile: [
          [172, 44],
          [186, 94],
          [214, 116],
          [280, 122],
          [400, 124],
          [540, 126],
          [660, 128],
        ],
        end: 684,
        wave: 0,
      };
  }
}

function outlineFromProfile(
  profile: [number, number][],
  end: number,
  wave: number,
  phase: number,
): Point[] {
  const left: Point[] = profile.map(([y, half]) => {
    const offset = y > 300 ? wave * Math.sin((y - 300) / 38 + phase) : 0;
    return [CX - half + offset, y];
  });
  const lastHalf = profile[profile.length - 1]![1];
  left.push([CX - lastHalf * 0.82, end]);
  left.push([CX - lastHalf * 0.3, end + 4]);
  return mirrored(left);
}

function bumps(points: Point[], radius: number, fill: string, ctx: Ctx, stroke?: string): string {
  return points
    .map(([x, y]) => {
      const r = radius * (0.75 + ctx.rand() * 0.5);
      const s = stroke ? ` stroke="${stroke}" stroke-width="2"` : '';
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${fill}"${s}/>`;
    })
    .join('');
}

function sample(points: Point[], every: number, closed = true): Point[] {
  const out: Point[] = [];
  const segments = closed ? points.length : points.length - 1;
  for (let i = 0; i < segments; i += 1) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const steps = Math.max(1, Math.round(length / every));
    for (let s = 0; s < steps; s += 1) {
      out.push([a[0] + ((b[0] - a[0]) * s) / steps, a[1] + ((b[1] - a[1]) * s) / steps]);
    }
  }
  return out;
}

function braid(x: number, top: number, bottom: number, width: number, ctx: Ctx, sway = 0): string {
  let out = '';
  const step = width * 1.1;
  for (let y = top, i = 0; y < bottom; y += step, i += 1) {
    const dx = sway * Math.sin((y - top) / 90);
    const angle = i % 2 === 0 ? 24 : -24;
    out += `<ellipse cx="${(x + dx).toFixed(1)}" cy="${y.toFixed(1)}" rx="${(width * 0.62).toFixed(1)}" ry="${width.toFixed(1)}" transform="rotate(${angle} ${(x + dx).toFixed(1)} ${y.toFixed(1)})" fill="${i % 3 === 0 ? ctx.light : ctx.hair}" stroke="${ctx.dark}" stroke-width="1.6"/>`;
  }
  return out;
}

function drawBack(ctx: Ctx): void {
  const { kind } = ctx.look;
  const phase = ctx.rand() * Math.PI;
  if (tight(kind)) {
    const cap = ellipsePoints(CX, 318, 100, 134, 28).filter(([, y]) => y < 372);
    ctx.parts.push(path(smoothPath(cap), 'url(#hairFill)'));
    if (kind === 'ponytail') {
      const swing = ctx.rand() > 0.5 ? 1 : -1;
      const tail: Point[] = [
        [CX + swing * 40, 196],
        [CX + swing * 120, 170],
        [CX + swing * 168, 240],
        [CX + swing * 176, 380],
        [CX + swing * 190, 520],
        [CX + swing * 150, 610],
        [CX + swing * 126, 520],
        [CX + swing * 130, 380],
        [CX + swing * 104, 260],
      ];
      ctx.parts.push(path(smoothPath(tail), 'url(#hairFill)'));
    }
    if (kind === 'updo') {
      // A low chignon, seen peeking out beside the neck.
      ctx.parts.push(
        `<circle cx="${CX + 76}" cy="424" r="42" fill="${ctx.dark}"/>`,
        `<circle cx="${CX + 62}" cy="410" r="30" fill="${ctx.hair}"/>`,
      );
    }
    return;
  }
  const { profile, end, wave } = backProfile(kind);
  const outline = outlineFromProfile(profile, end, wave, phase);
  if (kind === 'curls' || kind === 'afro' || kind === 'twa') {
    ctx.parts.push(path(smoothPath(outline), ctx.hair));
    const radius = kind === 'twa' ? 16 : kind === 'afro' ? 34 : 28;
    ctx.parts.push(bumps(sample(outline, radius * 1.1), radius, ctx.hair, ctx));
    ctx.parts.push(
      bumps(
        sample(outline, radius * 1.6).filter((_, i) => i % 2 === 0),
        radius * 0.55,
        ctx.light,
        ctx,
      ),
    );
    return;
  }
  ctx.parts.push(path(smoothPath(outline), 'url(#hairFill)'));
  if (kind === 'half-up') {
    ctx.parts.push(`<circle cx="${CX}" cy="176" r="40" fill="${ctx.dark}"/>`);
  }
}

function drawBody(ctx: Ctx, skin: string, clothes: string): void {
  const neckShade = shade(skin, -0.14);
  ctx.parts.push(
    `<path d="M 262 410 L 262 540 Q 300 566 338 540 L 338 410 Z" fill="${neckShade}"/>`,
    `<path d="M 84 800 C 96 650, 170 586, 258 566 Q 300 600 342 566 C 430 586, 504 650, 516 800 Z" fill="${clothes}"/>`,
    `<path d="M 258 566 Q 300 640 342 566 Q 300 600 258 566 Z" fill="${skin}"/>`,
  );
  if (ctx.look.accessory === 'pearls') {
    const beads = Array.from({ length: 15 }, (_, i) => {
      const t = i / 14;
      const x = 262 + t * 76;
      const y = 560 + Math.sin(t * Math.PI) * 46;
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="5.5" fill="#FBF7F0" stroke="#D8CFC0" stroke-width="1"/>`;
    });
    ctx.parts.push(beads.join(''));
  }
}

function drawFace(ctx: Ctx, skin: string): void {
  const blush = mix(skin, '#E26D7A', 0.35);
  const lips = mix(
    skin,
    ctx.look.accessory === 'witch-hat' || ctx.look.accessory === 'spider' ? '#5A0F2E' : '#C2415B',
    0.6,
  );
  const brow = shade(ctx.look.hair, -0.35);
  const eye = '#2B1D16';
  ctx.parts.push(
    `<ellipse cx="214" cy="346" rx="14" ry="24" fill="${shade(skin, -0.08)}"/>`,
    `<ellipse cx="386" cy="346" rx="14" ry="24" fill="${shade(skin, -0.08)}"/>`,
    `<ellipse cx="${CX}" cy="${FACE.cy}" rx="${FACE.rx}" ry="${FACE.ry}" fill="${skin}"/>`,
    `<ellipse cx="256" cy="384" rx="18" ry="10" fill="${blush}" opacity="0.55"/>`,
    `<ellipse cx="344" cy="384" rx="18" ry="10" fill="${blush}" opacity="0.55"/>`,
    `<path d="M 244 316 Q 262 304 282 312" stroke="${brow}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<path d="M 318 312 Q 338 304 356 316" stroke="${brow}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<path d="M 246 342 Q 263 330 280 342 Q 263 350 246 342 Z" fill="#FFFFFF"/>`,
    `<path d="M 320 342 Q 337 330 354 342 Q 337 350 320 342 Z" fill="#FFFFFF"/>`,
    `<circle cx="263" cy="341" r="6.5" fill="${eye}"/>`,
    `<circle cx="337" cy="341" r="6.5" fill="${eye}"/>`,
    `<path d="M 244 341 Q 263 326 282 340" stroke="${eye}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    `<path d="M 318 340 Q 337 326 356 341" stroke="${eye}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    `<path d="M 300 350 Q 294 376 290 384 Q 300 390 308 384" stroke="${shade(skin, -0.25)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
    `<path d="M 276 410 Q 300 400 324 410 Q 300 430 276 410 Z" fill="${lips}"/>`,
  );
  if (ctx.look.accessory === 'glasses') {
    ctx.parts.push(
      `<g fill="none" stroke="#1E1E24" stroke-width="4"><rect x="236" y="322" width="52" height="38" rx="12"/><rect x="312" y="322" width="52" height="38" rx="12"/><path d="M 288 338 Q 300 332 312 338"/></g>`,
    );
  }
}

function hairline(fringe: Fringe | 'back'): Point[] {
  const crown: Point[] = [
    [214, 334],
    [204, 276],
    [222, 214],
    [258, 184],
    [300, 176],
    [342, 184],
    [378, 214],
    [396, 276],
    [386, 334],
  ];
  switch (fringe) {
    case 'blunt':
      return [...crown, [392, 300], [380, 296], [300, 298], [220, 296], [208, 300]];
    case 'wispy':
      return [...crown, [384, 300], [360, 268], [300, 260], [240, 268], [216, 300]];
    case 'curtain':
      return [
        ...crown,
        [384, 344],
        [366, 338],
        [346, 296],
        [318, 254],
        [300, 244],
        [282, 254],
        [254, 296],
        [234, 338],
        [216, 344],
      ];
    case 'side':
      return [
        ...crown,
        [386, 330],
        [372, 300],
        [342, 278],
        [300, 266],
        [262, 240],
        [240, 256],
        [222, 318],
      ];
    case 'back':
      return [
        ...crown,
        [384, 318],
        [366, 258],
        [330, 232],
        [300, 228],
        [270, 232],
        [234, 258],
        [216, 318],
      ];
    case 'none':
    default:
      return [
        ...crown,
        [384, 330],
        [366, 268],
        [330, 242],
        [300, 238],
        [270, 242],
        [234, 268],
        [216, 330],
      ];
  }
}

function sidePanel(ctx: Ctx, side: -1 | 1, end: number, wave: number): string {
  const x = (dx: number) => CX + side * dx;
  const w = (y: number) => wave * Math.sin((y - 300) / 34);
  const points: Point[] = [
    [x(84), 250],
    [x(104), 300],
    [x(110) + side * w(380), 380],
    [x(112) + side * w(460), 460],
    [x(114) + side * w(end - 60), end - 60],
    [x(104), end],
    [x(62), end - 6],
    [x(58), Math.min(end - 40, 500)],
    [x(64), 440],
    [x(80), 380],
    [x(84), 320],
  ];
  return path(smoothPath(points), 'url(#hairFill)');
}

function drawFront(ctx: Ctx): void {
  const { kind, fringe = 'none' } = ctx.look;
  const front: string[] = [];
  const line = tight(kind) ? 'back' : fringe;
  if (kind === 'afro' || kind === 'twa' || kind === 'curls') {
    const cap = hairline(line === 'back' ? 'none' : line);
    front.push(path(smoothPath(cap), ctx.hair));
    front.push(bumps(sample(cap.slice(0, 9), 22, false), kind === 'twa' ? 14 : 20, ctx.hair, ctx));
    if (kind === 'curls') {
      for (const side of [-1, 1] as const) {
        const spots = Array.from({ length: 9 }, (_, i): Point => [
          CX + side * (100 + (i % 2) * 14),
          300 + i * 30,
        ]);
        front.push(bumps(spots, 22, ctx.hair, ctx, ctx.dark));
      }
    }
  } else {
    if (long(kind) || kind === 'bob' || kind === 'lob' || kind === 'shag') {
      const { end, wave } = backProfile(kind);
      const panelEnd = kind === 'hime' ? 450 : end - 10;
      front.push(sidePanel(ctx, -1, panelEnd, wave), sidePanel(ctx, 1, panelEnd, wave));
    }
    front.push(path(smoothPath(hairline(line)), 'url(#hairFill)'));
    if (kind === 'hime' && fringe !== 'blunt') {
      front.push(path(smoothPath(hairline('blunt')), 'url(#hairFill)'));
    }
  }
  // Strands: a few lighter and darker strokes give the cut its direction.
  const strands: string[] = [];
  const count = tight(kind) ? 7 : 9;
  for (let i = 0; i < count; i += 1) {
    const t = (i + 0.5) / count;
    const x0 = 226 + t * 148;
    const bend = (ctx.rand() - 0.5) * 30;
    const colour = i % 3 === 0 ? ctx.dark : ctx.light;
    const y1 = tight(kind) ? 236 : fringe === 'blunt' || fringe === 'wispy' ? 290 : 250;
    strands.push(
      `<path d="M ${CX + (x0 - CX) * 0.4} 186 Q ${x0 + bend} ${(186 + y1) / 2} ${x0} ${y1}" stroke="${colour}" stroke-width="2.2" fill="none" opacity="0.7" stroke-linecap="round"/>`,
    );
  }
  if (ctx.look.streak) {
    strands.push(
      `<path d="M 258 188 Q 240 240 226 300 L 238 304 Q 252 244 272 190 Z" fill="${ctx.look.streak}" opacity="0.9"/>`,
    );
  }
  ctx.parts.push(...front, ...strands);

  // Pieces that sit on top of the head.
  switch (kind) {
    case 'bun':
      ctx.parts.push(
        `<circle cx="${CX}" cy="160" r="52" fill="url(#hairFill)"/>`,
        `<path d="M 270 150 Q 300 120 330 150 Q 300 180 280 160" stroke="${ctx.dark}" stroke-width="3" fill="none"/>`,
      );
      break;
    case 'space-buns':
      for (const x of [222, 378]) {
        ctx.parts.push(
          `<circle cx="${x}" cy="192" r="44" fill="url(#hairFill)"/>`,
          `<path d="M ${x - 22} 186 Q ${x} 160 ${x + 22} 186" stroke="${ctx.dark}" stroke-width="3" fill="none"/>`,
        );
      }
      break;
    case 'knots':
      for (const [x, y] of [
        [220, 236],
        [250, 190],
        [300, 172],
        [350, 190],
        [380, 236],
      ] as Point[]) {
        ctx.parts.push(
          `<circle cx="${x}" cy="${y}" r="24" fill="${ctx.hair}" stroke="${ctx.dark}" stroke-width="3"/>`,
          `<path d="M ${x - 12} ${y} Q ${x} ${y - 14} ${x + 12} ${y}" stroke="${ctx.light}" stroke-width="2.5" fill="none"/>`,
        );
      }
      break;
    case 'puff':
      ctx.parts.push(
        path(smoothPath(ellipsePoints(CX, 140, 96, 70, 16)), ctx.hair),
        bumps(sample(ellipsePoints(CX, 140, 96, 70, 16), 24), 20, ctx.hair, ctx),
      );
      ctx.parts.push(
        `<rect x="262" y="194" width="76" height="14" rx="7" fill="${ctx.look.streak ?? '#F2C14E'}"/>`,
      );
      break;
    case 'beehive':
      ctx.parts.push(
        path(smoothPath(ellipsePoints(CX, 150, 92, 96, 18)), 'url(#hairFill)'),
        `<path d="M 236 190 Q 250 90 300 70 M 364 190 Q 350 90 300 70 M 270 200 Q 280 120 320 84" stroke="${ctx.light}" stroke-width="3" fill="none" opacity="0.7"/>`,
      );
      break;
    case 'crown-braid': {
      let beads = '';
      for (let i = 0; i <= 12; i += 1) {
        const angle = Math.PI + (i / 12) * Math.PI;
        const x = CX + 104 * Math.cos(angle);
        const y = 290 + 110 * Math.sin(angle);
        beads += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="17" ry="12" transform="rotate(${(i / 12) * 180 - 90 + (i % 2 ? 20 : -20)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${i % 2 ? ctx.light : ctx.hair}" stroke="${ctx.dark}" stroke-width="2"/>`;
      }
      ctx.parts.push(beads);
      break;
    }
    case 'braids':
      for (const side of [-1, 1] as const) {
        for (let i = 0; i < 4; i += 1) {
          ctx.parts.push(
            braid(CX + side * (92 + i * 13), 300 + i * 8, 690 - i * 12, 9, ctx, side * 4),
          );
        }
      }
      break;
    case 'pigtail-braids':
      for (const side of [-1, 1] as const) {
        ctx.parts.push(braid(CX + side * 108, 370, 660, 15, ctx, side * 8));
        ctx.parts.push(
          `<rect x="${CX + side * 108 - 12}" y="650" width="24" height="10" rx="4" fill="${ctx.look.streak ?? '#222'}"/>`,
        );
      }
      break;
    case 'updo':
      ctx.parts.push(
        `<path d="M 214 330 Q 196 380 214 430" stroke="${ctx.hair}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
        `<path d="M 386 330 Q 404 380 386 430" stroke="${ctx.hair}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
      );
      break;
    case 'ponytail':
      ctx.parts.push(`<circle cx="${CX}" cy="186" r="12" fill="${ctx.look.streak ?? ctx.dark}"/>`);
      break;
    default:
      break;
  }
}

function drawAccessory(ctx: Ctx, palette: Palette): void {
  const top = ['bun', 'beehive', 'puff'].includes(ctx.look.kind)
    ? 96
    : ctx.look.kind === 'afro'
      ? 120
      : 178;
  const parts = ctx.parts;
  switch (ctx.look.accessory ?? 'none') {
    case 'witch-hat':
      parts.push(
        `<ellipse cx="${CX}" cy="${top + 20}" rx="170" ry="30" fill="#16111F"/>`,
        `<path d="M 220 ${top + 16} L 320 ${top - 160} Q 336 ${top - 170} 350 ${top - 150} L 384 ${top + 12} Z" fill="#1F1830"/>`,
        `<path d="M 226 ${top - 4} L 380 ${top - 6} L 384 ${top + 14} L 220 ${top + 14} Z" fill="#F6A21E"/>`,
      );
      break;
    case 'santa-hat':
      parts.push(
        `<path d="M 200 ${top + 16} Q 250 ${top - 150} 380 ${top - 100} Q 440 ${top - 60} 430 ${top + 40} L 400 ${top + 16} Z" fill="#C8102E"/>`,
        `<rect x="190" y="${top}" width="220" height="36" rx="18" fill="#FFFFFF"/>`,
        `<circle cx="432" cy="${top + 48}" r="24" fill="#FFFFFF"/>`,
      );
      break;
    case 'horns':
      for (const side of [-1, 1]) {
        parts.push(
          `<path d="M ${CX + side * 50} ${top + 16} Q ${CX + side * 70} ${top - 50} ${CX + side * 110} ${top - 70} Q ${CX + side * 84} ${top - 20} ${CX + side * 84} ${top + 20} Z" fill="#B3122E"/>`,
        );
      }
      break;
    case 'cat-ears':
      for (const side of [-1, 1]) {
        parts.push(
          `<path d="M ${CX + side * 40} ${top + 10} L ${CX + side * 80} ${top - 60} L ${CX + side * 110} ${top + 30} Z" fill="#141414"/>`,
          `<path d="M ${CX + side * 56} ${top + 8} L ${CX + side * 80} ${top - 34} L ${CX + side * 96} ${top + 18} Z" fill="#E06C9F"/>`,
        );
      }
      break;
    case 'antlers':
      for (const side of [-1, 1]) {
        parts.push(
          `<path d="M ${CX + side * 60} ${top + 10} L ${CX + side * 80} ${top - 70} M ${CX + side * 74} ${top - 40} L ${CX + side * 110} ${top - 70} M ${CX + side * 78} ${top - 60} L ${CX + side * 60} ${top - 96}" stroke="#8B5A2B" stroke-width="10" stroke-linecap="round" fill="none"/>`,
        );
      }
      parts.push(
        `<path d="M 220 ${top + 20} Q 300 ${top - 20} 380 ${top + 20}" stroke="#C8102E" stroke-width="8" fill="none"/>`,
      );
      break;
    case 'holly':
      parts.push(
        `<path d="M 330 ${top + 20} q 30 -30 60 -4 q -30 8 -60 4 Z" fill="#1F7A3A"/>`,
        `<path d="M 330 ${top + 20} q 10 -42 44 -50 q -8 30 -44 50 Z" fill="#2E9E4F"/>`,
        `<circle cx="334" cy="${top + 16}" r="9" fill="#D0142C"/><circle cx="348" cy="${top + 24}" r="8" fill="#D0142C"/>`,
      );
      break;
    case 'bow':
      parts.push(
        `<path d="M 300 ${top + 6} L 250 ${top - 30} L 248 ${top + 44} Z M 300 ${top + 6} L 350 ${top - 30} L 352 ${top + 44} Z" fill="${palette.accent === '#FFFFFF' ? '#C8102E' : palette.accent}"/><circle cx="300" cy="${top + 6}" r="12" fill="${shade('#C8102E', -0.3)}"/>`,
      );
      break;
    case 'snowflake':
      parts.push(
        `<g stroke="#E8F4FF" stroke-width="4" stroke-linecap="round" transform="translate(372 ${top + 40})"><path d="M -22 0 H 22 M 0 -22 V 22 M -16 -16 L 16 16 M -16 16 L 16 -16"/></g>`,
      );
      break;
    case 'sparkle':
      parts.push(
        `<path d="M 300 ${top - 40} l 8 24 l 24 8 l -24 8 l -8 24 l -8 -24 l -24 -8 l 24 -8 Z" fill="#FFE27A"/>`,
      );
      break;
    case 'ornament':
      for (const [x, colour] of [
        [236, '#D0142C'],
        [364, '#D9B26F'],
      ] as [number, string][]) {
        parts.push(
          `<line x1="${x}" y1="${top + 200}" x2="${x}" y2="${top + 240}" stroke="#D9B26F" stroke-width="2"/><circle cx="${x}" cy="${top + 256}" r="16" fill="${colour}"/>`,
        );
      }
      break;
    case 'headband':
      parts.push(
        `<path d="M 206 ${top + 90} Q 300 ${top - 30} 394 ${top + 90}" stroke="#B3202C" stroke-width="22" fill="none" stroke-linecap="round"/>`,
      );
      break;
    case 'veil':
      parts.push(
        `<path d="M 250 ${top + 4} Q 140 300 120 760 L 480 760 Q 460 300 350 ${top + 4} Z" fill="#FFFFFF" opacity="0.32"/>`,
        `<ellipse cx="300" cy="${top + 6}" rx="54" ry="12" fill="#FFFFFF" opacity="0.9"/>`,
      );
      break;
    case 'flower-crown':
      for (let i = 0; i <= 8; i += 1) {
        const angle = Math.PI + (i / 8) * Math.PI;
        const x = CX + 108 * Math.cos(angle);
        const y = 272 + 96 * Math.sin(angle);
        const colour = ['#F4A7B9', '#FFFFFF', '#F9D77E'][i % 3];
        parts.push(
          `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="14" fill="${colour}"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="5" fill="#E8A33D"/>`,
        );
      }
      break;
    case 'tiara':
      parts.push(
        `<path d="M 238 ${top + 40} L 252 ${top} L 272 ${top + 24} L 300 ${top - 18} L 328 ${top + 24} L 348 ${top} L 362 ${top + 40} Z" fill="#E9E4F0" stroke="#B8B2C6" stroke-width="2"/><circle cx="300" cy="${top + 10}" r="7" fill="#8FD3FF"/>`,
      );
      break;
    case 'flower':
      parts.push(
        `<g transform="translate(372 ${top + 70})">${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="10" ry="20" cy="-16" transform="rotate(${a})" fill="#FFFFFF"/>`).join('')}<circle r="8" fill="#F2C14E"/></g>`,
      );
      break;
    case 'spider':
      parts.push(
        `<g stroke="#D9D9E0" stroke-width="1.6" fill="none" opacity="0.85" transform="translate(360 ${top + 40})"><path d="M 0 0 L 60 -30 M 0 0 L 70 20 M 0 0 L 20 66 M 0 0 L -30 50"/><path d="M 30 -15 Q 40 0 35 10 Q 20 30 10 33 Q -5 30 -15 25"/><path d="M 50 -25 Q 62 0 58 17 Q 34 52 17 55 Q -8 48 -25 42"/></g><circle cx="408" cy="${top + 70}" r="9" fill="#111"/>`,
      );
      break;
    default:
      break;
  }
}

function decorate(palette: Palette, rand: () => number): string {
  const items: string[] = [];
  const spot = () => [rand() * 600, rand() * 560] as const;
  for (let i = 0; i < 14; i += 1) {
    const [x, y] = spot();
    const size = 6 + rand() * 22;
    switch (palette.decoration) {
      case 'bokeh':
        items.push(
          `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(size * 1.6).toFixed(0)}" fill="#FFFFFF" opacity="${(0.12 + rand() * 0.2).toFixed(2)}"/>`,
        );
        break;
      case 'leaves':
        items.push(
          `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${size.toFixed(0)}" ry="${(size / 2.4).toFixed(0)}" transform="rotate(${(rand() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})" fill="#FFFFFF" opacity="0.35"/>`,
        );
        break;
      case 'waves':
        items.push(
          `<path d="M ${x.toFixed(0)} ${y.toFixed(0)} q 20 -16 40 0 t 40 0 t 40 0" stroke="${palette.accent}" stroke-width="3" fill="none" opacity="0.35"/>`,
        );
        break;
      case 'hearts':
        items.push(
          `<path transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(${(size / 20).toFixed(2)})" d="M 0 6 C -12 -8 -24 6 0 22 C 24 6 12 -8 0 6 Z" fill="${palette.accent}" opacity="0.22"/>`,
        );
        break;
      case 'grid':
        if (i < 7)
          items.push(
            `<rect x="${(i * 90 - 20).toFixed(0)}" y="0" width="6" height="800" fill="#FFFFFF" opacity="0.25"/>`,
          );
        break;
      case 'bats':
        if (i === 0) items.push(`<circle cx="470" cy="110" r="56" fill="#F6E7B0" opacity="0.9"/>`);
        items.push(
          `<path transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(${(size / 18).toFixed(2)})" d="M 0 0 q 8 -10 16 0 q 6 -6 12 2 q -8 2 -12 8 q -4 -4 -8 0 q -4 -4 -8 0 q -4 -6 -12 -8 q 6 -8 12 -2 Z" fill="#0A0610" opacity="0.85"/>`,
        );
        break;
      case 'snow':
        items.push(
          `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(size / 4).toFixed(1)}" fill="#FFFFFF" opacity="0.8"/>`,
        );
        break;
      case 'sparkles':
        items.push(
          `<path transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(${(size / 24).toFixed(2)})" d="M 0 -12 L 3 -3 L 12 0 L 3 3 L 0 12 L -3 3 L -12 0 L -3 -3 Z" fill="${palette.accent}" opacity="0.6"/>`,
        );
        break;
      case 'rays':
        if (i < 8)
          items.push(
            `<path d="M 300 330 L ${(i * 90 - 60).toFixed(0)} -10 L ${(i * 90 - 20).toFixed(0)} -10 Z" fill="#FFFFFF" opacity="0.12"/>`,
          );
        break;
    }
  }
  return items.join('');
}

/** The SVG text of one picture of a style. `variant` (0–3) changes pose, clothes and setting. */
export function drawStyle(look: Look, theme: Theme, seed: number, variant: number): string {
  const palette = PALETTES[theme];
  const rand = randomFrom(seed * 7919 + variant * 104729);
  const pick = <T>(list: readonly T[], offset: number): T => list[(seed + offset) % list.length]!;
  const [bgTop, bgBottom] = pick(palette.backgrounds, variant);
  const clothes = pick(palette.clothes, variant * 3 + 1);
  const skin = pick(palette.skins, Math.floor(seed / 3));
  const ctx: Ctx = {
    look,
    hair: look.hair,
    dark: shade(look.hair, -0.3),
    light: shade(look.hair, 0.28),
    rand,
    parts: [],
  };
  drawBack(ctx);
  drawBody(ctx, skin, clothes);
  drawFace(ctx, skin);
  drawFront(ctx);
  drawAccessory(ctx, palette);

  const tilt = ((variant % 2 === 0 ? 1 : -1) * (2 + variant * 1.5) + (rand() - 0.5) * 2).toFixed(1);
  const zoom = (1 - variant * 0.04).toFixed(2);
  const shiftX = ((variant - 1.5) * 14).toFixed(0);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="${variant % 2}" y2="1"><stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgBottom}"/></linearGradient>
<linearGradient id="hairFill" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${ctx.light}"/><stop offset="0.45" stop-color="${look.hair}"/><stop offset="1" stop-color="${ctx.dark}"/></linearGradient>
</defs>
<rect width="600" height="800" fill="url(#bg)"/>
${decorate(palette, rand)}
<g transform="translate(${shiftX} ${((1 - Number(zoom)) * 800).toFixed(0)}) rotate(${tilt} 300 520) translate(300 400) scale(${zoom}) translate(-300 -400)">
${ctx.parts.join('\n')}
</g>
</svg>`;
}
