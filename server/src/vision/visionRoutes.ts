import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/httpError.ts';
import type { VisionAnswerer } from './answerer.ts';
import { checkChatRequest, decodePictures, MAX_IMAGES, TOP_LEVEL_MEMBERS } from './chatRequest.ts';
import { type ClientWatch, watchClient } from './clientWatch.ts';
import { chatCompletion } from './completion.ts';
import { estimateUsage, withCompletionFields } from './completionUsage.ts';
import type { InstallQuota } from './installQuota.ts';
import { memoryLimitStore, type RelayLimitStore } from './limitStore.ts';
import { installOpenAiErrors } from './openAiError.ts';
import type { PromptRule } from './promptRule.ts';
import { readBody, SlowBodyError } from './readBody.ts';
import type { RelayAccess } from './relayAccess.ts';
import { BodyError, parseRelayBody, withModel } from './relayBody.ts';
import {
  addressKey,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_RELAY_LIMITS,
  type RelayLimits,
  UPLOAD_GRACE_MS,
} from './relayLimits.ts';
import { RelayPlaces } from './relayPlaces.ts';
import { forwardToUpstream, type UpstreamSettings } from './upstream.ts';
import { endsWithinBound } from './workBound.ts';

export { readBody } from './readBody.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The install a relay request comes from; null for a client token taken directly. */
    installId?: string | null;
    /** What the relay's per-client limits and places are keyed by. */
    relayKey?: string;
  }
}

export interface VisionRelayOptions {
  access: RelayAccess;
  /** The per-install quotas; none when absent. */
  quota?: InstallQuota;
  /** Holds install-token requests to this app's two analyses; any text when absent. */
  prompts?: PromptRule;
  upstream: UpstreamSettings | null;
  answerer?: VisionAnswerer;
  maxImageBytes: number;
  /** Largest request body; DEFAULT_MAX_BODY_BYTES when absent. */
  maxBodyBytes?: number;
  limits?: RelayLimits;
  /** Where rates and the daily budget are counted; this process's memory when absent. */
  limitStore?: RelayLimitStore;
  /** The places requests take, built from `limits` when absent; handed in to be watched. */
  places?: RelayPlaces;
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

function refuse(reply: FastifyReply, status: number, error: string, retryAfter: number) {
  return reply
    .code(status)
    .header('Retry-After', String(Math.max(1, Math.ceil(retryAfter))))
    .send({ error });
}

/**
 * POST /v1/chat/completions for the app: a client token is required and the request is
 * rate-limited before its body is read; the body is read holding no place, then waits
 * for one, is checked, and the upstream provider (when configured) or the local
 * answerer answers.
 */
export async function visionRoutes(
  app: FastifyInstance,
  options: VisionRelayOptions,
): Promise<void> {
  const bodyLimit = relayBodyLimit(options.maxImageBytes, options.maxBodyBytes);
  const limits = options.limits ?? DEFAULT_RELAY_LIMITS;
  const places = options.places ?? new RelayPlaces(limits);
  const store = options.limitStore ?? memoryLimitStore(limits);
  // without its counts the relay refuses: running unlimited could spend the budget
  const unchecked = (reply: FastifyReply) =>
    refuse(reply, 503, 'the vision relay cannot check its limits; try again shortly', 5);
  const upstream = options.upstream;

  installOpenAiErrors(app);

  // The handler reads the body itself: it arrives before a place is taken, and this
  // scope keeps the raw bytes, so the upstream gets exactly what the app sent.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (_request, payload, done) => done(null, payload));

  /** Reads the body while holding no place; false when it was refused (and answered). */
  async function receive(
    request: FastifyRequest,
    reply: FastifyReply,
    client: ClientWatch,
    held: { raw: Buffer | null },
  ): Promise<boolean> {
    const payload = request.body;
    if (!(payload instanceof Readable)) {
      throw new HttpError(415, 'request body must be application/json');
    }
    const upload = places.uploads.enter(addressKey(request.ip));
    if (!upload.admitted) {
      refuse(reply, 429, upload.error, BUSY_RETRY_SECONDS);
      return false;
    }
    try {
      held.raw = await readBody(payload, request.headers['content-length'], bodyLimit, {
        take: upload.take,
        minBytesPerSecond: limits.minUploadBytesPerSecond,
        graceMs: UPLOAD_GRACE_MS,
        signal: client.signal,
      });
    } catch (error) {
      // a trickling client gets its answer and loses the connection it was holding
      if (error instanceof SlowBodyError) reply.header('Connection', 'close');
      throw error;
    } finally {
      upload.leave();
    }
    return true;
  }

  /**
   * One request from its body to its answer. Nothing here returns the reply: it is a
   * thenable that settles only once an answer is sent, so awaiting it for a client that
   * has left would never end, and would keep the request's place taken for good.
   */
  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    client: ClientWatch,
  ): Promise<void> {
    // held by this box alone, so the work can let go of the body's bytes early
    const held: { raw: Buffer | null } = { raw: null };
    if (!(await receive(request, reply, client, held))) return;
    const admission = places.work.enter(request.relayKey ?? '', addressKey(request.ip));
    if (!admission.admitted) {
      refuse(reply, admission.status, admission.error, BUSY_RETRY_SECONDS);
      return;
    }
    client.stage = 'queued';
    // a client that leaves while it waits gives its turn up at once; once its work has
    // started the place stays taken until the work ends, or its bound runs out
    const leaveQueue = () => {
      if (client.stage === 'queued') admission.release();
    };
    client.signal.addEventListener('abort', leaveQueue, { once: true });
    try {
      if (!(await admission.ready)) {
        refuse(reply, 503, 'the vision relay is busy', BUSY_RETRY_SECONDS);
        return;
      }
      client.stage = 'working';
      const ended = await endsWithinBound(
        work(request, reply, held, client.signal),
        client.signal,
        limits.abandonedWorkMs,
      );
      if (!ended) client.overdue(limits.abandonedWorkMs);
      client.stage = 'answered';
    } finally {
      client.signal.removeEventListener('abort', leaveQueue);
      admission.release();
    }
  }

