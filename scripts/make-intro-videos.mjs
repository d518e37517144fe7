#!/usr/bin/env node
// Makes the four introduction videos of the onboarding, src/assets/video/*_video2.mp4:
// five title cards (the app, the catalog, the Style Finder, the compatibility score, a
// closing card) drawn as SVG with the catalog's seed portraits, each shown for as long as
// espeak-ng takes to read its line in the video's language, encoded by ffmpeg as H.264 +
// AAC. The videos are committed, so a build needs neither tool; run this only to change them.
//   node scripts/make-intro-videos.mjs            all four
//   node scripts/make-intro-videos.mjs french     one of them
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, 'src', 'assets', 'video');
// sharp belongs to the server suite; the app itself does not need it. tsx loads the
// catalog's drawing code, which is TypeScript.
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 25;
/** Silence after each spoken line, so the cards do not rush into each other. */
const GAP_S = 0.7;
const FADE_S = 0.25;
const MIN_S = 20;
const MAX_S = 40;

const COLOURS = {
  background: '#121327',
  sheet: '#242537',
  accent: '#FAB1BC',
  white: '#FFFFFF',
  muted: '#A9A9B2',
};

// Each video: its file, the espeak-ng voice, and per card a headline, a subline and the line
// read aloud. The German video keeps the file name the app has always used for it.
const VIDEOS = {
  english: {
    file: 'english_video2.mp4',
    voice: 'en-gb+f3',
    cards: [
      [
        'Coiflune',
        'Find your next hairstyle',
        'Welcome to Coiflune, the app that helps you choose your next hairstyle.',
      ],
      [
        'The catalog',
        'Styles by category and the latest trends',
        'Browse the catalog: hairstyles sorted by category, from blonde to wedding looks, with the latest trends.',
      ],
      [
        'Style Finder',
        'Upload your selfies, get your styles',
        'With the Style Finder, upload up to nine selfies. Our AI studies your face shape and recommends the styles that suit you best.',
      ],
      [
        'Compatibility score',
        'How well does a style suit you?',
        'Curious about one style? The compatibility score tells you, from zero to one hundred, how well it fits you.',
      ],
      [
        'Coiflune',
        "Let's find your look",
        "Now answer a few quick questions, and let's find your look.",
      ],
    ],
  },
  spanish: {
    file: 'spanish_video2.mp4',
    voice: 'es+f3',
    cards: [
      [
        'Coiflune',
        'Encuentra tu próximo peinado',
        'Bienvenida a Coiflune, la aplicación que te ayuda a elegir tu próximo peinado.',
      ],
      [
        'El catálogo',
        'Peinados por categoría y últimas tendencias',
        'Explora el catálogo: peinados ordenados por categoría, de rubios a looks de boda, con las últimas tendencias.',
      ],
      [
        'Buscador de Estilo',
        'Sube tus selfies, recibe tus peinados',
        'Con el Buscador de Estilo, sube hasta nueve selfies. Nuestra inteligencia artificial estudia la forma de tu cara y te recomienda los peinados que mejor te sientan.',
      ],
      [
        'Compatibilidad',
        '¿Cuánto te favorece un peinado?',
        '¿Te gusta un peinado? La puntuación de compatibilidad te dice, de cero a cien, cuánto te favorece.',
      ],
      [
        'Coiflune',
        'Encontremos tu estilo',
        'Ahora responde unas preguntas rápidas y encontremos tu estilo.',
      ],
    ],
  },
  german: {
    file: 'almain_video2.mp4',
    voice: 'de+f3',
    cards: [
      [
        'Coiflune',
        'Finde deine nächste Frisur',
        'Willkommen bei Coiflune, der App, die dir hilft, deine nächste Frisur zu finden.',
      ],
      [
        'Der Katalog',
        'Frisuren nach Kategorie und neue Trends',
        'Stöbere im Katalog: Frisuren nach Kategorien sortiert, von Blond bis Hochzeit, mit den neuesten Trends.',
      ],
      [
        'Style Finder',
        'Selfies hochladen, Frisuren entdecken',
        'Mit dem Style Finder lädst du bis zu neun Selfies hoch. Unsere KI erkennt deine Gesichtsform und empfiehlt dir die Frisuren, die am besten zu dir passen.',
      ],
      [
        'Kompatibilität',
        'Wie gut passt eine Frisur zu dir?',
        'Neugierig auf eine Frisur? Die Kompatibilitätsbewertung zeigt dir von null bis hundert, wie gut sie zu dir passt.',
      ],
      [
        'Coiflune',
        'Finde deinen Look',
        'Beantworte jetzt ein paar kurze Fragen, und finde deinen Look.',
      ],
    ],
  },
  french: {
    file: 'french_video2.mp4',
    voice: 'fr-fr+f3',
    cards: [
      [
        'Coiflune',
        'Trouvez votre prochaine coiffure',
        "Bienvenue dans Coiflune, l'application qui vous aide à choisir votre prochaine coiffure.",
      ],
      [
        'Le catalogue',
        'Coiffures par catégorie et tendances',
        'Parcourez le catalogue : des coiffures classées par catégorie, du blond au mariage, avec les dernières tendances.',
      ],
      [
        'Style Finder',
        'Vos selfies, vos coiffures idéales',
        "Avec le Style Finder, envoyez jusqu'à neuf selfies. Notre IA étudie la forme de votre visage et vous recommande les coiffures qui vous vont le mieux.",
      ],
      [
        'Compatibilité',
        'Ce style vous va-t-il ?',
        'Une coiffure vous plaît ? Le score de compatibilité vous dit, de zéro à cent, à quel point elle vous va.',
      ],
      [
        'Coiflune',
        'Trouvons votre style',
        'Répondez maintenant à quelques questions rapides, et trouvons votre style.',
      ],
    ],
  },
};

