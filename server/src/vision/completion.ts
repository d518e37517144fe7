import { randomBytes } from 'node:crypto';

/** A Chat Completions answer object carrying one assistant text. */
export function chatCompletion(model: string, content: string, now: Date = new Date()) {
  return {
    id: `chatcmpl-${randomBytes(12).toString('hex')}`,
    object: 'chat.completion' as const,
    created: Math.floor(now.getTime() / 1000),
    model,
    choices: [
      {
        index: 0,
        message: { role: 'assistant' as const, content },
        finish_reason: 'stop' as const,
      },
    ],
  };
}
