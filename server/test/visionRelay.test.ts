import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import { listCatalogPictures } from '../src/catalog/catalogStore.ts';
import type { AnswererDeps, VisionRequest } from '../src/vision/answerer.ts';
import { fixtureCatalog, fixtureServer, LogCapture, testSettings } from './helpers/fixtures.ts';
import { relayError } from './helpers/relay.ts';

const TOKEN = 'client-token-4f1c9a7e2b';
const KEY = 'sk-upstream-secret-93d1f0';
const PICTURE = Buffer.from('pretend jpeg bytes 0123456789'.repeat(8));
const OTHER = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

function chatBody(
  images: Buffer[] = [PICTURE],
  prompt = 'Describe my face shape.',
): Record<string, unknown> {
  return {
    model: 'gpt-4-vision-preview',
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: prompt },
          ...images.map((bytes) => ({
            type: 'image_url',
            image_url: { url: `data:image/jpeg;base64,${bytes.toString('base64')}` },
          })),
        ],
      },
    ],
    max_tokens: 300,
  };
}

interface Received {
  body: Buffer;
  headers: IncomingHttpHeaders;
}

/** A stand-in for the provider on a loopback port. */
async function fakeUpstream(
  status: number,
  answer: string,
): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ body: Buffer.concat(chunks), headers: request.headers });
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(answer);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  after(() => new Promise<void>((ok) => server.close(() => ok())));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, received };
}