// ---------------------------------------------------------------------------------------
// Tools

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian's espeak-ng and ffmpeg when either is missing. */
function ensureTools() {
  const missing = ['espeak-ng', 'ffmpeg'].filter((tool) => !has(tool));
  if (missing.length === 0) return;
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !has('sudo')) {
    throw new Error(
      `missing ${missing.join(', ')}: install them (apt-get install -y ${missing.join(' ')})`,
    );
  }
  const prefix = asRoot ? [] : ['sudo'];
  console.log(`installing ${missing.join(', ')} from the Debian archive`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => {
    const [command, ...rest] = [...prefix, ...args];
    execFileSync(command, rest, { stdio: 'inherit', env });
  };
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', ...missing]);
}

// ---------------------------------------------------------------------------------------
// Pictures

const escapeXml = (text) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c],
  );

const FONT = 'font-family="DejaVu Sans, Liberation Sans, sans-serif"';

/** One catalog portrait as PNG bytes with rounded corners, `w` wide (3:4). */
async function portrait(style, variant, w) {
  const { drawStyle } = await drawing;
  const h = Math.round((w * 4) / 3);
  const radius = Math.round(w / 10);
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="${radius}" fill="#fff"/></svg>`,
  );
  return sharp(Buffer.from(drawStyle(style.look, style.theme, style.id, variant)))
    .resize(w, h)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

function background(extra = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
<linearGradient id="ground" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#1B1C38"/><stop offset="0.55" stop-color="${COLOURS.background}"/><stop offset="1" stop-color="#0B0B1A"/></linearGradient>
<radialGradient id="glow" cx="0.9" cy="0.1" r="0.6"><stop offset="0" stop-color="${COLOURS.accent}" stop-opacity="0.22"/><stop offset="1" stop-color="${COLOURS.accent}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="100%" height="100%" fill="url(#ground)"/>
<rect width="100%" height="100%" fill="url(#glow)"/>
${extra}
</svg>`;
}

function headline(title, subline, x, y, anchor = 'start', size = 34) {
  return (
    `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="bold" fill="${COLOURS.accent}" text-anchor="${anchor}">${escapeXml(title)}</text>` +
    `<text x="${x}" y="${y + 30}" ${FONT} font-size="17" fill="${COLOURS.white}" text-anchor="${anchor}">${escapeXml(subline)}</text>`
  );
}

