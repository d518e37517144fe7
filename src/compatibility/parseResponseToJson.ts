import { debugLog } from '@/platform/debugLog';

/** What the result screen may show of a compatibility answer, after the checks below. */
export interface CompatibilityAnswer {
  /** The score, only when the service wrote it as a text with a percent sign. */
  percentage?: string;
  /** The service's explanation, a text (a bare number is shown as written). */
  comment?: string;
}

const FENCE = '```';
const OPENING = `${FENCE}json`;

/**
 * The answer without its code fence: only a fence that opens the very first character and
 * closes the very last one is taken off, with the white space right after "json".
 */
export function unwrapFence(text: string): string {
  if (text.length >= OPENING.length + FENCE.length && text.startsWith(OPENING)) {
    if (text.endsWith(FENCE)) {
      return text.slice(OPENING.length, text.length - FENCE.length).replace(/^\s+/, '');
    }
  }
  return text;
}

/**
 * Reads the service's answer. Screens must never meet a wrongly typed value: anything that
 * is not JSON, or not an object, leaves both parts out; a member of the wrong type is left
 * out alone. Every failure goes to the debug log, none to the user.
 */
export function parseResponseToJson(chatResponse: unknown): CompatibilityAnswer {
  if (typeof chatResponse !== 'string') {
    debugLog('compatibility answer unreadable: there is none');
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(unwrapFence(chatResponse).trim());
  } catch (error) {
    debugLog('compatibility answer unreadable: not JSON', error);
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    debugLog('compatibility answer unreadable: not a JSON object');
    return {};
  }
  const source = parsed as Record<string, unknown>;
  const answer: CompatibilityAnswer = {};

  const percentage = source.compatibilityPercentage;
  if (typeof percentage === 'string' && percentage.includes('%')) answer.percentage = percentage;
  else if (percentage !== undefined) {
    debugLog('compatibility answer: the percentage is not a text with "%", left out');
  }

  const comment = source.comment;
  if (typeof comment === 'string') answer.comment = comment;
  else if (typeof comment === 'number') answer.comment = String(comment);
  else if (comment !== undefined)
    debugLog('compatibility answer: the comment is not a text, left out');

  return answer;
}
