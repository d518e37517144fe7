import { base64OfDataUrl, encodeBase64 } from './base64';
import { loadBytes } from './http';

/**
 * The whole picture at `location` as standard Base64 text (no `data:` prefix, no line
 * breaks): the picker's or the camera's blob:/data: uri, or a remote address. Rejects on a
 * status outside 2xx or an address that cannot be read.
 */
export async function readAsBase64(location: string): Promise<string> {
  return base64OfDataUrl(location) ?? encodeBase64(await loadBytes(location));
}
