// Run as a child process: makes or reads a picture and prints the process's peak memory.
import { readFileSync, writeFileSync } from 'node:fs';

import sharp from 'sharp';

import { pictureSignature } from '../../src/vision/local/pictureSignature.ts';

const [mode, file, width, height] = process.argv.slice(2);
if (mode === 'make') {
  const size = { width: Number(width), height: Number(height), channels: 3 as const };
  writeFileSync(
    file!,
    await sharp({ create: { ...size, background: '#886644' } })
      .webp({ quality: 5 })
      .toBuffer(),
  );
} else {
  const signature = await pictureSignature(readFileSync(file!));
  console.log(
    JSON.stringify({ read: signature !== null, maxRssKiB: process.resourceUsage().maxRSS }),
  );
}