/** The five cards of one video as PNG buffers; `pictures` are the shared portraits. */
async function cards(texts, pictures) {
  const [intro, catalog, finder, compatibility, outro] = texts;
  const out = [];

  // The app: name and line on the left, one portrait on the right.
  out.push(
    await sharp(Buffer.from(background(headline(intro[0], intro[1], 48, 170, 'start', 48))))
      .composite([{ input: pictures.hero, left: 430, top: 40 }])
      .png()
      .toBuffer(),
  );

  // The catalog: a row of four styles, as the home screen's tiles show them.
  out.push(
    await sharp(Buffer.from(background(headline(catalog[0], catalog[1], 48, 70))))
      .composite(pictures.row.map((input, i) => ({ input, left: 48 + i * 140, top: 128 })))
      .png()
      .toBuffer(),
  );

  // The Style Finder: a selfie in a camera frame, an arrow, two recommended styles.
  const corners = [
    [60, 120, 1, 1],
    [210, 120, -1, 1],
    [60, 330, 1, -1],
    [210, 330, -1, -1],
  ]
    .map(
      ([x, y, dx, dy]) =>
        `<path d="M${x} ${y + dy * 22} L${x} ${y} L${x + dx * 22} ${y}" stroke="${COLOURS.accent}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
  const arrow = `<path d="M238 225 L318 225 M300 207 L320 225 L300 243" stroke="${COLOURS.white}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  out.push(
    await sharp(Buffer.from(background(headline(finder[0], finder[1], 48, 62) + corners + arrow)))
      .composite([
        { input: pictures.selfie, left: 75, top: 130 },
        { input: pictures.recommended[0], left: 345, top: 122 },
        { input: pictures.recommended[1], left: 490, top: 122 },
      ])
      .png()
      .toBuffer(),
  );

  // The compatibility score: a style beside a ring filled to 87%.
  const r = 70;
  const circumference = 2 * Math.PI * r;
  const ring =
    `<circle cx="440" cy="230" r="${r}" stroke="${COLOURS.sheet}" stroke-width="16" fill="none"/>` +
    `<circle cx="440" cy="230" r="${r}" stroke="${COLOURS.accent}" stroke-width="16" fill="none" stroke-linecap="round" ` +
    `stroke-dasharray="${(circumference * 0.87).toFixed(1)} ${circumference.toFixed(1)}" transform="rotate(-90 440 230)"/>` +
    `<text x="440" y="244" ${FONT} font-size="40" font-weight="bold" fill="${COLOURS.white}" text-anchor="middle">87%</text>`;
  out.push(
    await sharp(
      Buffer.from(background(headline(compatibility[0], compatibility[1], 48, 62) + ring)),
    )
      .composite([{ input: pictures.compared, left: 120, top: 118 }])
      .png()
      .toBuffer(),
  );

  // The closing card: the name again over a fan of three styles.
  out.push(
    await sharp(Buffer.from(background(headline(outro[0], outro[1], WIDTH / 2, 70, 'middle', 44))))
      .composite(
        pictures.fan.map((input, i) => ({
          input,
          left: 150 + i * 120,
          top: 130 + (i === 1 ? -12 : 0),
        })),
      )
      .png()
      .toBuffer(),
  );
  return out;
}

// ---------------------------------------------------------------------------------------
// Sound

/** The length of a WAV file in seconds, from its header. */
function wavSeconds(path) {
  const bytes = readFileSync(path);
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', at, at + 4);
    let size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') byteRate = bytes.readUInt32LE(at + 16);
    if (id === 'data') {
      // espeak-ng writes to a pipe-friendly header whose data size may be left open.
      if (size === 0 || size === 0xffffffff || at + 8 + size > bytes.length)
        size = bytes.length - at - 8;
      return size / byteRate;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`no audio data in ${path}`);
}

function speak(voice, text, path) {
  execFileSync('espeak-ng', ['-v', voice, '-s', '155', '-p', '55', '-w', path, text]);
  return wavSeconds(path);
}

// ---------------------------------------------------------------------------------------
// Encoding

