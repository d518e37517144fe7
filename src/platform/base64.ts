const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
const PAD = '='.charCodeAt(0);
// String.fromCharCode takes its characters as arguments; a few thousand at a time stays
// far below any engine's argument limit, where a whole photo at once would not.
const CHUNK = 0x2000;

/** Standard Base64 (RFC 4648, padded, no line breaks) of any number of bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[n >>> 18]!;
    out[o++] = CODES[(n >>> 12) & 63]!;
    out[o++] = CODES[(n >>> 6) & 63]!;
    out[o++] = CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = CODES[n >>> 18]!;
    out[o++] = CODES[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? CODES[(n >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  const parts: string[] = [];
  for (let start = 0; start < out.length; start += CHUNK) {
    parts.push(String.fromCharCode(...out.subarray(start, start + CHUNK)));
  }
  return parts.join('');
}

const DATA_BASE64 = /^data:[^,]*;base64,/i;
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The Base64 text a `data:…;base64,` address already carries, without its line breaks or
 * spaces; null for any other address or for a payload that is not standard Base64.
 */
export function base64OfDataUrl(location: string): string | null {
  const prefix = DATA_BASE64.exec(location);
  if (!prefix) return null;
  const payload = location.slice(prefix[0].length).replace(/\s+/g, '');
  return BASE64_TEXT.test(payload) ? payload : null;
}
