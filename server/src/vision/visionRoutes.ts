import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/httpError.ts';
import type { VisionAnswerer } from './answerer.ts';
import { checkChatRequest, decodePictures, MAX_IMAGES, TOP_LEVEL_MEMBERS } from './chatRequest.ts';
import type { ClientTokens } from './clientTokens.ts';
import { chatCompletion } from './completion.ts';
import { memoryLimitStore, type RelayLimitStore } from './limitStore.ts';
import { BodyError, parseRelayBody, type RelayBody, withModel } from './relayBody.ts';
import {
  addressKey,
  AdmissionGate,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_RELAY_LIMITS,
  type RelayLimits,
} from './relayLimits.ts';
import { forwardToUpstream, type UpstreamSettings } from './upstream.ts';

export interface VisionRelayOptions {
  tokens: ClientTokens;
  upstream: UpstreamSettings | null;
  answerer?: VisionAnswerer;
  maxImageBytes: number;
  /** Largest request body; DEFAULT_MAX_BODY_BYTES when absent. */
  maxBodyBytes?: number;
  limits?: RelayLimits;
  /** Where rates and the daily budget are counted; this process's memory when absent. */
  limitStore?: RelayLimitStore;
}

// A full queue clears in seconds: an analysis takes well under a second offline and a
// few seconds at a provider.
const BUSY_RETRY_SECONDS = 5;

/**
 * Room for nine pictures in Base64 plus the prompt and the JSON around them, but no
 * more than `maxBodyBytes`, which is sized to what the app really sends.
 */
export function relayBodyLimit(
  maxImageBytes: number,
  maxBodyBytes: number = DEFAULT_MAX_BODY_BYTES,
): number {
  return Math.min(maxBodyBytes, Math.ceil((maxImageBytes * 4) / 3) * MAX_IMAGES + 256 * 1024);
}

/**
 * Reads the body into one buffer of its announced length as the chunks come, rather
 * than joining them at the end: joining 25 MB would hold the event loop 20 ms or more.
 */
export function readBody(
  payload: Readable,
  contentLength: string | undefined,
  limit: number,
): Promise<Buffer> {
  const tooLarge = new HttpError(413, 'request body is too large');
  const announced = contentLength === undefined ? Number.NaN : Number(contentLength);
  if (announced > limit) return Promise.reject(tooLarge);
  const body = Number.isInteger(announced) ? Buffer.allocUnsafeSlow(announced) : null;
  const chunks: Buffer[] = [];
  let size = 0;
  return new Promise((resolve, reject) => {
    // the listeners hold the body; the stream lives as long as the request
    const settle = (error: Error | null) => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      if (error) {
        // the rest of the body is read and dropped; a late socket error must not go unheard
        payload.on('error', () => undefined);
        payload.resume();
        reject(error);
      } else {
        resolve(body ?? Buffer.concat(chunks, size));
      }
    };
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > (body?.length ?? limit)) {
        settle(body ? new HttpError(400, 'Content-Length does not match the body') : tooLarge);
        return;
      }
      if (body) chunk.copy(body, size);
      else chunks.push(chunk);
      size += chunk.length;
    };
    const onEnd = () =>
      settle(
        body && size !== body.length
          ? new HttpError(400, 'Content-Length does not match the body')
          : null,
      );
    const onError = () => settle(new HttpError(400, 'the request body broke off'));
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', onError);
  });
}

function refuse(reply: FastifyReply, status: number, error: string, retryAfter: number) {
  return reply
    .code(status)
    .header('Retry-After', String(Math.max(1, Math.ceil(retryAfter))))
    .send({ error });
}

/**
 * POST /v1/chat/completions for the app: a client token is required, the request is
 * rate-limited and queued before its body is read, the body is checked, then the
 * upstream provider (when configured) or the local answerer answers.
 */
