// Rebuilds photos/ from the packages that ship the sources (see README.md):
//   node --import tsx test/vision/corpus/buildCorpus.ts [root]
// `root` is where the Debian packages' files are, "/" when installed, or a folder
// they were unpacked into with dpkg -x.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { corpus, type CorpusPhoto } from './corpusPhotos.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverFolder = path.resolve(here, '../../..');
const root = process.argv[2] ?? '/';

function sourcePath(photo: CorpusPhoto): string {
  return photo.source.startsWith('/')
    ? path.join(root, photo.source)
    : path.join(serverFolder, photo.source);
}

async function build(photo: CorpusPhoto): Promise<Buffer> {
  let image = sharp(sourcePath(photo)).rotate().removeAlpha();
  if (photo.crop) {
    const [left, top, width, height] = photo.crop;
    image = sharp(await image.extract({ left, top, width, height }).toBuffer());
  }
  if (photo.scale) {
    const { width = 0 } = await image.metadata();
    image = sharp(await image.resize({ width: Math.round(width * photo.scale) }).toBuffer());
  }
  if (photo.rotate) {
    // a tilted camera, not a tilted print: keep the largest upright part without corners
    const { width = 0, height = 0 } = await image.metadata();
    const turned = await image.rotate(photo.rotate).toBuffer({ resolveWithObject: true });
    const angle = (Math.abs(photo.rotate) * Math.PI) / 180;
    const inner = (w: number, h: number) =>
      (w * Math.cos(angle) - h * Math.sin(angle)) / Math.cos(2 * angle);
    const keepWidth = Math.floor(inner(width, height));
    const keepHeight = Math.floor(inner(height, width));
    image = sharp(turned.data).extract({
      left: Math.floor((turned.info.width - keepWidth) / 2),
      top: Math.floor((turned.info.height - keepHeight) / 2),
      width: keepWidth,
      height: keepHeight,
    });
  }
  // committed files stay small; faces keep well over the pixels the checks ask for
  const side = photo.side ?? 800;
  image = image.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  return image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}

rmSync(path.join(here, 'photos'), { recursive: true, force: true });
mkdirSync(path.join(here, 'photos'), { recursive: true });
for (const photo of corpus) {
  const out = path.join(here, 'photos', `${photo.name}.jpg`);
  await sharp(await build(photo)).toFile(out);
  const { width, height } = await sharp(out).metadata();
  console.log(`${photo.name}.jpg ${width}x${height} ${Math.round(statSync(out).size / 1024)} kB`);
}
