import type { FastifyInstance } from 'fastify';

import type { RelayError } from '../../../contract/relayError.ts';

// The provider's own words for these statuses, so clients that branch on them keep working.
function kindOf(status: number): { type: string; code: string | null } {
  if (status === 401) return { type: 'invalid_request_error', code: 'invalid_api_key' };
  if (status === 429) return { type: 'rate_limit_error', code: 'rate_limit_exceeded' };
  if (status >= 500) return { type: 'server_error', code: null };
  return { type: 'invalid_request_error', code: null };
}

export function openAiError(
  status: number,
  message: string,
  param: string | null = null,
): RelayError {
  return { error: { message, ...kindOf(status), param } };
}

function isPlainError(payload: unknown): payload is { error: string } {
  if (!payload || typeof payload !== 'object') return false;
  const keys = Object.keys(payload);
  return (
    keys.length === 1 &&
    keys[0] === 'error' &&
    typeof (payload as { error: unknown }).error === 'string'
  );
}

/**
 * Turns every `{"error": "..."}` answer of the routes in this scope (their own, the error
 * handler's, an early refusal in a hook) into the Chat Completions error shape; statuses
 * and headers stay as they are.
 */
export function installOpenAiErrors(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_request, reply, payload: unknown) => {
    if (reply.statusCode < 400 || !isPlainError(payload)) return payload;
    return openAiError(reply.statusCode, payload.error);
  });
}
