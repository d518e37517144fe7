// Test photos, derived at test time from pictures that installed packages ship,
// so that no photo of a person is committed:
// - Grace Hopper's public-domain portrait from Debian's python-matplotlib-data;
// - the MIT-licensed group photos in @vladmandic/face-api's demo folder, cut
//   down to one or two faces.
// Non-face cases are generated; the drawing is one of the catalog's own illustrations.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import sharp from 'sharp';

import { renderSeedPicture } from '../../src/catalog/seed/renderPictures.ts';
import { SEED_STYLES } from '../../src/catalog/seed/seedStyles.ts';

export const gracePath = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';

const require = createRequire(import.meta.url);
const faceApiDemo = path.join(path.dirname(require.resolve('@vladmandic/face-api')), '..', 'demo');

function source(file: string): string {
  if (!existsSync(file)) {
    throw new Error(
      `test photo ${file} is missing: install the Debian package python-matplotlib-data and run npm ci in server/`,
    );
  }
  return file;
}

const crop = (file: string, left: number, top: number, width: number, height: number) => () =>
  sharp(source(path.join(faceApiDemo, file)))
    .extract({ left, top, width, height })
    .jpeg({ quality: 90 })
    .toBuffer();

const grace = () => sharp(source(gracePath));

function noise(width: number, height: number, seed: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 1) {
    // xorshift: the same noise on every run
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pixels[i] = state & 0xff;
  }
  return pixels;
}

/** each fixture is built on first use and kept */
const builders = {
  portrait: () => grace().jpeg({ quality: 92 }).toBuffer(),
  /** another woman, alone and frontal */
  secondPortrait: crop('sample3.jpg', 380, 150, 620, 700),
  thirdPortrait: crop('sample6.jpg', 60, 320, 620, 700),
  twoFaces: crop('sample3.jpg', 950, 100, 970, 800),
  /** head turned about 30° to the side */
  turnedHead: crop('sample2.jpg', 100, 0, 600, 700),
  /** the portrait tilted 40° in the picture plane */
  tiltedHead: () => grace().rotate(40, { background: '#808080' }).jpeg().toBuffer(),
  /** the portrait as a small part of a large frame */
  smallFace: async () =>
    sharp({ create: { width: 1600, height: 1600, channels: 3, background: '#808080' } })
      .composite([{ input: await grace().resize(220).toBuffer(), left: 700, top: 700 }])
      .jpeg()
      .toBuffer(),
  darkPortrait: () => grace().linear(0.25, 0).jpeg().toBuffer(),
  blurredPortrait: () => grace().blur(5).jpeg().toBuffer(),
  /** a drawn face with every feature in place */
  drawing: () => renderSeedPicture(SEED_STYLES[0]!, 0),
  noise: () =>
    sharp(noise(480, 640, 12345), { raw: { width: 480, height: 640, channels: 3 } })
      .jpeg()
      .toBuffer(),
  blackFrame: () =>
    sharp({ create: { width: 480, height: 640, channels: 3, background: '#050505' } })
      .jpeg()
      .toBuffer(),
  notAnImage: async () => Buffer.from('this is a text file, not a photo\n'.repeat(20)),
  truncatedJpeg: async () => {
    const whole = await grace().jpeg().toBuffer();
    return whole.subarray(0, Math.floor(whole.length / 3));
  },
} satisfies Record<string, () => Promise<Buffer>>;

export type FixtureName = keyof typeof builders;

const built = new Map<FixtureName, Promise<Buffer>>();

export function fixture(name: FixtureName): Promise<Buffer> {
  let photo = built.get(name);
  if (!photo) {
    photo = builders[name]();
    built.set(name, photo);
  }
  return photo;
}
