import type { EventName, EventParams, EventParamValue } from '@contract/analyticsEvents';

import { debugLog } from './debugLog';
import { HttpError, postJson } from './http';
import { getSettings } from './settings';

interface QueuedEvent {
  name: EventName;
  params: Record<string, EventParamValue>;
  at: string;
}

/** The parameters argument: optional where an event takes none. */
type ParamsArgument<N extends EventName> =
  Record<never, never> extends EventParams[N]
    ? [params?: EventParams[N]]
    : [params: EventParams[N]];

// Events wait in a bounded queue in memory and are delivered in small batches in the
// background; a slow or absent sink never blocks a screen, it only costs old events.
const MAX_QUEUED = 200;
const BATCH = 50;
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60000;
// A sink that takes a batch and never answers would otherwise hold every later event.
const DELIVERY_TIMEOUT_MS = 15000;

let queue: QueuedEvent[] = [];
let sending = false;
let retryMs = FIRST_RETRY_MS;
let timer: ReturnType<typeof setTimeout> | null = null;

function schedule(delay: number): void {
  if (timer || sending) return;
  timer = setTimeout(() => {
    timer = null;
    flush().catch((error: unknown) => {
      sending = false;
      debugLog('analytics delivery broke', error);
    });
  }, delay);
}

async function flush(): Promise<void> {
  if (sending || queue.length === 0) return;
  sending = true;
  const batch = queue.slice(0, BATCH);
  const deadline = new AbortController();
  const deadlineTimer = setTimeout(() => deadline.abort(), DELIVERY_TIMEOUT_MS);
  try {
    const answer = await postJson(
      getSettings().analyticsUrl,
      { events: batch },
      {},
      deadline.signal,
    );
    reportRejected(answer);
    queue = queue.slice(batch.length);
    retryMs = FIRST_RETRY_MS;
  } catch (error) {
    if (error instanceof HttpError && error.status >= 400 && error.status < 500) {
      // The sink refused the batch itself; sending it again would be refused again.
      debugLog('analytics batch refused, dropped', error.status);
      queue = queue.slice(batch.length);
      sending = false;
      if (queue.length > 0) schedule(0);
      return;
    }
    debugLog('analytics delivery failed, will retry', error);
    sending = false;
    schedule(retryMs);
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
    return;
  } finally {
    clearTimeout(deadlineTimer);
  }
  sending = false;
  if (queue.length > 0) schedule(0);
}

/** The sink stores the good events of a batch and names the ones it could not take. */
function reportRejected(answer: unknown): void {
  const rejected = (answer as { rejected?: unknown } | null)?.rejected;
  if (Array.isArray(rejected) && rejected.length > 0) {
    debugLog('analytics events refused by the sink', rejected);
  }
}

/**
 * Queues one event and returns at once. Delivery runs later; nothing here or there ever
 * throws to the caller, since a lost event must never break a screen.
 */
export function logEvent<N extends EventName>(name: N, ...[params]: ParamsArgument<N>): void {
  try {
    queue.push({ name, params: { ...params }, at: new Date().toISOString() });
    if (queue.length > MAX_QUEUED) queue = queue.slice(queue.length - MAX_QUEUED);
    schedule(0);
  } catch (error) {
    debugLog('analytics event not queued', name, error);
  }
}

export function pendingEventsForTests(): readonly QueuedEvent[] {
  return queue;
}

export function resetAnalyticsForTests(): void {
  queue = [];
  sending = false;
  retryMs = FIRST_RETRY_MS;
  if (timer) clearTimeout(timer);
  timer = null;
}
