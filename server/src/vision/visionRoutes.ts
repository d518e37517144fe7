import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/httpError.ts';
import type { VisionAnswerer } from './answerer.ts';
import { checkChatRequest, MAX_IMAGES } from './chatRequest.ts';
import type { ClientTokens } from './clientTokens.ts';
import { chatCompletion } from './completion.ts';
import { forwardToUpstream, type UpstreamSettings } from './upstream.ts';

export interface VisionRelayOptions {
  tokens: ClientTokens;
  upstream: UpstreamSettings | null;
  answerer?: VisionAnswerer;
  maxImageBytes: number;
}

interface RelayBody {
  raw: Buffer;
  json: unknown;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Room for nine pictures in Base64 plus the prompt and the JSON around them. */
export function relayBodyLimit(maxImageBytes: number): number {
  return Math.ceil((maxImageBytes * 4) / 3) * MAX_IMAGES + 256 * 1024;
}

/**
 * POST /v1/chat/completions for the app: a client token is required, the body is
 * checked, then the upstream provider (when configured) or the local answerer answers.
 */
export async function visionRoutes(
  app: FastifyInstance,
  options: VisionRelayOptions,
): Promise<void> {
  const bodyLimit = relayBodyLimit(options.maxImageBytes);

  // This scope keeps the raw bytes, so the upstream gets exactly what the app sent.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit },
    (_request, raw: Buffer, done) => {
      let text: string;
      try {
        text = strictUtf8.decode(raw);
      } catch {
        done(new HttpError(400, 'request body is not valid UTF-8'), undefined);
        return;
      }
      try {
        done(null, { raw, json: JSON.parse(text) } satisfies RelayBody);
      } catch {
        done(new HttpError(400, 'request body is not valid JSON'), undefined);
      }
    },
  );

  app.post<{ Body: RelayBody }>(
    '/v1/chat/completions',
    {
      bodyLimit,
      // Checked before the body is read, so strangers cannot make the server take in photos.
      onRequest: async (request, reply) => {
        if (!options.tokens.accepts(request.headers.authorization)) {
          return reply
            .code(401)
            .header('WWW-Authenticate', 'Bearer')
            .send({ error: 'missing or unknown client token' });
        }
      },
    },
    async (request, reply) => {
      if (!request.body || typeof request.body !== 'object' || !('raw' in request.body)) {
        throw new HttpError(415, 'request body must be application/json');
      }
      const checked = checkChatRequest(request.body.json, options.maxImageBytes);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });

      if (options.upstream) {
        const started = Date.now();
        const answer = await forwardToUpstream(options.upstream, request.body.raw);
        request.log.info(
          {
            upstreamStatus: answer.status,
            ms: Date.now() - started,
            images: checked.request.images.length,
          },
          'vision request forwarded',
        );
        return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
      }
      if (options.answerer) {
        let content: string;
        try {
          content = await options.answerer.answer(checked.request);
        } catch (error) {
          request.log.error(
            { reason: error instanceof Error ? error.message : String(error) },
            'local vision analysis failed',
          );
          throw new HttpError(500, 'the local vision analysis failed');
        }
        return reply.send(chatCompletion(checked.request.model, content));
      }
      return reply.code(503).send({
        error: 'no vision provider is configured: set VISION_UPSTREAM_URL and VISION_UPSTREAM_KEY',
      });
    },
  );
}
