import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setLogSink } from '@/platform/debugLog';
import { resetStoreForTests, Store } from '@/state/Store';
import { readAsBase64 as pictures } from '@test/fakes/platform';

import { forgetInstallTokenForTests } from './installToken';
import { generateResponse, type AnalysisVariant } from './visionRequest';

jest.mock('@/platform/readAsBase64', () => require('@test/fakes/platform').readAsBase64);
// the device mockKeystore, as a map that outlives a test's "launch"
const mockKeystore = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  getSecret: async (key: string) => mockKeystore.get(key) ?? null,
  setSecret: async (key: string, value: string) => void mockKeystore.set(key, value),
  deleteSecret: async (key: string) => void mockKeystore.delete(key),
}));

const ENDPOINT = 'http://vision.test/v1/chat/completions';
const TOKEN_ENDPOINT = 'http://vision.test/v1/install-tokens';
const KEY = 'test-client-token-1234';
const INSTALL = 'cit1.install-token-for-tests';
// The start of a PNG file: the app still calls it a JPEG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUg==';

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body: string;
}
let sent: Sent[] = [];
let answer: () => Promise<Response>;
let exchanges: Sent[] = [];
let issue: () => Promise<Response>;

function answerWith(status: number, body: unknown): () => Promise<Response> {
  return async () =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
}
const completion = (content: unknown) => answerWith(200, { choices: [{ message: { content } }] });

let logged: string[] = [];
beforeEach(() => {
  resetStoreForTests();
  sent = [];
  exchanges = [];
  mockKeystore.clear();
  forgetInstallTokenForTests();
  issue = answerWith(200, { token: INSTALL, expires_at: 2_000_000_000 });
  logged = [];
  setLogSink((line) => logged.push(line));
  pictures.pictures.clear();
  pictures.reads = [];
  answer = completion('Oval face.');
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    const request = {
      url: String(url),
      method: init?.method,
      headers: init?.headers as Record<string, string>,
      body: String(init?.body),
    };
    if (request.url === TOKEN_ENDPOINT) {
      exchanges.push(request);
      return issue();
    }
    sent.push(request);
    return answer();
  }) as typeof fetch;
});

