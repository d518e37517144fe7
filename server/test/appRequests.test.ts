import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { MAX_PICTURES, MAX_TOKENS, PICTURE_COUNT } from '../../contract/visionLimits.ts';
import { fixtureServer, testSettings } from './helpers/fixtures.ts';
import { answering, COMPLETION, fakeUpstream, KEY, TOKEN } from './helpers/relay.ts';

// The bodies the app's own tests prove it sends, byte for byte.
const APP_FIXTURES = join(import.meta.dirname, '..', '..', 'src', 'analysis', '__fixtures__');

interface Body {
  model: string;
  messages: { role: string; content: Record<string, unknown>[] }[];
  max_tokens: number;
}

function appBody(variant: keyof typeof PICTURE_COUNT): Body {
  return JSON.parse(readFileSync(join(APP_FIXTURES, `${variant}Body.json`), 'utf8')) as Body;
}

describe("the app's request bodies at the relay", async () => {
  const upstream = await fakeUpstream(answering(200, COMPLETION));
  const server = await fixtureServer(
    testSettings({
      VISION_CLIENT_TOKENS: TOKEN,
      VISION_UPSTREAM_URL: upstream.url,
      VISION_UPSTREAM_KEY: KEY,
      VISION_ADDRESS_BURST: '100',
      VISION_TOKEN_BURST: '100',
    }),
  );
  const post = (body: unknown) =>
    server.api.inject({
      method: 'POST',
      url: '/v1/chat/completions',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` },
      // compact, as the app's fetch sends it
      payload: JSON.stringify(body),
    });

  for (const variant of ['finder', 'compatibility'] as const) {
    it(`passes the ${variant} body to the provider unchanged`, async () => {
      const body = appBody(variant);
      const pictures = body.messages[0]!.content.length - 1;
      assert.ok(pictures >= PICTURE_COUNT[variant].min && pictures <= PICTURE_COUNT[variant].max);
      const before = upstream.received.length;
      const reply = await post(body);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(upstream.received.length, before + 1);
      const sent = JSON.parse(upstream.received.at(-1)!.body.toString('utf8')) as Body;
      assert.deepEqual(sent.messages, body.messages);
      assert.equal(sent.max_tokens, body.max_tokens);
    });
  }

  it('refuses the same body just past each shared limit', async () => {
    const cases: [what: string, change: (body: Body) => void, message: RegExp][] = [
      ['max_tokens one too many', (b) => (b.max_tokens = MAX_TOKENS + 1), /max_tokens/],
      [
        'one picture too many',
        (b) => {
          const content = b.messages[0]!.content;
          while (content.length < MAX_PICTURES + 2) content.push(content[1]!);
        },
        new RegExp(`at most ${MAX_PICTURES} images`),
      ],
      [
        'a picture that is no image address',
        (b) => {
          b.messages[0]!.content[1] = {
            type: 'image_url',
            image_url: { url: 'data:text/plain;base64,QUFB' },
          };
        },
        /url must be a data:image/,
      ],
    ];
    for (const [what, change, message] of cases) {
      const body = appBody('finder');
      change(body);
      const reply = await post(body);
      assert.equal(reply.statusCode, 400, what);
      assert.match(reply.body, message, what);
    }
  });
});
