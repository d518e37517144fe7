// Decodes a photo into upright RGB pixels at a bounded size, and measures
// brightness and sharpness of the whole picture or a region of it.
import sharp, { type Metadata } from 'sharp';

/**
 * Longest side the detector sees. Its models read 256 px (finding) and 192 px (the face
 * mesh) crops, so a portrait's face keeps more pixels than the mesh reads; larger photos
 * add decoding time, not accuracy. JPEGs shrink while they decode at this size.
 */
export const analysisSide = 640;
/** photos smaller than this on their short side cannot show a usable face */
export const minPhotoSide = 64;
// refuses decompression bombs before any pixel is allocated; phone cameras stay well below
export const maxInputPixels = 120_000_000;
// photos come from cameras and galleries; vector and document formats would only
// widen what untrusted bytes can reach
export const photoFormats: ReadonlySet<string> = new Set([
  'jpeg',
  'png',
  'webp',
  'gif',
  'tiff',
  'heif',
  'avif',
]);

/**
 * Decodes on the calling thread alone. Many workers decode at once, and libvips' own
 * threads inside one small decode only add hand-over work: a 1080x1440 JPEG cost about
 * 25 ms of CPU with one libvips thread per core and 17 ms with one. libvips' setting is
 * the whole process's.
 */
export function decodeOnOneThread(): void {
  sharp.concurrency(1);
}

export interface DecodedPhoto {
  rgb: Uint8Array;
  width: number;
  height: number;
  /** size of the photo as sent, after EXIF orientation */
  originalWidth: number;
  originalHeight: number;
}

export type DecodeResult =
  | { ok: true; photo: DecodedPhoto }
  | { ok: false; reason: 'unreadable' }
  | { ok: false; reason: 'tooSmall' | 'tooLarge'; width: number; height: number };

export async function decodePhoto(bytes: Buffer): Promise<DecodeResult> {
  let metadata: Metadata;
  try {
    // no pixel limit here: the header alone tells a too-large photo from a broken one
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (!metadata.width || !metadata.height || !photoFormats.has(metadata.format ?? ''))
    return { ok: false, reason: 'unreadable' };
  // EXIF orientations 5..8 swap width and height
  const swapped = (metadata.orientation ?? 1) >= 5;
  const originalWidth = swapped ? metadata.height : metadata.width;
  const originalHeight = swapped ? metadata.width : metadata.height;
  if (Math.min(originalWidth, originalHeight) < minPhotoSide) {
    return { ok: false, reason: 'tooSmall', width: originalWidth, height: originalHeight };
  }
  if (originalWidth * originalHeight > maxInputPixels) {
    return { ok: false, reason: 'tooLarge', width: originalWidth, height: originalHeight };
  }
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .resize({
        width: analysisSide,
        height: analysisSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) return { ok: false, reason: 'unreadable' };
    return {
      ok: true,
      photo: {
        rgb: new Uint8Array(data.buffer, data.byteOffset, data.length),
        width: info.width,
        height: info.height,
        originalWidth,
        originalHeight,
      },
    };
  } catch {
    // truncated or corrupt pixel data
    return { ok: false, reason: 'unreadable' };
  }
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LightAndFocus {
  /** mean luma, 0..255 */
  brightness: number;
  /** perceived blur, 0 (crisp) to 1 (no detail left) */
  blur: number;
  /** share of pixels without any texture around them; drawings are flat, skin in a photo is not */
  flatness: number;
}

/** regions are scaled down to this side before measuring; smaller ones are measured as they are */
const focusSide = 256;

function clampRegion(photo: DecodedPhoto, region: Region): Region {
  const x = Math.max(0, Math.floor(region.x));
  const y = Math.max(0, Math.floor(region.y));
  const right = Math.min(photo.width, Math.ceil(region.x + region.width));
  const bottom = Math.min(photo.height, Math.ceil(region.y + region.height));
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}

/** rows or columns whose channels vary less than this are a uniform border */
const borderSpread = 12;

function lineIsUniform(photo: DecodedPhoto, start: number, step: number, count: number): boolean {
  const { rgb } = photo;
  for (let c = 0; c < 3; c += 1) {
    let low = 255;
    let high = 0;
    // every fourth pixel is plenty to tell a plain border from picture
    for (let i = 0; i < count; i += 4) {
      const value = rgb[(start + i * step) * 3 + c]!;
      if (value < low) low = value;
      if (value > high) high = value;
    }
    if (high - low > borderSpread) return false;
  }
  return true;
}

/** the size of the picture inside any plain border (letterboxing, a page around a print) */
export function contentSize(photo: DecodedPhoto): { width: number; height: number } {
  const { width, height } = photo;
  let top = 0;
  let bottom = height - 1;
  let left = 0;
  let right = width - 1;
  while (top < bottom && lineIsUniform(photo, top * width, 1, width)) top += 1;
  while (bottom > top && lineIsUniform(photo, bottom * width, 1, width)) bottom -= 1;
  while (left < right && lineIsUniform(photo, top * width + left, width, bottom - top + 1))
    left += 1;
  while (right > left && lineIsUniform(photo, top * width + right, width, bottom - top + 1))
    right -= 1;
  return { width: right - left + 1, height: bottom - top + 1 };
}

/** share of digitally flat pixels in a region, measured small: screens are flat at any size */
export function measureFlatness(photo: DecodedPhoto, region: Region): number {
  const { data, info } = greyRegion(photo, clampRegion(photo, region), flatnessSide);
  return flatShare(data, info.width, info.height);
}

const flatnessSide = 128;

/**
 * The region in grey, shrunk by whole blocks until it fits `side`. Done here rather than
 * in sharp: a region is small, and a pipeline's set-up cost more than the pixels.
 */
function greyRegion(photo: DecodedPhoto, area: Region, side: number) {
  const block = Math.max(1, Math.ceil(Math.max(area.width, area.height) / side));
  const width = Math.max(1, Math.floor(area.width / block));
  const height = Math.max(1, Math.floor(area.height / block));
  const data = new Uint8Array(width * height);
  const { rgb } = photo;
  const perBlock = block * block;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let by = 0; by < block; by += 1) {
        let i = ((area.y + y * block + by) * photo.width + area.x + x * block) * 3;
        for (let bx = 0; bx < block; bx += 1, i += 3)
          sum += 0.2126 * rgb[i]! + 0.7152 * rgb[i + 1]! + 0.0722 * rgb[i + 2]!;
      }
      data[y * width + x] = Math.round(sum / perBlock);
    }
  }
  return { data, info: { width, height } };
}

