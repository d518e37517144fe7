import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fixtureServer, LogCapture, testSettings } from './helpers/fixtures.ts';
import {
  answering,
  chatBody,
  COMPLETION,
  fakeUpstream,
  KEY,
  TOKEN,
  relayError,
} from './helpers/relay.ts';

const PICTURE = Buffer.from('pretend jpeg bytes 0123456789'.repeat(8));

async function relayTo(url: string, env: Record<string, string> = {}, log?: LogCapture) {
  return fixtureServer(
    testSettings({
      VISION_CLIENT_TOKENS: TOKEN,
      VISION_UPSTREAM_URL: url,
      VISION_UPSTREAM_KEY: KEY,
      ...env,
    }),
    log ? { logStream: log } : {},
  );
}

function post(server: Awaited<ReturnType<typeof relayTo>>, payload: string | Buffer) {
  return server.api.inject({
    method: 'POST',
    url: '/v1/chat/completions',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` },
    payload,
  });
}

const small = JSON.stringify(chatBody([PICTURE]));

describe('vision relay: provider failures', () => {
  it('answers its own error for anything but a completion, the key in neither answer nor log', async () => {
    const quoted = `{"error":{"message":"Incorrect API key provided: ${KEY}.","type":"invalid_request_error"}}`;
    const cases: [
      what: string,
      status: number,
      body: string,
      headers: Record<string, string>,
      relayStatus: number,
      retryAfter: string | undefined,
    ][] = [
      ['401 quoting the key', 401, quoted, {}, 502, undefined],
      ['400 unknown model', 400, '{"error":{"message":"model not found"}}', {}, 502, undefined],
      ['429 with Retry-After', 429, quoted, { 'Retry-After': '17' }, 429, '17'],
      [
        '429 with a date far off',
        429,
        '{}',
        { 'Retry-After': 'Wed, 21 Oct 2099 07:28:00 GMT' },
        429,
        '3600',
      ],
      ['429 without Retry-After', 429, '{}', {}, 429, '30'],
      ['500', 500, quoted, {}, 502, undefined],
      ['503 as HTML', 503, '<html>down</html>', {}, 502, undefined],
      ['504 from its gateway', 504, '{}', {}, 504, undefined],
      ['200 without choices', 200, `{"id":"x","note":"${KEY}"}`, {}, 502, undefined],
      ['200 with no choice', 200, '{"choices":[]}', {}, 502, undefined],
      [
        '200 with a null content',
        200,
        '{"choices":[{"message":{"content":null}}]}',
        {},
        502,
        undefined,
      ],
      [
        '200 with content parts',
        200,
        '{"choices":[{"message":{"content":[{"text":"x"}]}}]}',
        {},
        502,
        undefined,
      ],
      ['200 not JSON', 200, 'ok', {}, 502, undefined],
    ];
    for (const [what, status, body, headers, relayStatus, retryAfter] of cases) {
      const upstream = await fakeUpstream(answering(status, body, headers));
      const log = new LogCapture();
      const server = await relayTo(upstream.url, { LOG_LEVEL: 'info' }, log);
      const reply = await post(server, small);
      assert.equal(reply.statusCode, relayStatus, what);
      assert.deepEqual(Object.keys(reply.json()), ['error'], what);
      assert.equal(reply.headers['retry-after'], retryAfter, what);
      assert.equal(reply.body.includes(KEY), false, `${what}: key in the answer`);
      assert.equal(log.text.includes(KEY), false, `${what}: key in the log`);
      assert.match(log.text, new RegExp(`"upstreamStatus":${status}`), `${what}: status logged`);
    }
  });

  it('logs what the provider said, with the key taken out', async () => {
    const upstream = await fakeUpstream(
      answering(401, `{"error":{"message":"Incorrect API key provided: ${KEY}."}}`),
    );
    const log = new LogCapture();
    const server = await relayTo(upstream.url, { LOG_LEVEL: 'info' }, log);
    const reply = await post(server, small);
    assert.equal(relayError(reply.json()), 'the vision provider could not answer');
    assert.match(log.text, /"providerMessage":"Incorrect API key provided: \[key\]\."/);
  });

  it('passes a completion on with any copy of the key scrubbed, however it is escaped', async () => {
    const unicode = (text: string) =>
      [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
    const cases: [what: string, quoted: string][] = [
      ['as it is', KEY],
      ['dashes escaped', KEY.replaceAll('-', '\\u002d')],
      ['every character escaped', unicode(KEY)],
      ['capital hex digits', KEY.replaceAll('-', '\\u002D')],
    ];
    for (const [what, quoted] of cases) {
      const upstream = await fakeUpstream(
        answering(200, `{"choices":[{"message":{"content":"you sent ${quoted}"}}]}`),
      );
      const server = await relayTo(upstream.url);
      const reply = await post(server, small);
      assert.equal(reply.statusCode, 200, what);
      assert.equal(reply.json().choices[0].message.content, 'you sent [key]', what);
    }
  });

  it('keeps an echoed picture out of the log, however its Base64 is cut', async () => {
    const photo = Buffer.from(
      Array.from({ length: 600 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff),
    ).toString('base64');
    const lines = (width: number, newline: string) =>
      (photo.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join(newline);
    const cases: [what: string, echoed: string][] = [
      ['76-character lines', lines(76, '\\n')],
      ['76-character lines ending in CR LF', lines(76, '\\r\\n')],
      ['40-character lines', lines(40, '\\n')],
      ['16-character lines', lines(16, '\\n')],
      ['16-character pieces between spaces', lines(16, ' ')],
      ['a data address', `data:image/jpeg;base64,${photo.slice(0, 60)}`],
    ];
    for (const [what, echoed] of cases) {
      const upstream = await fakeUpstream(
        answering(400, `{"error":{"message":"Invalid image: ${echoed} is not a picture"}}`),
      );
      const log = new LogCapture();
      const server = await relayTo(upstream.url, { LOG_LEVEL: 'info' }, log);
      await post(server, small);
      const said = /"providerMessage":"([^"]*)"/.exec(log.text)?.[1] ?? '';
      assert.match(said, /^Invalid image: .*is not a picture$/, what);
      for (let i = 0; i + 12 <= photo.length; i += 1) {
        const piece = photo.slice(i, i + 12);
        assert.ok(!said.includes(piece), `${what}: "${piece}" of the photo is in the log`);
      }
    }
  });

  it('keeps what the provider said in plain words', async () => {
    const plain =
      'Invalid image_url: the picture could not be decoded. Please check the request and try again later.';
    const upstream = await fakeUpstream(
      answering(400, JSON.stringify({ error: { message: plain } })),
    );
    const log = new LogCapture();
    const server = await relayTo(upstream.url, { LOG_LEVEL: 'info' }, log);
    await post(server, small);
    assert.ok(log.text.includes(`"providerMessage":${JSON.stringify(plain)}`), log.text);
  });
});

describe('vision relay: the provider deadline', () => {
  it('answers 504 at the deadline when the provider trickles its answer or never starts', async () => {
    const dripping = await fakeUpstream((response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      const drip = setInterval(() => response.write(' '), 1000);
      response.on('close', () => clearInterval(drip));
    });
    const silent = await fakeUpstream(() => {});
    for (const [what, url] of [
      ['one byte a second after the headers', dripping.url],
      ['no headers at all', silent.url],
    ] as const) {
      const server = await relayTo(url, {
        VISION_UPSTREAM_TIMEOUT_MS: '1000',
        VISION_MAX_ACTIVE: '8',
        VISION_MAX_PER_ADDRESS: '8',
      });
      const started = Date.now();
      const replies = await Promise.all(Array.from({ length: 8 }, () => post(server, small)));
      const ms = Date.now() - started;
      for (const reply of replies) {
        assert.equal(reply.statusCode, 504, what);
        assert.equal(relayError(reply.json()), 'the vision provider did not answer in time');
      }
      // one deadline each, together: one after another the eight would take 8 s, and a
      // missed deadline never ends; the margin is for a loaded host
      assert.ok(ms >= 950 && ms < 6000, `${what}: answered after ${ms} ms`);
    }
  });
});

describe('vision relay: the forwarded model', () => {
  it('puts VISION_UPSTREAM_MODEL into the body and changes nothing else', async () => {
    const upstream = await fakeUpstream(answering(200, COMPLETION));
    // odd spacing, a prompt that names the app's model, and the members in another order
    const appBody = Buffer.from(
      JSON.stringify(chatBody([PICTURE], 'Are you "gpt-4-vision-preview"?'), null, 3),
    );
    const reordered = Buffer.from(
      `{"max_tokens":300, "messages":${JSON.stringify(chatBody([PICTURE]).messages)},"model" : "gpt-4-vision-preview"}`,
    );
    const replaceModel = (body: Buffer, model: string) =>
      Buffer.from(
        body
          .toString()
          .replace(/("model" ?: ?)"gpt-4-vision-preview"/, `$1${JSON.stringify(model)}`),
      );
    const cases: [what: string, model: string | undefined, sent: Buffer, arrives: Buffer][] = [
      ['unset: as the app sent it', undefined, appBody, appBody],
      ['set', 'gpt-4o-mini', appBody, replaceModel(appBody, 'gpt-4o-mini')],
      [
        'set, model last',
        'llama3.2-vision:11b',
        reordered,
        replaceModel(reordered, 'llama3.2-vision:11b'),
      ],
    ];
    for (const [what, model, sent, arrives] of cases) {
      const server = await relayTo(upstream.url, model ? { VISION_UPSTREAM_MODEL: model } : {});
      const before = upstream.received.length;
      const reply = await post(server, sent);
      assert.equal(reply.statusCode, 200, what);
      const received = upstream.received[before]!;
      assert.equal(received.body.toString(), arrives.toString(), what);
      assert.equal(received.headers.authorization, `Bearer ${KEY}`, what);
      assert.equal(JSON.stringify(received.headers).includes(TOKEN), false, `${what}: token sent`);
      const parsed = JSON.parse(received.body.toString());
      assert.equal(parsed.model, model ?? 'gpt-4-vision-preview', what);
    }
  });
});
