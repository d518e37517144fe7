import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// "cit1.<install id>.<expiry, Unix seconds in base 36>.<HMAC-SHA256 of the rest>": an
// anonymous random id and a date, nothing about the person or the device.
const PREFIX = 'cit1';
const TOKEN = /^cit1\.([A-Za-z0-9_-]{22})\.([0-9a-z]{1,10})\.([A-Za-z0-9_-]{43})$/;

export type InstallTokenCheck =
  { ok: true; installId: string; expiresAt: number } | { ok: false; reason: 'unknown' | 'expired' };

/** Issues and checks install tokens, signed with the server's secret. */
export class InstallTokens {
  constructor(
    private readonly secret: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (secret.length < 32) throw new Error('the install token secret must hold 32 bytes or more');
  }

  private sign(text: string): Buffer {
    return createHmac('sha256', this.secret).update(text, 'utf8').digest();
  }

  issue(): { token: string; expiresAt: number } {
    const id = randomBytes(16).toString('base64url');
    const expiresAt = Math.floor((this.now() + this.lifetimeMs) / 1000);
    const unsigned = `${PREFIX}.${id}.${expiresAt.toString(36)}`;
    return { token: `${unsigned}.${this.sign(unsigned).toString('base64url')}`, expiresAt };
  }

  check(token: string): InstallTokenCheck {
    const match = TOKEN.exec(token);
    if (!match) return { ok: false, reason: 'unknown' };
    const [, id, expiry, signature] = match as unknown as [string, string, string, string];
    const unsigned = `${PREFIX}.${id}.${expiry}`;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.sign(unsigned);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: 'unknown' };
    }
    const expiresAt = Number.parseInt(expiry, 36);
    if (expiresAt * 1000 <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, installId: id, expiresAt };
  }
}
