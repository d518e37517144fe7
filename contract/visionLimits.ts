// What a vision request may hold: the app builds its bodies inside these limits and the
// relay refuses a body outside them.

/** The longest answer a request may ask for. */
export const MAX_TOKENS = 300;

/** Pictures per request, by analysis: up to nine selfies, or the style and one selfie. */
export const PICTURE_COUNT = {
  finder: { min: 1, max: 9 },
  compatibility: { min: 2, max: 2 },
} as const;

export type AnalysisVariant = keyof typeof PICTURE_COUNT;

/** The most pictures any request may hold. */
export const MAX_PICTURES = Math.max(...Object.values(PICTURE_COUNT).map((count) => count.max));

/** The address form the app writes: it labels every picture JPEG, whatever its bytes are. */
export const IMAGE_ADDRESS_PREFIX = 'data:image/jpeg;base64,';

/** The address forms the relay accepts; the type label only, the bytes are checked apart. */
export const IMAGE_ADDRESS = /^data:image\/(jpeg|jpg|png|webp|gif);base64,/i;

export function imageAddress(base64: string): string {
  return `${IMAGE_ADDRESS_PREFIX}${base64}`;
}
