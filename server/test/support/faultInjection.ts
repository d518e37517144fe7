import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isPlainObject } from '../../src/util/isPlainObject.ts';

// Test-only: makes chosen routes misbehave so the browser suite can see how the app copes.
// Installed only when FAULTS_FILE is set (settings.ts allows that on loopback only). The
// file is read again on every request, so a test switches faults by rewriting it.

export const FAULT_KINDS = [
  'slow', // waits `ms`, then the real answer
  'status', // answers `status` (500 unless told) with a JSON error
  'drop', // closes the connection without an answer
  'hang', // holds the request unanswered until the client leaves
  'malformed', // 200, JSON type, a body cut off mid-way
  'garbage', // 200, well-formed JSON of a shape no client expects
  'wrongTypes', // the real answer with its fields' types changed
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** Matches a request path (no query) that starts with it, case-sensitively. */
  prefix: string;
  fault: FaultKind;
  /** Only this method; any but OPTIONS when absent. */
  method?: string;
  /** `slow`: the wait. */
  ms?: number;
  /** `status`: the status to answer. */
  status?: number;
}

export class FaultFileError extends Error {}

export const MALFORMED_BODY = '{"choices": [{"message": {"content": "cut off';
export const GARBAGE_BODY = '{"unexpected": [1, "two", null], "ok": "maybe"}';
const DEFAULT_SLOW_MS = 2000;
// The launcher's readiness check must keep working whatever the file says.
const NEVER_FAULTED = new Set(['/healthz']);

/** The rules of a fault document `{"faults": [...]}`; throws FaultFileError on any problem. */
export function parseFaultRules(document: unknown): FaultRule[] {
  if (!isPlainObject(document) || !Array.isArray(document.faults)) {
    throw new FaultFileError('the fault file must be {"faults": [...]}');
  }
  return document.faults.map((raw: unknown, index): FaultRule => {
    const where = `faults[${index}]`;
    if (!isPlainObject(raw)) throw new FaultFileError(`${where} must be an object`);
    const { prefix, fault, method, ms, status } = raw;
    if (typeof prefix !== 'string' || !prefix.startsWith('/')) {
      throw new FaultFileError(`${where}.prefix must be a path starting with "/"`);
    }
    if (typeof fault !== 'string' || !(FAULT_KINDS as readonly string[]).includes(fault)) {
      throw new FaultFileError(`${where}.fault must be one of ${FAULT_KINDS.join(', ')}`);
    }
    const rule: FaultRule = { prefix, fault: fault as FaultKind };
    if (method !== undefined) {
      if (typeof method !== 'string') throw new FaultFileError(`${where}.method must be a text`);
      rule.method = method.toUpperCase();
    }
    if (ms !== undefined) {
      if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > 120_000) {
        throw new FaultFileError(`${where}.ms must be a whole number from 0 to 120000`);
      }
      rule.ms = ms as number;
    }
    if (status !== undefined) {
      if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
        throw new FaultFileError(`${where}.status must be from 400 to 599`);
      }
      rule.status = status as number;
    }
    return rule;
  });
}

