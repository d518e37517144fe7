import { isIP } from 'node:net';

/**
 * Parses TRUST_PROXY: addresses or networks (CIDR) of the proxies whose X-Forwarded-For
 * is believed. Returns false for an empty setting, so that the socket's address is the
 * client's, as without a proxy. Throws a message on an entry that is neither.
 */
export function parseTrustedProxies(entries: readonly string[]): string[] | false {
  if (entries.length === 0) return false;
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits && family > 0);
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new Error(`"${entry}" is not an IP address or network such as 10.0.0.0/8`);
    }
  }
  return [...entries];
}
