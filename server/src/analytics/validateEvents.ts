import type { FastifySchemaValidationError } from 'fastify';

import { HttpError } from '../http/httpError.ts';
import { isPlainObject } from '../util/isPlainObject.ts';
import { isEventName, type EventName } from './eventNames.ts';

export type ParamValue = string | number | boolean;

export interface AnalyticsEvent {
  name: EventName;
  params: Record<string, ParamValue>;
  /** ISO-8601 time the app recorded the event. */
  at: string;
}

export type EventsValidation =
  { ok: true; events: AnalyticsEvent[] } | { ok: false; error: string };

// The app sends no params at all; these caps only bound what a stranger can store.
export const MAX_EVENTS = 50;
const MAX_PARAMS = 8;
const MAX_PARAM_KEY = 40;
const MAX_PARAM_TEXT = 100;
/** Params of one event, as stored (JSON). */
const MAX_PARAMS_CHARS = 256;
/** Param values of a whole batch. */
export const MAX_BATCH_PARAMS = 50;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function describeName(name: unknown): string {
  return typeof name === 'string' ? `"${name.slice(0, 80)}"` : (JSON.stringify(name) ?? 'nothing');
}

function checkParams(params: unknown): string | null {
  if (!isPlainObject(params)) return 'params must be an object';
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) return `params may hold at most ${MAX_PARAMS} values`;
  for (const [key, value] of entries) {
    if (key.length === 0 || key.length > MAX_PARAM_KEY) {
      return `param names must have 1 to ${MAX_PARAM_KEY} characters`;
    }
    const ok =
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && value.length <= MAX_PARAM_TEXT);
    if (!ok) {
      return `param "${key.slice(0, MAX_PARAM_KEY)}" must be a number, true/false or a text of at most ${MAX_PARAM_TEXT} characters`;
    }
  }
  if (JSON.stringify(params).length > MAX_PARAMS_CHARS) {
    return `params may take at most ${MAX_PARAMS_CHARS} characters as JSON`;
  }
  return null;
}

/**
 * The shape of a batch, checked by the route before the handler runs. The events
 * themselves are left to validateEvents, which names the first bad one in batch order.
 */
export const batchSchema = {
  type: 'object',
  required: ['events'],
  properties: { events: { type: 'array', minItems: 1, maxItems: MAX_EVENTS } },
} as const;

/** The caller's message for a batch that does not fit batchSchema. */
export function batchSchemaError(errors: FastifySchemaValidationError[]): Error {
  const badCount = errors.some(
    (error) =>
      error.instancePath === '/events' &&
      (error.keyword === 'minItems' || error.keyword === 'maxItems'),
  );
  return new HttpError(
    400,
    badCount ? `events must hold 1 to ${MAX_EVENTS} events` : 'body must be {"events": [...]}',
  );
}

/** Checks every event of a batch; one bad event refuses the batch, naming it and the problem. */
export function validateEvents(raw: readonly unknown[]): EventsValidation {
  const events: AnalyticsEvent[] = [];
  let paramCount = 0;
  for (const [index, event] of raw.entries()) {
    if (!isPlainObject(event)) return { ok: false, error: `events[${index}] must be an object` };
    if (!isEventName(event.name)) {
      return {
        ok: false,
        error: `events[${index}]: unknown event name ${describeName(event.name)}`,
      };
    }
    const problem = checkParams(event.params ?? {});
    if (problem) return { ok: false, error: `events[${index}] (${event.name}): ${problem}` };
    paramCount += Object.keys(event.params ?? {}).length;
    if (paramCount > MAX_BATCH_PARAMS) {
      return { ok: false, error: `a batch may hold at most ${MAX_BATCH_PARAMS} params in all` };
    }
    if (
      typeof event.at !== 'string' ||
      !ISO_TIME.test(event.at) ||
      Number.isNaN(Date.parse(event.at))
    ) {
      return { ok: false, error: `events[${index}] (${event.name}): at must be an ISO-8601 time` };
    }
    events.push({
      name: event.name,
      params: (event.params ?? {}) as Record<string, ParamValue>,
      at: event.at,
    });
  }
  return { ok: true, events };
}
