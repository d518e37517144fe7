import type { FastifySchemaValidationError } from 'fastify';

import {
  isEventName,
  type EventName,
  type EventParamValue,
} from '../../../contract/analyticsEvents.ts';
import { HttpError } from '../http/httpError.ts';
import { isPlainObject } from '../util/isPlainObject.ts';

export interface AnalyticsEvent {
  name: EventName;
  params: Record<string, EventParamValue>;
  /** ISO-8601 time the app recorded the event. */
  at: string;
}

/** An event of a batch that was not stored, by its place in the batch. */
export interface RejectedEvent {
  index: number;
  error: string;
}

export type EventsValidation =
  { ok: true; events: AnalyticsEvent[]; rejected: RejectedEvent[] } | { ok: false; error: string };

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

function checkEvent(event: unknown, index: number): AnalyticsEvent | string {
  if (!isPlainObject(event)) return `events[${index}] must be an object`;
  if (!isEventName(event.name)) {
    return `events[${index}]: unknown event name ${describeName(event.name)}`;
  }
  const problem = checkParams(event.params ?? {});
  if (problem) return `events[${index}] (${event.name}): ${problem}`;
  if (
    typeof event.at !== 'string' ||
    !ISO_TIME.test(event.at) ||
    Number.isNaN(Date.parse(event.at))
  ) {
    return `events[${index}] (${event.name}): at must be an ISO-8601 time`;
  }
  return {
    name: event.name,
    params: (event.params ?? {}) as Record<string, EventParamValue>,
    at: event.at,
  };
}

/**
 * Checks every event of a batch. A bad event is set aside with its problem and the good
 * ones go on, so that one stale name in an app does not lose the events beside it; a
 * batch with no good event, or past the batch's param cap, is refused whole.
 */
export function validateEvents(raw: readonly unknown[]): EventsValidation {
  const events: AnalyticsEvent[] = [];
  const rejected: RejectedEvent[] = [];
  let paramCount = 0;
  for (const [index, event] of raw.entries()) {
    const checked = checkEvent(event, index);
    if (typeof checked === 'string') {
      rejected.push({ index, error: checked });
      continue;
    }
    paramCount += Object.keys(checked.params).length;
    if (paramCount > MAX_BATCH_PARAMS) {
      return { ok: false, error: `a batch may hold at most ${MAX_BATCH_PARAMS} params in all` };
    }
    events.push(checked);
  }
  if (events.length === 0) return { ok: false, error: rejected[0]?.error ?? 'no events' };
  return { ok: true, events, rejected };
}
