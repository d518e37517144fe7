// Fingerprints of a picture: an exact byte hash, and a perceptual signature
// that survives recompression and resizing (gradient hash of a small grey
// thumbnail plus a coarse colour thumbnail, since many catalog illustrations
// share a layout and differ mostly in colour).
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { maxInputPixels, photoFormats } from './photoDecode.ts';

export interface PictureSignature {
  sha256: string;
  /** 256-bit difference hash, row-wise, of a 17x16 grey thumbnail */
  gradientBits: Uint8Array;
  /** 8x8 RGB thumbnail */
  colours: Uint8Array;
  aspect: number;
}

const hashWidth = 17;
const hashHeight = 16;
const colourSide = 8;
// the thumbnail the signatures are taken from; far more than their 17x16 and 8x8
const signatureSide = 256;

export function sha256Of(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** null when the bytes are not a picture */
export async function pictureSignature(bytes: Buffer): Promise<PictureSignature | null> {
  try {
    // the header first, as for a selfie: a small file may claim a huge picture
    const { format, width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!photoFormats.has(format ?? '') || !width || !height) return null;
    if (width * height > maxInputPixels) return null;
    // shrunk while it loads (JPEG and WebP decode at a fraction of their size), so a
    // large picture never lies in memory whole; the signature needs only a thumbnail
    const upright = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .resize({
        width: signatureSide,
        height: signatureSide,
        fit: 'inside',
        withoutEnlargement: true,
      });
    const { data: flat, info } = await upright
      .clone()
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (!info.width || !info.height) return null;
    const raw = {
      raw: { width: info.width, height: info.height, channels: info.channels },
    } as const;
    const grey = await sharp(flat, raw)
      .resize(hashWidth, hashHeight, { fit: 'fill' })
      .greyscale()
      .extractChannel(0)
      .raw()
      .toBuffer();
    const colours = await sharp(flat, raw)
      .resize(colourSide, colourSide, { fit: 'fill' })
      .raw()
      .toBuffer();
    const gradientBits = new Uint8Array((hashHeight * (hashWidth - 1)) / 8);
    let bit = 0;
    for (let y = 0; y < hashHeight; y += 1) {
      for (let x = 0; x < hashWidth - 1; x += 1) {
        if (grey[y * hashWidth + x]! > grey[y * hashWidth + x + 1]!)
          gradientBits[bit >> 3]! |= 1 << (bit & 7);
        bit += 1;
      }
    }
    return {
      sha256: sha256Of(bytes),
      gradientBits,
      colours: new Uint8Array(colours),
      aspect: info.width / info.height,
    };
  } catch {
    return null;
  }
}

export interface SignatureDistance {
  /** differing gradient bits, 0..256 */
  gradient: number;
  /** largest difference of one channel of one cell of the colour thumbnails, 0..255 */
  colour: number;
  /** |log| of the aspect-ratio quotient */
  aspect: number;
}

export function signatureDistance(a: PictureSignature, b: PictureSignature): SignatureDistance {
  let gradient = 0;
  for (let i = 0; i < a.gradientBits.length; i += 1) {
    let differing = (a.gradientBits[i] ?? 0) ^ (b.gradientBits[i] ?? 0);
    while (differing) {
      gradient += differing & 1;
      differing >>= 1;
    }
  }
  // the largest cell difference, not the mean: two styles can differ only in
  // the hair, a small part of the picture
  let colour = 0;
  for (let i = 0; i < a.colours.length; i += 1)
    colour = Math.max(colour, Math.abs((a.colours[i] ?? 0) - (b.colours[i] ?? 0)));
  return { gradient, colour, aspect: Math.abs(Math.log(a.aspect / b.aspect)) };
}

// Recompressed (quality 40 and up) or rescaled copies stay well inside these;
// different pictures fall well outside.
export const sameLimits = { gradient: 40, colour: 20, aspect: 0.04 };

export function looksSame(distance: SignatureDistance): boolean {
  return (
    distance.gradient <= sameLimits.gradient &&
    distance.colour <= sameLimits.colour &&
    distance.aspect <= sameLimits.aspect
  );
}

/** one number to rank candidates that all look the same */
export function closeness(distance: SignatureDistance): number {
  return distance.gradient / sameLimits.gradient + distance.colour / sameLimits.colour;
}
