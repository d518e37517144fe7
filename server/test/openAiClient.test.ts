import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import OpenAI, { APIError } from 'openai';

import { SERVER_ROOT } from '../src/settings.ts';
import { fixtureServer, testSettings } from './helpers/fixtures.ts';
import { TOKEN } from './helpers/relay.ts';

// The official client against the relay on a real socket: what it reads of our answers.
const FINDER = (
  JSON.parse(readFileSync(join(SERVER_ROOT, 'config', 'remote-config.json'), 'utf8')) as {
    values: Record<string, string>;
  }
).values.style_finder_prompt!;
const PICTURE = `data:image/jpeg;base64,${Buffer.from('pretend jpeg bytes '.repeat(8)).toString('base64')}`;

function finderRequest(detail?: 'high') {
  return {
    model: 'gpt-4-vision-preview',
    messages: [
      {
        role: 'user' as const,
        content: [
          { type: 'text' as const, text: FINDER },
          {
            type: 'image_url' as const,
            image_url: { url: PICTURE, ...(detail ? { detail } : {}) },
          },
        ],
      },
    ],
    max_tokens: 300,
  };
}

describe('the relay through the official openai client', async () => {
  const server = await fixtureServer(
    testSettings({
      VISION_CLIENT_TOKENS: TOKEN,
      VISION_CLIENT_TOKENS_DIRECT: 'false',
      // one request at once per address, then one a second: a 429 that clears in a second
      VISION_ADDRESS_BURST: '1',
      VISION_ADDRESS_PER_MINUTE: '60',
    }),
    { answerer: () => ({ answer: async () => 'Your face is oval.' }) },
  );
  const baseURL = `${await server.api.listen({ host: '127.0.0.1', port: 0 })}/v1`;
  const issued = await fetch(`${baseURL}/install-tokens`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  const { token } = (await issued.json()) as { token: string };

  const seen: { status: number; at: number }[] = [];
  const counting: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    seen.push({ status: response.status, at: Date.now() });
    return response;
  };
  const client = (apiKey: string) =>
    new OpenAI({ apiKey, baseURL, fetch: counting, maxRetries: 1, timeout: 10_000 });
  const wait = () => new Promise((ok) => setTimeout(ok, 1100));

  it('reads a completion with its usage and refusal', async () => {
    const completion = await client(token).chat.completions.create(finderRequest());
    const [choice] = completion.choices;
    assert.equal(choice?.message.content, 'Your face is oval.');
    assert.equal(choice?.message.refusal, null);
    assert.equal(choice?.finish_reason, 'stop');
    assert.ok(completion.usage && completion.usage.total_tokens > 0);
    assert.equal(
      completion.usage.total_tokens,
      completion.usage.prompt_tokens + completion.usage.completion_tokens,
    );
  });

  it('raises 400 and 401 as the client’s own error classes, without retrying them', async () => {
    const cases: [
      what: string,
      key: string,
      detail: 'high' | undefined,
      kind: new (...args: never[]) => APIError,
      code: string | null,
    ][] = [
      [
        'an unknown token',
        'cit1.not-a-token',
        undefined,
        OpenAI.AuthenticationError,
        'invalid_api_key',
      ],
      ['detail "high"', token, 'high', OpenAI.BadRequestError, null],
    ];
    for (const [what, key, detail, kind, code] of cases) {
      await wait();
      seen.length = 0;
      const error = await client(key)
        .chat.completions.create(finderRequest(detail))
        .catch((caught: unknown) => caught);
      assert.ok(error instanceof APIError && error instanceof kind, `${what}: ${String(error)}`);
      assert.equal(error.code, code, what);
      assert.equal(error.type, 'invalid_request_error', what);
      assert.ok(error.message.length > 10, what);
      assert.equal(seen.length, 1, `${what}: sent once`);
    }
  });

  it('waits out a 429 as its Retry-After says, then gets the completion', async () => {
    await wait();
    seen.length = 0;
    // takes the address's one place in the bucket
    await client(token).chat.completions.create(finderRequest());
    const completion = await client(token).chat.completions.create(finderRequest());
    assert.equal(completion.choices[0]?.message.content, 'Your face is oval.');
    assert.deepEqual(
      seen.map((entry) => entry.status),
      [200, 429, 200],
    );
    const waited = seen[2]!.at - seen[1]!.at;
    assert.ok(waited >= 900, `retried after ${waited} ms`);
  });
});