export function measureLightAndFocus(photo: DecodedPhoto, region?: Region): LightAndFocus {
  const area = clampRegion(
    photo,
    region ?? { x: 0, y: 0, width: photo.width, height: photo.height },
  );
  const { data, info } = greyRegion(photo, area, focusSide);
  return {
    brightness: meanOf(data),
    blur: blurEffect(data, info.width, info.height),
    flatness: flatShare(data, info.width, info.height),
  };
}

function meanOf(grey: Uint8Array): number {
  let sum = 0;
  for (const value of grey) sum += value;
  return grey.length ? sum / grey.length : 0;
}

/** blown-out highlights are flat in any photo, so they are not counted as flat */
const clippedWhite = 250;

export function flatShare(grey: Uint8Array, width: number, height: number): number {
  if (width < 3 || height < 3) return 1;
  let flat = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      if (grey[i]! >= clippedWhite) continue;
      const laplacian =
        grey[i - 1]! + grey[i + 1]! + grey[i - width]! + grey[i + width]! - 4 * grey[i]!;
      if (Math.abs(laplacian) <= 1) flat += 1;
    }
  }
  return flat / ((width - 2) * (height - 2));
}

// No-reference blur estimate after Crété-Roffet et al., "The blur effect" (2007):
// blur the picture again and see how much of its edge contrast is lost. A crisp
// picture loses much, an already blurred one hardly any. Contrast-normalised,
// so dim or flat faces are not mistaken for blurred ones.
export function blurEffect(grey: Uint8Array, width: number, height: number): number {
  if (width < 12 || height < 12) return 1;
  const blurredRows = boxBlur(grey, width, height, 1, 0);
  const blurredColumns = boxBlur(grey, width, height, 0, 1);
  const along = (blurred: Float32Array, dx: number, dy: number) => {
    let original = 0;
    let lost = 0;
    for (let y = dy; y < height; y += 1) {
      for (let x = dx; x < width; x += 1) {
        const i = y * width + x;
        const j = (y - dy) * width + (x - dx);
        const edge = Math.abs(grey[i]! - grey[j]!);
        const blurredEdge = Math.abs(blurred[i]! - blurred[j]!);
        original += edge;
        lost += Math.max(0, edge - blurredEdge);
      }
    }
    return original > 0 ? (original - lost) / original : 1;
  };
  return Math.max(along(blurredColumns, 0, 1), along(blurredRows, 1, 0));
}

// 9-tap moving average along one axis, edges repeated; a running sum keeps it one pass
function boxBlur(
  grey: Uint8Array,
  width: number,
  height: number,
  dx: number,
  dy: number,
): Float32Array {
  const out = new Float32Array(width * height);
  const radius = 4;
  const taps = 2 * radius + 1;
  // lines along the blur axis: rows when dx is 1, columns when dy is 1
  const length = dx ? width : height;
  const lines = dx ? height : width;
  const step = dx ? 1 : width;
  for (let line = 0; line < lines; line += 1) {
    const start = dx ? line * width : line;
    const at = (i: number) => grey[start + Math.min(length - 1, Math.max(0, i)) * step]!;
    let sum = 0;
    for (let k = -radius; k <= radius; k += 1) sum += at(k);
    for (let i = 0; i < length; i += 1) {
      out[start + i * step] = sum / taps;
      sum += at(i + radius + 1) - at(i - radius);
    }
  }
  return out;
}