function post(
  server: Awaited<ReturnType<typeof fixtureServer>>,
  payload: string | Buffer | object,
  headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` },
) {
  return server.api.inject({
    method: 'POST',
    url: '/v1/chat/completions',
    headers: { 'content-type': 'application/json', ...headers },
    payload:
      typeof payload === 'object' && !Buffer.isBuffer(payload) ? JSON.stringify(payload) : payload,
  });
}

describe('vision relay: client tokens', async () => {
  const server = await fixtureServer(
    testSettings({ VISION_CLIENT_TOKENS: `other-token, ${TOKEN}` }),
  );

  it('refuses requests without an accepted bearer token, before reading the body', async () => {
    const cases: [what: string, headers: Record<string, string>][] = [
      ['no header', {}],
      ['another scheme', { authorization: `Basic ${TOKEN}` }],
      ['unknown token', { authorization: 'Bearer guess' }],
      ['token with a tail', { authorization: `Bearer ${TOKEN}x` }],
      ['token cut short', { authorization: `Bearer ${TOKEN.slice(0, -1)}` }],
      ['empty token', { authorization: 'Bearer ' }],
    ];
    for (const [what, headers] of cases) {
      const reply = await post(server, 'not even json', headers);
      assert.equal(reply.statusCode, 401, what);
      assert.equal(reply.headers['www-authenticate'], 'Bearer', what);
      assert.equal(relayError(reply.json()), 'missing or unknown client token', what);
    }
  });

  it('lets every listed token through, whatever the case of the scheme', async () => {
    for (const authorization of [`Bearer ${TOKEN}`, 'bearer other-token']) {
      const reply = await post(server, chatBody(), { authorization });
      assert.equal(reply.statusCode, 503, authorization);
      assert.match(relayError(reply.json()), /no vision provider is configured/);
    }
  });

  it('refuses everyone when no tokens are configured', async () => {
    const closed = await fixtureServer(testSettings({ VISION_CLIENT_TOKENS: '' }));
    const reply = await post(closed, chatBody());
    assert.equal(reply.statusCode, 401);
  });
});

describe('vision relay: request checks', async () => {
  const server = await fixtureServer(
    testSettings({ VISION_CLIENT_TOKENS: TOKEN, VISION_MAX_IMAGE_BYTES: '2048' }),
  );

  it('answers malformed requests with 400 and the reason', async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case breaks one member of a loosely typed copy
    type Loose = any;
    const edit = (change: (b: Loose) => void) => {
      const b: Loose = chatBody();
      change(b);
      return b;
    };
    const cases: [what: string, payload: unknown, message: RegExp][] = [
      ['no model', edit((b) => delete b.model), /model must be a text/],
      ['model a number', edit((b) => (b.model = 4)), /model must be a text/],
      [
        'max_tokens too high',
        edit((b) => (b.max_tokens = 301)),
        /max_tokens must be a whole number from 1 to 300/,
      ],
      ['max_tokens missing', edit((b) => delete b.max_tokens), /max_tokens/],
      ['max_tokens fraction', edit((b) => (b.max_tokens = 10.5)), /max_tokens/],
      ['stream asked for', edit((b) => (b.stream = true)), /unexpected member "stream"/],
      ['two messages', edit((b) => b.messages.push(b.messages[0])), /exactly one message/],
      ['system role', edit((b) => (b.messages[0].role = 'system')), /role "user"/],
      [
        'text content',
        edit((b) => (b.messages[0].content = 'hello')),
        /text part followed by 1 to 9 image parts/,
      ],
      [
        'no images',
        edit((b) => b.messages[0].content.splice(1)),
        /text part followed by 1 to 9 image parts/,
      ],
      ['image first', edit((b) => b.messages[0].content.reverse()), /first content part must be/],
      [
        'two text parts',
        edit((b) => b.messages[0].content.push({ type: 'text', text: 'more' })),
        /only one text part/,
      ],
      ['ten images', chatBody(Array(10).fill(OTHER)), /at most 9 images/],
      [
        'remote image address',
        edit((b) => (b.messages[0].content[1].image_url.url = 'https://example.test/a.jpg')),
        /data:image\/jpeg;base64/,
      ],
      [
        'not base64',
        edit((b) => (b.messages[0].content[1].image_url.url = 'data:image/jpeg;base64,@@@@')),
        /not valid Base64/,
      ],
      [
        'empty picture',
        edit((b) => (b.messages[0].content[1].image_url.url = 'data:image/jpeg;base64,')),
        /picture is empty/,
      ],
      [
        'picture too large',
        chatBody([Buffer.alloc(2049, 1)]),
        /image 1: the picture is larger than 2048 bytes/,
      ],
      ['not an object', [1, 2], /body must be a JSON object/],
      [
        'prompt not a text',
        edit((b) => (b.messages[0].content[0].text = null)),
        /first content part/,
      ],
    ];
    for (const [what, payload, message] of cases) {
      const reply = await post(server, payload as object);
      assert.equal(reply.statusCode, 400, what);
      assert.match(relayError(reply.json()), message, what);
    }
  });

  it('accepts an empty prompt, nine images and a picture at the limit', async () => {
    const reply = await post(
      server,
      chatBody([Buffer.alloc(2048, 7), ...Array(8).fill(OTHER)], ''),
    );
    assert.equal(reply.statusCode, 503);
  });

  it('refuses bodies that are not UTF-8 JSON, or too large, with 4xx JSON', async () => {
    const cases: [
      what: string,
      payload: Buffer | string,
      headers: Record<string, string>,
      status: number,
    ][] = [
      ['broken JSON', '{"model": ', {}, 400],
      ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), {}, 400],
      ['text/plain', JSON.stringify(chatBody()), { 'content-type': 'text/plain' }, 415],
      ['far too large', `{"model":"${'x'.repeat(9 * 2800 + 300 * 1024)}"}`, {}, 413],
    ];
    for (const [what, payload, headers, status] of cases) {
      const reply = await post(server, payload, { authorization: `Bearer ${TOKEN}`, ...headers });
      assert.equal(reply.statusCode, status, what);
      relayError(reply.json());
    }
  });
});

describe('vision relay: answers', () => {
  it('hands decoded pictures to the local answerer and wraps its text', async () => {
    const seen: VisionRequest[] = [];
    const server = await fixtureServer(testSettings({ VISION_CLIENT_TOKENS: TOKEN }), {
      answerer: () => ({
        async answer(request) {
          seen.push(request);
          return 'Your face is oval.';
        },
      }),
    });
    const reply = await post(server, chatBody([PICTURE, OTHER], 'the prompt'));
    assert.equal(reply.statusCode, 200);
    const answer = reply.json();
    assert.equal(answer.object, 'chat.completion');
    assert.equal(answer.model, 'gpt-4-vision-preview');
    assert.match(answer.id, /^chatcmpl-/);
    assert.equal(typeof answer.created, 'number');
    assert.deepEqual(answer.choices, [
      {
        index: 0,
        message: { role: 'assistant', content: 'Your face is oval.', refusal: null },
        finish_reason: 'stop',
      },
    ]);
    const {
      prompt_tokens: prompt,
      completion_tokens: completion,
      total_tokens: total,
    } = answer.usage;
    assert.ok(prompt > 0 && completion > 0 && total === prompt + completion, 'usage estimated');
    assert.equal(seen.length, 1);
    assert.equal(seen[0]!.prompt, 'the prompt');
    assert.equal(seen[0]!.maxTokens, 300);
    assert.deepEqual(seen[0]!.images, [PICTURE, OTHER]);
  });

  it('answers 500 JSON when the local answerer fails', async () => {
    const server = await fixtureServer(testSettings({ VISION_CLIENT_TOKENS: TOKEN }), {
      answerer: () => ({ answer: async () => Promise.reject(new Error('model missing')) }),
    });
    const reply = await post(server, chatBody());
    assert.equal(reply.statusCode, 500);
    assert.equal(relayError(reply.json()), 'the local vision analysis failed');
  });

  it('forwards the body unchanged with the server key and returns the upstream answer unchanged', async () => {
    const answer =
      '{ "id": "chatcmpl-up", "choices": [ { "message": { "content": "False", "refusal": null } } ],' +
      ' "usage": { "prompt_tokens": 9, "completion_tokens": 1, "total_tokens": 10 } }';
    const upstream = await fakeUpstream(200, answer);
    const local = () => ({ answer: async () => 'local answer must not be used' });
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: TOKEN,
        VISION_UPSTREAM_URL: upstream.url,
        VISION_UPSTREAM_KEY: KEY,
      }),
      { answerer: local },
    );
    // Odd spacing shows that the bytes, not a re-serialised object, go upstream.
    const raw = Buffer.from(JSON.stringify(chatBody([PICTURE]), null, 3));
    const reply = await post(server, raw);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, answer);
    assert.equal(upstream.received.length, 1);
    const sent = upstream.received[0]!;
    assert.ok(sent.body.equals(raw));
    assert.equal(sent.headers.authorization, `Bearer ${KEY}`);
    assert.equal(sent.headers['content-type'], 'application/json');
  });

  it('answers an upstream refusal with its own error, and a broken or absent upstream with 502', async () => {
    const limited = await fakeUpstream(429, '{"error":{"message":"Rate limit reached"}}');
    const garbled = await fakeUpstream(200, '<html>gateway</html>');
    const cases: [what: string, url: string, status: number, body: RegExp][] = [
      [
        'rate limited',
        limited.url,
        429,
        /^{"error":{"message":"the vision provider is busy; try again later","type":"rate_limit_error"/,
      ],
      ['not JSON', garbled.url, 502, /without JSON/],
      ['unreachable', 'http://127.0.0.1:9/v1/chat/completions', 502, /cannot be reached/],
    ];
    for (const [what, url, status, body] of cases) {
      const server = await fixtureServer(
        testSettings({
          VISION_CLIENT_TOKENS: TOKEN,
          VISION_UPSTREAM_URL: url,
          VISION_UPSTREAM_KEY: KEY,
        }),
      );
      const reply = await post(server, chatBody());
      assert.equal(reply.statusCode, status, what);
      assert.match(reply.body, body, what);
    }
  });

  it('writes no token, key or picture to the log', async () => {
    const upstream = await fakeUpstream(200, '{"choices":[{"message":{"content":"ok"}}]}');
    const log = new LogCapture();
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: TOKEN,
        VISION_UPSTREAM_URL: upstream.url,
        VISION_UPSTREAM_KEY: KEY,
        LOG_LEVEL: 'trace',
      }),
      { logStream: log },
    );
    const picture = Buffer.from('a unique picture that must stay out of logs');
    await post(server, chatBody([picture]));
    await post(server, chatBody([picture]), { authorization: `Bearer ${TOKEN}-wrong` });
    await post(server, `{"model": "${picture.toString('base64')}`);
    await server.api.inject({
      url: `/healthz?token=${TOKEN}`,
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    assert.ok(log.text.includes('request completed'), 'the capture saw the request log');
    for (const secret of [TOKEN, KEY, picture.toString('base64')]) {
      assert.equal(log.text.includes(secret), false, `log holds ${secret.slice(0, 12)}…`);
    }
  });
});