/** The first rule for this request, if any. Preflights are never faulted: a CORS refusal is another failure. */
export function matchFault(
  rules: readonly FaultRule[],
  method: string,
  url: string,
): FaultRule | null {
  const path = url.split('?', 1)[0] ?? url;
  if (method === 'OPTIONS' || NEVER_FAULTED.has(path)) return null;
  return (
    rules.find(
      (rule) =>
        path.startsWith(rule.prefix) && (rule.method === undefined || rule.method === method),
    ) ?? null
  );
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Each record of a list is broken in one of these ways, by its place, so one answer
// holds records the app must drop, records without pictures and records with bad texts.
const RECORD_BREAKS: ((record: Record<string, Json>) => void)[] = [
  (r) => {
    if (typeof r.id === 'number') r.id = String(r.id);
  },
  (r) => {
    r.title = 12345;
    r.FaceType = { text: 'oval' };
    r.HairType = ['thick'];
  },
  (r) => {
    r.image_urls = Array.isArray(r.image_urls) ? (r.image_urls[0] ?? '') : 'none';
    r.Maintenance = 7;
  },
  (r) => {
    r.image_urls = [42, null, ...(Array.isArray(r.image_urls) ? r.image_urls : [])];
    r.KeyTip = false;
    r.title = null;
  },
];

// Kept id and pictures, every text of another type.
function breakSingleRecord(record: Record<string, Json>): void {
  record.title = 12345;
  record.FaceType = { text: 'oval' };
  record.HairType = ['thick'];
  record.Maintenance = 7;
  record.KeyTip = false;
}

const NOT_TEXTS: Json[] = [true, 1, null, ['x'], { value: 'x' }];

/**
 * The same answer with its fields' types changed: catalog records (a list or one record),
 * the answer text of a chat completion, the values of the config document. Anything else
 * comes back as it was.
 */
export function withWrongTypes(body: Json): Json {
  if (Array.isArray(body)) {
    return body.map((item, index) => {
      if (!isPlainObject(item)) return item;
      const copy = { ...(item as Record<string, Json>) };
      RECORD_BREAKS[index % RECORD_BREAKS.length]!(copy);
      return copy;
    });
  }
  if (!isPlainObject(body)) return body;
  const object = body as Record<string, Json>;
  const { choices, values } = object;
  if (Array.isArray(choices)) {
    return {
      ...object,
      choices: choices.map((choice) =>
        isPlainObject(choice)
          ? { ...(choice as Record<string, Json>), message: { role: 'assistant', content: 42 } }
          : choice,
      ),
    };
  }
  if (isPlainObject(values)) {
    const broken: Record<string, Json> = {};
    Object.keys(values as Record<string, Json>).forEach((key, index) => {
      broken[key] = NOT_TEXTS[index % NOT_TEXTS.length]!;
    });
    return { ...object, values: broken };
  }
  if ('id' in object) {
    const copy = { ...object };
    breakSingleRecord(copy);
    return copy;
  }
  return object;
}

/** Reads the rest of a request body and drops it, so that an early answer is not cut off by a reset. */
function drained(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded) return Promise.resolve();
  return new Promise((done) => {
    raw.on('data', () => undefined);
    raw.once('end', () => done());
    raw.once('close', () => done());
    raw.once('error', () => done());
    raw.resume();
  });
}

function readRules(
  file: string,
  log: FastifyBaseLogger,
  lastProblem: { text: string },
): FaultRule[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // No file is no faults: a test clears them by removing it.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    text = '';
  }
  try {
    const rules = parseFaultRules(JSON.parse(text));
    lastProblem.text = '';
    return rules;
  } catch (error) {
    const problem = error instanceof Error ? error.message : String(error);
    // Once per problem, not once per request.
    if (problem !== lastProblem.text)
      log.error({ file, problem }, 'fault file unusable; no faults');
    lastProblem.text = problem;
    return [];
  }
}

/** Installs the fault hooks on the root, after CORS so that faulted answers still reach the page. */
export function installFaultInjection(app: FastifyInstance, file: string): void {
  const wrongTypes = new WeakSet<FastifyRequest>();
  const held = new Set<Socket>();
  const lastProblem = { text: '' };
  app.log.warn({ file }, 'FAULT INJECTION IS ON: routes named in the fault file misbehave');

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = matchFault(readRules(file, app.log, lastProblem), request.method, request.url);
    if (!rule) return;
    request.log.info({ fault: rule.fault, prefix: rule.prefix }, 'injected fault');
    switch (rule.fault) {
      case 'slow':
        await new Promise((ok) => setTimeout(ok, rule.ms ?? DEFAULT_SLOW_MS));
        return;
      case 'wrongTypes':
        wrongTypes.add(request);
        return;
      case 'status':
        await drained(request.raw);
        return reply.code(rule.status ?? 500).send({ error: 'injected fault' });
      case 'malformed':
      case 'garbage':
        await drained(request.raw);
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(rule.fault === 'malformed' ? MALFORMED_BODY : GARBAGE_BODY);
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'hang': {
        reply.hijack();
        const socket = request.raw.socket;
        held.add(socket);
        socket.once('close', () => held.delete(socket));
        return;
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!wrongTypes.has(request) || reply.statusCode < 200 || reply.statusCode > 299)
      return payload;
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : null;
    if (text === null) return payload;
    let body: Json;
    try {
      body = JSON.parse(text) as Json;
    } catch {
      return payload;
    }
    reply.removeHeader('content-length');
    return JSON.stringify(withWrongTypes(body));
  });

  // Held requests would keep the server from closing: close() waits for busy connections.
  app.addHook('preClose', async () => {
    for (const socket of held) socket.destroy();
    held.clear();
  });
}
