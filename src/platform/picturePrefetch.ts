import { Image } from 'expo-image';

/** Fetches pictures into expo-image's cache; true once all have loaded. */
export function prefetchPictures(urls: string[]): Promise<boolean> {
  return Image.prefetch(urls);
}