  // Work for a client that has left can outlast the listener, which closes once the last
  // connection has; its line is written then, while the log is still open.
  const underWay = new Set<ClientWatch>();
  app.addHook('onClose', async () => {
    for (const client of underWay) client.logIfLeft();
  });

  app.post(
    '/v1/chat/completions',
    {
      bodyLimit,
      // All checked before the body is read, so strangers and floods cost no memory.
      onRequest: async (request, reply) => {
        const caller = options.access.identify(request.headers.authorization);
        if (!caller.ok) {
          return reply
            .code(401)
            .header('WWW-Authenticate', 'Bearer')
            .send({ error: caller.message });
        }
        const token = caller.key;
        request.installId = caller.installId;
        request.relayKey = token;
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
        let overQuota;
        try {
          overQuota = caller.installId && (await options.quota?.request(caller.installId));
        } catch {
          return unchecked(reply);
        }
        if (overQuota) return refuse(reply, 429, overQuota.message, overQuota.retryAfterSeconds);
        if (spent > 0) return refuse(reply, 429, 'the daily vision budget is spent', spent);
      },
    },
    async (request, reply) => {
      const client = watchClient(request, reply);
      underWay.add(client);
      try {
        await serve(request, reply, client);
      } catch (error) {
        // a body cut off by its client leaving, or work failing once it has gone, is no
        // error to answer or log: the request's line says the client left
        if (!client.signal.aborted) throw error;
      } finally {
        underWay.delete(client);
        client.logIfLeft();
      }
      // Fastify sends nothing on a closed socket for undefined; the reply itself would
      // stay pending there
      return client.signal.aborted ? undefined : reply;
    },
  );

  /** Checks the body and answers it; like `serve`, it never returns the reply itself. */
  async function work(
    request: FastifyRequest,
    reply: FastifyReply,
    held: { raw: Buffer | null },
    signal: AbortSignal,
  ): Promise<void> {
    let body;
    try {
      body = await parseRelayBody(held.raw!, TOP_LEVEL_MEMBERS);
    } catch (error) {
      if (error instanceof BodyError) throw new HttpError(400, error.message);
      throw error;
    } finally {
      held.raw = null;
    }
    const checked = checkChatRequest(body.json);
    body.json = null;
    if (!checked.ok) return void reply.code(400).send({ error: checked.error });
    const images = checked.request.pictures.length;
    const { prompt } = checked.request;
    const offPrompt = request.installId ? await options.prompts?.check(prompt, images) : null;
    if (offPrompt) return void reply.code(400).send({ error: offPrompt });
    // The provider gets the body itself: the pictures are only checked, not kept.
    const decoded = await decodePictures(checked.request, options.maxImageBytes, !upstream, signal);
    // the unparsed pictures are slices of the body: let go of them with it
    checked.request.pictures = [];
    if (signal.aborted) return;
    if (!decoded.ok) return void reply.code(400).send({ error: decoded.error });

    if (upstream) {
      let overQuota;
      try {
        overQuota = request.installId && (await options.quota?.providerCall(request.installId));
      } catch {
        return void unchecked(reply);
      }
      if (overQuota) return void refuse(reply, 429, overQuota.message, overQuota.retryAfterSeconds);
      let spent: number;
      try {
        spent = await store.takeBudget();
      } catch {
        return void unchecked(reply);
      }
      if (spent > 0) return void refuse(reply, 429, 'the daily vision budget is spent', spent);
      const sent =
        upstream.model && body.modelSpan
          ? withModel(body.raw!, body.modelSpan, upstream.model)
          : body.raw!;
      body.raw = null;
      const started = Date.now();
      const answer = await forwardToUpstream(upstream, sent, signal);
      const ms = Date.now() - started;
      if (!answer.ok) {
        if (signal.aborted) return;
        request.log.warn({ ...answer.detail, ms, images }, 'vision provider failed');
        if (answer.retryAfter !== undefined) {
          return void refuse(reply, answer.status, answer.error, answer.retryAfter);
        }
        return void reply.code(answer.status).send({ error: answer.error });
      }
      request.log.info({ upstreamStatus: answer.status, ms, images }, 'vision request forwarded');
      const completed = withCompletionFields(
        answer.body,
        (text) => estimateUsage(prompt, images, text),
        upstream.key,
      );
      return void reply.code(answer.status).type('application/json; charset=utf-8').send(completed);
    }
    body.raw = null;
    if (options.answerer) {
      let content: string;
      try {
        content = await options.answerer.answer(decoded.request, signal);
      } catch (error) {
        if (signal.aborted) return;
        request.log.error(
          { reason: error instanceof Error ? error.message : String(error) },
          'local vision analysis failed',
        );
        throw new HttpError(500, 'the local vision analysis failed');
      }
      const usage = estimateUsage(prompt, images, content);
      return void reply.send(chatCompletion(checked.request.model, content, usage));
    }
    return void reply.code(503).send({
      error: 'no vision provider is configured: set VISION_UPSTREAM_URL and VISION_UPSTREAM_KEY',
    });
  }
}