describe('the request', () => {
  it('sends the finder body byte for byte as the fixture, with the two headers', async () => {
    Store._style_finder_prompt('');
    pictures.pictures.set('file:///a.jpg', 'QUFB');
    pictures.pictures.set('blob:http://app/b', PNG_BASE64);
    pictures.pictures.set('file:///c.jpg', 'Q0ND');
    // The second read answers last; the body keeps the input order all the same.
    const slow = pictures.readAsBase64.bind(pictures);
    jest.spyOn(pictures, 'readAsBase64').mockImplementation(async (location) => {
      if (location.startsWith('blob:')) await new Promise((ok) => setTimeout(ok, 20));
      return slow(location);
    });

    const outcome = await generateResponse('finder', [
      'file:///a.jpg',
      'blob:http://app/b',
      'file:///c.jpg',
    ]);

    expect(outcome).toEqual({ kind: 'answered' });
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request?.url).toBe(ENDPOINT);
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${INSTALL}`,
    });
    const golden = readFileSync(join(__dirname, '__fixtures__', 'finderBody.json'), 'utf8');
    expect(request?.body).toBe(JSON.stringify(JSON.parse(golden)));
    expect(Store.chatResponse).toBe('Oval face.');
  });

  it('sends the catalog picture, then the user photo, with the compatibility prompt', async () => {
    Store._compatibility_prompt('Rate it');
    Store._compatibilityModelPhoto('http://catalog.test/pictures/7/0.jpg');
    Store._compatibilityPhoto('file:///me.jpg');
    pictures.pictures.set('http://catalog.test/pictures/7/0.jpg', 'TU9ERUw=');
    pictures.pictures.set('file:///me.jpg', 'TUU=');
    answer = completion('{"compatibilityPercentage":"80%","comment":"Suits you"}');

    expect(
      await generateResponse('compatibility', ['file:///me.jpg', 'file:///other.jpg']),
    ).toEqual({ kind: 'answered' });
    const body = JSON.parse(sent[0]?.body ?? '{}');
    expect(body.messages[0].content).toEqual([
      { type: 'text', text: 'Rate it' },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,TU9ERUw=' } },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,TUU=' } },
    ]);
    // The relay's tests send this fixture through its checks.
    const golden = readFileSync(join(__dirname, '__fixtures__', 'compatibilityBody.json'), 'utf8');
    expect(sent[0]?.body).toBe(JSON.stringify(JSON.parse(golden)));
    expect(pictures.reads).not.toContain('file:///other.jpg');
  });
});

describe('the refusal test', () => {
  it.each<[AnalysisVariant, unknown, 'refused' | 'answered']>([
    ['finder', 'False', 'refused'],
    ['finder', 'False.', 'answered'],
    ['finder', 'false', 'answered'],
    ['finder', ' False', 'answered'],
    ['finder', '', 'answered'],
    ['compatibility', 'I am sorry, no face', 'refused'],
    ['compatibility', 'Sorry, no face', 'answered'],
  ])('%s answer %j is %s, and is stored either way', async (variant, content, kind) => {
    Store._compatibilityModelPhoto('http://m');
    Store._compatibilityPhoto('file:///p');
    pictures.pictures.set('http://m', 'TQ==').set('file:///p', 'UA==').set('file:///x', 'eA==');
    answer = completion(content);
    expect(await generateResponse(variant, ['file:///x'])).toEqual({ kind });
    expect(Store.chatResponse).toBe(content);
  });
});

describe('failures', () => {
  beforeEach(() => {
    Store._chatResponse('earlier answer');
    pictures.pictures.set('file:///x', 'eA==');
    Store._compatibilityModelPhoto('http://m');
    Store._compatibilityPhoto('file:///x');
    pictures.pictures.set('http://m', 'TQ==');
  });

  it.each<[string, AnalysisVariant, () => void, string]>([
    [
      'a photo that cannot be read',
      'finder',
      () => pictures.pictures.delete('file:///x'),
      'earlier answer',
    ],
    [
      'no network',
      'finder',
      () => {
        answer = async () => {
          throw new TypeError('Network request failed');
        };
      },
      'earlier answer',
    ],
    [
      'an error status',
      'finder',
      () => (answer = answerWith(504, { error: 'late' })),
      'earlier answer',
    ],
    [
      'no first choice',
      'finder',
      () => (answer = answerWith(200, { choices: [] })),
      'earlier answer',
    ],
    [
      'no content (compatibility)',
      'compatibility',
      () => (answer = completion(undefined)),
      'earlier answer',
    ],
  ])('%s fails the run and keeps what was stored', async (_what, variant, arrange, stored) => {
    arrange();
    const outcome = await generateResponse(variant, ['file:///x']);
    expect(outcome.kind).toBe('failed');
    expect(Store.chatResponse).toBe(stored);
    expect(logged.join('\n')).toMatch(/analysis failed/);
  });

  it('never writes the key to the log, even inside an error that quotes it', async () => {
    answer = async () => {
      throw new Error(`refused: Authorization Bearer ${KEY} and key=${KEY}`);
    };
    await generateResponse('finder', ['file:///x']);
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain(KEY);
  });
});

describe('the install token', () => {
  const SECOND = 'cit1.second-install-token';
  beforeEach(() => pictures.pictures.set('file:///x', 'eA=='));
  const run = () => generateResponse('finder', ['file:///x']);
  const bearers = () => sent.map((request) => request.headers.Authorization);

  it('is bought once with the bundled key, kept in the mockKeystore and sent from then on', async () => {
    expect(await run()).toEqual({ kind: 'answered' });
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(exchanges[0]?.headers.Authorization).toBe(`Bearer ${KEY}`);
    expect([...mockKeystore.values()]).toEqual([INSTALL]);

    await run();
    // a later launch reads it back from the mockKeystore
    forgetInstallTokenForTests();
    await run();
    expect(exchanges).toHaveLength(1);
    expect(bearers()).toEqual([`Bearer ${INSTALL}`, `Bearer ${INSTALL}`, `Bearer ${INSTALL}`]);
  });

  it('never reaches the log', async () => {
    answer = async () => {
      throw new Error(`refused: Authorization Bearer ${INSTALL} and token=${INSTALL}`);
    };
    await run();
    expect(logged.join('\n')).toMatch(/analysis failed/);
    expect(logged.join('\n')).not.toContain(INSTALL);
  });

  it.each<[string, number[], 'answered' | 'failed', number]>([
    ['a 401, then an answer', [401, 200], 'answered', 2],
    ['a 401 twice: one new token, one retry, no more', [401, 401], 'failed', 2],
    ['a 429: no new token, no retry', [429], 'failed', 1],
  ])('after %s', async (_what, statuses, kind, exchanged) => {
    mockKeystore.set('coiflune.visionInstallToken', INSTALL);
    issue = answerWith(200, { token: SECOND });
    const queue = [...statuses];
    answer = async () => {
      const status = queue.shift() ?? 500;
      return status === 200
        ? completion('Oval face.')()
        : answerWith(status, { error: { message: 'no' } })();
    };
    const outcome = await run();
    expect(outcome.kind).toBe(kind);
    expect(sent).toHaveLength(statuses.length);
    expect(exchanges).toHaveLength(exchanged - 1);
    if (statuses[0] === 401) {
      expect(bearers()).toEqual([`Bearer ${INSTALL}`, `Bearer ${SECOND}`]);
      expect(mockKeystore.get('coiflune.visionInstallToken')).toBe(SECOND);
    }
  });

  it.each<[string, () => Promise<Response>]>([
    ['refused', answerWith(401, { error: { message: 'unknown client token' } })],
    ['answered without a token', answerWith(200, { expires_at: 1 })],
  ])('fails the run, sending no analysis, when the exchange is %s', async (_what, answerOf) => {
    issue = answerOf;
    const outcome = await run();
    expect(outcome).toMatchObject({ kind: 'failed', busy: false });
    expect(sent).toHaveLength(0);
    expect(exchanges).toHaveLength(1);
  });

  it('still runs when the mockKeystore cannot keep the token', async () => {
    jest
      .spyOn(
        jest.requireMock<{ setSecret: () => Promise<void> }>('@/platform/secureStore'),
        'setSecret',
      )
      .mockRejectedValueOnce(new Error('mockKeystore locked'));
    expect(await run()).toEqual({ kind: 'answered' });
    await run();
    expect(exchanges).toHaveLength(1);
  });

  it.each<[number, boolean]>([
    [429, true],
    [503, false],
    [400, false],
  ])('tells a %i apart: busy %s', async (status, busy) => {
    answer = answerWith(status, { error: { message: 'no' } });
    expect(await run()).toMatchObject({ kind: 'failed', busy });
  });
});
