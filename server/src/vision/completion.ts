import { randomBytes } from 'node:crypto';

import type { CompletionUsage } from './completionUsage.ts';

/** A Chat Completions answer object carrying one assistant text. */
export function chatCompletion(
  model: string,
  content: string,
  usage: CompletionUsage,
  now: Date = new Date(),
) {
  return {
    id: `chatcmpl-${randomBytes(12).toString('hex')}`,
    object: 'chat.completion' as const,
    created: Math.floor(now.getTime() / 1000),
    model,
    choices: [
      {
        index: 0,
        message: { role: 'assistant' as const, content, refusal: null },
        finish_reason: 'stop' as const,
      },
    ],
    usage,
  };
}
