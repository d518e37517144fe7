import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The bearer tokens the relay accepts. Tokens are compared as SHA-256 digests in
 * constant time, and every token is tried, so timing tells nothing about a guess.
 */
export class ClientTokens {
  private readonly digests: Buffer[];

  constructor(tokens: readonly string[]) {
    this.digests = tokens.filter((token) => token.length > 0).map(digest);
  }

  get size(): number {
    return this.digests.length;
  }

  /** True when the Authorization header value carries an accepted bearer token. */
  accepts(authorization: string | undefined): boolean {
    return this.identify(authorization) !== null;
  }

  /**
   * Which accepted token the header carries ("token 1", …), for per-token limits that
   * must not keep the token itself; null when none.
   */
  identify(authorization: string | undefined): string | null {
    const match = /^Bearer +(\S+) *$/i.exec(authorization ?? '');
    if (!match?.[1]) return null;
    const candidate = digest(match[1]);
    let found = -1;
    for (const [index, known] of this.digests.entries()) {
      if (timingSafeEqual(candidate, known) && found === -1) found = index;
    }
    return found === -1 ? null : `token ${found + 1}`;
  }
}