function encode(cardFiles, wavFiles, seconds, out) {
  const inputs = [];
  cardFiles.forEach((file, i) =>
    inputs.push('-loop', '1', '-framerate', String(FPS), '-t', seconds[i].toFixed(3), '-i', file),
  );
  wavFiles.forEach((file) => inputs.push('-i', file));
  const n = cardFiles.length;
  const parts = [];
  const order = [];
  for (let i = 0; i < n; i += 1) {
    const d = seconds[i];
    parts.push(
      `[${i}:v]format=yuv420p,fade=t=in:st=0:d=${FADE_S},fade=t=out:st=${(d - FADE_S).toFixed(3)}:d=${FADE_S},setsar=1[v${i}]`,
      `[${n + i}:a]aresample=44100,aformat=channel_layouts=mono,apad=whole_dur=${d.toFixed(3)},atrim=0:${d.toFixed(3)}[a${i}]`,
    );
    order.push(`[v${i}][a${i}]`);
  }
  parts.push(`${order.join('')}concat=n=${n}:v=1:a=1[v][a]`);
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      ...inputs,
      '-filter_complex',
      parts.join(';'),
      '-map',
      '[v]',
      '-map',
      '[a]',
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-preset',
      'slow',
      '-tune',
      'stillimage',
      '-crf',
      '26',
      '-pix_fmt',
      'yuv420p',
      '-r',
      String(FPS),
      '-x264-params',
      'threads=1',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '1',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-movflags',
      '+faststart',
      out,
    ],
    { stdio: 'inherit' },
  );
}

function probe(path) {
  const json = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_name',
    '-of',
    'json',
    path,
  ]);
  const info = JSON.parse(json.toString());
  return { seconds: Number(info.format.duration), codecs: info.streams.map((s) => s.codec_name) };
}

// ---------------------------------------------------------------------------------------

ensureTools();
const drawing = tsImport('../server/src/catalog/seed/drawStyle.ts', import.meta.url);
const { SEED_STYLES } = await tsImport('../server/src/catalog/seed/seedStyles.ts', import.meta.url);
const byId = (id) => {
  const style = SEED_STYLES.find((s) => s.id === id);
  if (!style) throw new Error(`no seed style ${id}`);
  return style;
};
// A mix of categories, so the cards show the range of the catalog.
const pick = (count, w, variant = 0) =>
  Promise.all(
    SEED_STYLES.filter((_, i) => i % Math.floor(SEED_STYLES.length / count) === 3)
      .slice(0, count)
      .map((s) => portrait(s, variant, w)),
  );
const pictures = {
  hero: await portrait(byId(101), 0, 210),
  row: await pick(4, 120, 1),
  selfie: await portrait(byId(103), 2, 120),
  recommended: await Promise.all([portrait(byId(101), 1, 130), portrait(byId(102), 0, 130)]),
  compared: await portrait(byId(102), 1, 150),
  fan: await pick(3, 110, 2),
};

const wanted = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), 'coiflune-intro-'));
mkdirSync(OUT_DIR, { recursive: true });
let ok = true;
try {
  for (const [language, video] of Object.entries(VIDEOS)) {
    if (wanted.length > 0 && !wanted.includes(language)) continue;
    const images = await cards(video.cards, pictures);
    const cardFiles = [];
    const wavFiles = [];
    const seconds = [];
    images.forEach((png, i) => {
      const cardFile = join(work, `${language}-${i}.png`);
      writeFileSync(cardFile, png);
      const wavFile = join(work, `${language}-${i}.wav`);
      seconds.push(speak(video.voice, video.cards[i][2], wavFile) + GAP_S);
      cardFiles.push(cardFile);
      wavFiles.push(wavFile);
    });
    const out = join(OUT_DIR, video.file);
    encode(cardFiles, wavFiles, seconds, out);
    const { seconds: length, codecs } = probe(out);
    const kb = statSync(out).size / 1024;
    const inRange = length >= MIN_S && length <= MAX_S;
    console.log(
      `${video.file}: ${length.toFixed(2)} s, ${kb.toFixed(0)} KiB, ${codecs.join(' + ')}${inRange ? '' : '  <-- outside 20-40 s'}`,
    );
    ok &&= inRange;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (!ok) process.exit(1);
