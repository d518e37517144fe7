import { extname } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/**
 * Letters, digits, dot, dash and underscore, no leading dot and no "..": nothing can climb
 * out of the pictures folder or name a hidden file. A text, for the picture route's schema.
 */
export const SAFE_PICTURE_NAME = '^(?!.*\\.\\.)[A-Za-z0-9][A-Za-z0-9._-]{0,119}$';
const SAFE_NAME = new RegExp(SAFE_PICTURE_NAME, 'u');

/** True for a plain picture file name that is safe to join to the pictures folder. */
export function isSafePictureName(name: string): boolean {
  return SAFE_NAME.test(name) && pictureContentType(name) !== null;
}

export function pictureContentType(name: string): string | null {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? null;
}

/** True for an absolute picture address hosted elsewhere. */
export function isRemotePicture(entry: string): boolean {
  return /^https?:\/\//i.test(entry);
}
