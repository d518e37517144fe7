import { File } from 'expo-file-system';

import { base64OfDataUrl, encodeBase64 } from './base64';
import { loadBytes } from './http';

const REMOTE = /^https?:/i;

/**
 * The whole picture at `location` as standard Base64 text (no `data:` prefix, no line
 * breaks): a local file path or file:// uri as the picker and the camera hand them over, or a
 * remote address. Rejects on a status outside 2xx or a file that cannot be read.
 */
export async function readAsBase64(location: string): Promise<string> {
  const inline = base64OfDataUrl(location);
  if (inline !== null) return inline;
  if (REMOTE.test(location) || /^data:/i.test(location)) {
    return encodeBase64(await loadBytes(location));
  }
  const uri = location.startsWith('file://') ? location : `file://${location}`;
  // The native side reads and encodes the file itself, so no photo-sized array crosses to JS.
  return new File(uri).base64();
}
