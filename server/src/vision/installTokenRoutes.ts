import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ClientTokens } from './clientTokens.ts';
import type { InstallQuota } from './installQuota.ts';
import type { InstallTokens } from './installTokens.ts';
import { installOpenAiErrors } from './openAiError.ts';
import { addressKey } from './relayLimits.ts';

/**
 * A deployment's proof that the caller is a genuine copy of the app (Play Integrity,
 * App Attest, …); answers null to accept, or the reason to refuse with 403.
 */
export type InstallAttestation = (request: FastifyRequest) => Promise<string | null>;

export interface InstallTokenRoutesOptions {
  clientTokens: ClientTokens;
  installs: InstallTokens;
  quota: InstallQuota;
  attest?: InstallAttestation;
}

/**
 * POST /v1/install-tokens: the bundled client token buys an anonymous install token, the
 * credential the relay counts quotas by. Issuing is limited per address and hour.
 */
export async function installTokenRoutes(
  app: FastifyInstance,
  { clientTokens, installs, quota, attest }: InstallTokenRoutesOptions,
): Promise<void> {
  installOpenAiErrors(app);
  app.post('/v1/install-tokens', { bodyLimit: 1024 }, async (request, reply) => {
    if (!clientTokens.accepts(request.headers.authorization)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'missing or unknown client token' });
    }
    let refused;
    try {
      refused = await quota.issue(addressKey(request.ip));
    } catch {
      // a fleet whose shared counters are away issues nothing rather than issue unlimited
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: 'install tokens cannot be counted now; try again shortly' });
    }
    if (refused) {
      return reply
        .code(429)
        .header('Retry-After', String(refused.retryAfterSeconds))
        .send({ error: refused.message });
    }
    const attestationProblem = attest ? await attest(request) : null;
    if (attestationProblem !== null) return reply.code(403).send({ error: attestationProblem });
    const { token, expiresAt } = installs.issue();
    return reply.header('Cache-Control', 'no-store').send({ token, expires_at: expiresAt });
  });
}
