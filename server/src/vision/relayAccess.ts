import { randomBytes } from 'node:crypto';

import { ClientTokens } from './clientTokens.ts';
import { InstallTokens } from './installTokens.ts';

/** Who sends a relay request: one install, or a client token taken directly. */
export type RelayCaller =
  { ok: true; key: string; installId: string | null } | { ok: false; message: string };

const BEARER = /^Bearer +(\S+) *$/i;

/**
 * Tells the caller of /v1/chat/completions from its Authorization header. The app sends
 * an install token; the bundled client token is only the key to get one, unless the
 * deployment takes it directly as before (tests, old peers).
 */
export class RelayAccess {
  constructor(
    private readonly installs: InstallTokens,
    private readonly clientTokens: ClientTokens,
    private readonly clientTokensDirect: boolean,
  ) {}

  /** Takes `tokens` directly and issues no installs: for benches and tests of the relay alone. */
  static direct(tokens: readonly string[]): RelayAccess {
    return new RelayAccess(new InstallTokens(randomBytes(32), 1), new ClientTokens(tokens), true);
  }

  identify(authorization: string | undefined): RelayCaller {
    const bearer = BEARER.exec(authorization ?? '')?.[1];
    if (!bearer) return { ok: false, message: 'missing or unknown client token' };
    const install = this.installs.check(bearer);
    if (install.ok)
      return { ok: true, key: `install ${install.installId}`, installId: install.installId };
    if (install.reason === 'expired') {
      return { ok: false, message: 'the install token has expired; fetch a new one' };
    }
    const client = this.clientTokens.identify(authorization);
    if (client !== null) {
      if (this.clientTokensDirect) return { ok: true, key: client, installId: null };
      return {
        ok: false,
        message: 'exchange the client token for an install token at POST /v1/install-tokens first',
      };
    }
    return { ok: false, message: 'missing or unknown client token' };
  }
}