describe('vision relay: the local answerer', () => {
  it('is built on the seeded catalog and the served config, survives a failed start and closes with the server', async () => {
    const log = new LogCapture();
    let deps: AnswererDeps | undefined;
    let picturesAtBuild = 0;
    let closed = 0;
    const server = await buildServer({
      settings: testSettings({ VISION_CLIENT_TOKENS: TOKEN, LOG_LEVEL: 'error' }),
      seed: fixtureCatalog,
      logStream: log,
      answerer: (given) => {
        deps = given;
        picturesAtBuild = listCatalogPictures(given.catalog).length;
        return {
          answer: async () => 'answered without models',
          ready: () => Promise.reject(new Error('model files missing')),
          close: async () => {
            closed += 1;
          },
        };
      },
    });
    try {
      assert.equal(deps?.catalog, server.catalog);
      assert.equal(picturesAtBuild, 12, 'the fixture catalog is in place before the answerer');
      const served = (await server.api.inject({ url: '/config/v1/values' })).json().values;
      assert.deepEqual(await deps?.config.current(), served);
      assert.match(log.text, /offline face analysis unavailable/);
      assert.match(log.text, /model files missing/);
      assert.equal((await post(server, chatBody())).statusCode, 200);
    } finally {
      await server.close();
    }
    assert.equal(closed, 1);
  });

  it('is not built when an upstream provider is configured', async () => {
    let built = false;
    await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: TOKEN,
        VISION_UPSTREAM_URL: 'http://127.0.0.1:9/v1/chat/completions',
        VISION_UPSTREAM_KEY: KEY,
      }),
      {
        answerer: () => {
          built = true;
          return { answer: async () => 'unused' };
        },
      },
    );
    assert.equal(built, false);
  });
});
