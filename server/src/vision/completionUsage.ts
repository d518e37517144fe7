import { isPlainObject } from '../util/isPlainObject.ts';
import { scrubKey } from './upstream.ts';

export interface CompletionUsage {
  prompt_tokens: number;
  completion_tokens: number;
  total_tokens: number;
}

// An estimate, not a count: about four characters of English per token, and each
// picture at the provider's flat price for a low-detail image. The relay has no
// tokenizer; a provider's own count is passed on when it sends one.
const CHARS_PER_TOKEN = 4;
const TOKENS_PER_IMAGE = 85;
// the message framing Chat Completions adds around a one-message request
const FRAMING_TOKENS = 7;

export function estimateUsage(prompt: string, images: number, answer: string): CompletionUsage {
  const promptTokens =
    FRAMING_TOKENS + Math.ceil(prompt.length / CHARS_PER_TOKEN) + images * TOKENS_PER_IMAGE;
  const completionTokens = Math.ceil(answer.length / CHARS_PER_TOKEN);
  return {
    prompt_tokens: promptTokens,
    completion_tokens: completionTokens,
    total_tokens: promptTokens + completionTokens,
  };
}

/**
 * A provider's 2xx completion with what standard clients expect of it: `usage` (estimated
 * when the provider sent none) and `refusal: null` on messages that lack one. The bytes
 * come back untouched when nothing is missing; otherwise the key is scrubbed again from
 * the re-written text, since writing decodes any escapes the provider used.
 */
export function withCompletionFields(
  body: Buffer,
  usage: (answer: string) => CompletionUsage,
  key: string,
): Buffer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  if (!isPlainObject(parsed) || !Array.isArray(parsed.choices)) return body;
  let changed = false;
  for (const choice of parsed.choices as unknown[]) {
    if (isPlainObject(choice) && isPlainObject(choice.message) && !('refusal' in choice.message)) {
      choice.message.refusal = null;
      changed = true;
    }
  }
  if (!isPlainObject(parsed.usage)) {
    const first: unknown = parsed.choices[0];
    const content =
      isPlainObject(first) &&
      isPlainObject(first.message) &&
      typeof first.message.content === 'string'
        ? first.message.content
        : '';
    parsed.usage = usage(content);
    changed = true;
  }
  return changed ? Buffer.from(scrubKey(JSON.stringify(parsed), key)) : body;
}