export async function visionRoutes(
  app: FastifyInstance,
  options: VisionRelayOptions,
): Promise<void> {
  const bodyLimit = relayBodyLimit(options.maxImageBytes, options.maxBodyBytes);
  const limits = options.limits ?? DEFAULT_RELAY_LIMITS;
  const gate = new AdmissionGate(limits);
  const store = options.limitStore ?? memoryLimitStore(limits);
  // without its counts the relay refuses: running unlimited could spend the budget
  const unchecked = (reply: FastifyReply) =>
    refuse(reply, 503, 'the vision relay cannot check its limits; try again shortly', 5);
  const upstream = options.upstream;

  // This scope keeps the raw bytes, so the upstream gets exactly what the app sent.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    async (request: FastifyRequest, payload: Readable) => {
      const raw = await readBody(payload, request.headers['content-length'], bodyLimit);
      try {
        return await parseRelayBody(raw, TOP_LEVEL_MEMBERS);
      } catch (error) {
        if (error instanceof BodyError) throw new HttpError(400, error.message);
        throw error;
      }
    },
  );

  app.post<{ Body: RelayBody }>(
    '/v1/chat/completions',
    {
      bodyLimit,
      // All checked before the body is read, so strangers and floods cost no memory.
      onRequest: async (request, reply) => {
        const token = options.tokens.identify(request.headers.authorization);
        if (token === null) {
          return reply
            .code(401)
            .header('WWW-Authenticate', 'Bearer')
            .send({ error: 'missing or unknown client token' });
        }
        const address = addressKey(request.ip);
        let wait: number;
        let spent = 0;
        try {
          wait = await store.takeRate(address, token);
          if (wait === 0 && upstream) spent = await store.budgetSpent();
        } catch {
          return unchecked(reply);
        }
        if (wait > 0) return refuse(reply, 429, 'too many vision requests; slow down', wait);
        if (spent > 0) return refuse(reply, 429, 'the daily vision budget is spent', spent);

        const admission = gate.enter(token, address);
        if (!admission.admitted) {
          return refuse(reply, admission.status, admission.error, BUSY_RETRY_SECONDS);
        }
        // the response's end, or the client leaving while it waits, frees the place
        reply.raw.once('close', admission.release);
        if (!(await admission.ready)) {
          return refuse(reply, 503, 'the vision relay is busy', BUSY_RETRY_SECONDS);
        }
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (!body || typeof body !== 'object' || !('raw' in body)) {
        throw new HttpError(415, 'request body must be application/json');
      }
      const checked = checkChatRequest(body.json);
      body.json = null;
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      const images = checked.request.pictures.length;
      // The provider gets the body itself: the pictures are only checked, not kept.
      const decoded = await decodePictures(checked.request, options.maxImageBytes, !upstream);
      // the unparsed pictures are slices of the body: let go of them with it
      checked.request.pictures = [];
      if (!decoded.ok) return reply.code(400).send({ error: decoded.error });

      if (upstream) {
        let spent: number;
        try {
          spent = await store.takeBudget();
        } catch {
          return unchecked(reply);
        }
        if (spent > 0) return refuse(reply, 429, 'the daily vision budget is spent', spent);
        const sent =
          upstream.model && body.modelSpan
            ? withModel(body.raw!, body.modelSpan, upstream.model)
            : body.raw!;
        body.raw = null;
        const started = Date.now();
        const answer = await forwardToUpstream(upstream, sent);
        const ms = Date.now() - started;
        if (!answer.ok) {
          request.log.warn({ ...answer.detail, ms, images }, 'vision provider failed');
          if (answer.retryAfter !== undefined) {
            return refuse(reply, answer.status, answer.error, answer.retryAfter);
          }
          return reply.code(answer.status).send({ error: answer.error });
        }
        request.log.info({ upstreamStatus: answer.status, ms, images }, 'vision request forwarded');
        return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
      }
      body.raw = null;
      if (options.answerer) {
        let content: string;
        try {
          content = await options.answerer.answer(decoded.request);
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
