import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';

import type { VisionRequest } from '../src/vision/answerer.ts';
import { createDetectorPool } from '../src/vision/local/detectorPool.ts';
import { readBody } from '../src/vision/readBody.ts';
import { fixtureServer, LogCapture, tempDir, testSettings } from './helpers/fixtures.ts';
import { chatBody, delay, fakeUpstream, hold, KEY, postRaw, TOKEN } from './helpers/relay.ts';

type TestServer = Awaited<ReturnType<typeof fixtureServer>>;

const PATH = '/v1/chat/completions';
const body = Buffer.from(JSON.stringify(chatBody([Buffer.from('a small picture')])));

async function listening(server: TestServer): Promise<number> {
  await server.api.listen({ host: '127.0.0.1', port: 0 });
  return (server.api.server.address() as AddressInfo).port;
}

/** Opens a raw connection and sends the relay request's head, `announced` bytes long. */
function openRequest(port: number, announced: number, localAddress = '127.0.0.1'): Socket {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  socket.on('error', () => undefined);
  socket.write(
    `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${TOKEN}\r\nContent-Length: ${announced}\r\n\r\n`,
  );
  return socket;
}

/** Sends a whole request and hangs up, without its answer, once `started` holds. */
async function sendAndHangUp(port: number, started: () => boolean): Promise<void> {
  const socket = openRequest(port, body.length);
  socket.write(body);
  await until(started, 'the work has started');
  socket.destroy();
}

async function until(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  for (let waited = 0; waited < ms && !condition(); waited += 10) await delay(10);
  assert.ok(condition(), what);
}

function heldAnswerer() {
  const started: { request: VisionRequest; signal?: AbortSignal }[] = [];
  const gate = hold();
  return {
    started,
    release: gate.release,
    factory: () => ({
      async answer(request: VisionRequest, signal?: AbortSignal) {
        started.push({ request, signal });
        await gate.promise;
        return 'done';
      },
    }),
  };
}

/** A hang-up while at work, one while queued, one mid-upload, then a request that stays. */
async function hangUpAtEachStage(
  server: TestServer,
  port: number,
  held: ReturnType<typeof heldAnswerer>,
) {
  await sendAndHangUp(port, () => held.started.length === 1);
  await until(() => held.started[0]!.signal?.aborted === true, 'its work hears the client left');

  const queued = openRequest(port, body.length);
  queued.write(body);
  const uploading = openRequest(port, body.length);
  uploading.write(body.subarray(0, body.length >> 1));
  await until(
    () => server.relayPlaces.held.queued === 1 && server.relayPlaces.held.uploads === 1,
    'one request waits for its turn, one is still uploading',
  );
  queued.destroy();
  uploading.destroy();

  const staying = postRaw(port, PATH, body);
  await delay(300);
  assert.equal(held.started.length, 1, 'the place is not free while the work goes on');
  held.release();
  assert.equal((await staying).status, 200);
}

interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  leftDuring?: string;
  workOverdueMs?: number;
  res?: { statusCode: number };
}

/** Each request's log lines, by request id. */
function linesByRequest(log: LogCapture): LogLine[][] {
  const byId = new Map<string, LogLine[]>();
  for (const text of log.text.split('\n').filter(Boolean)) {
    const line = JSON.parse(text) as LogLine;
    if (line.reqId) byId.set(line.reqId, [...(byId.get(line.reqId) ?? []), line]);
  }
  return [...byId.values()];
}

describe('vision relay: clients that hang up', () => {
  it('keep their place until the work ends, tell the work, and leave one log line each', async () => {
    const held = heldAnswerer();
    const log = new LogCapture();
    const server = await fixtureServer(
      testSettings({ VISION_CLIENT_TOKENS: TOKEN, VISION_MAX_ACTIVE: '1', LOG_LEVEL: 'info' }),
      { answerer: held.factory, logStream: log },
    );
    const port = await listening(server);
    try {
      await hangUpAtEachStage(server, port, held);
    } finally {
      // the server closes only once held work ends
      held.release();
    }
    await until(() => linesByRequest(log).length >= 4, 'a line for each request');
    const requests = linesByRequest(log);
    assert.deepEqual(
      requests.map((lines) => lines.map((line) => [line.msg, line.leftDuring])).sort(),
      [
        [['request abandoned by its client', 'queued']],
        [['request abandoned by its client', 'uploading']],
        [['request abandoned by its client', 'working']],
        [['request completed', undefined]],
      ],
    );
  });

  it('abort the provider call they started', async () => {
    let providerHungUp = false;
    const upstream = await fakeUpstream((response, request) => {
      // never answers; notes when the relay drops the call
      response.on('close', () => {
        providerHungUp = true;
      });
      request.socket.setTimeout(0);
    });
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: TOKEN,
        VISION_UPSTREAM_URL: upstream.url,
        VISION_UPSTREAM_KEY: KEY,
        VISION_UPSTREAM_TIMEOUT_MS: '60000',
      }),
    );
    const port = await listening(server);
    await sendAndHangUp(port, () => upstream.received.length === 1);
    await until(() => providerHungUp, 'the provider call is dropped long before its deadline');
  });

  it('have their photos still waiting for the pool dropped', async () => {
    const pool = createDetectorPool({
      size: 1,
      workerUrl: new URL('./vision/workers/slowEcho.mjs', import.meta.url),
    });
    try {
      await pool.ready();
      const client = new AbortController();
      const jobs = Array.from({ length: 5 }, () =>
        pool.analyse(new Uint8Array(16), { signal: client.signal }).then(
          () => 'analysed',
          (error: Error) => error.message,
        ),
      );
      await delay(20);
      client.abort();
      assert.deepEqual(await Promise.all(jobs), [
        'analysed',
        ...Array<string>(4).fill('face analysis was cancelled'),
      ]);
    } finally {
      await pool.close();
    }
  });
});

const NOTHING_HELD = { active: 0, queued: 0, tokens: 0, addresses: 0, uploads: 0, uploadBytes: 0 };

/** Waits (bounded) for the relay to hold nothing, then shows what it still holds. */
async function heldOnceSettled(server: TestServer) {
  const settled = () => JSON.stringify(server.relayPlaces.held) === JSON.stringify(NOTHING_HELD);
  for (let polls = 0; polls < 1000 && !settled(); polls += 1) await delay(10);
  return server.relayPlaces.held;
}

describe('vision relay: work for a client that left', () => {
  interface Case {
    what: string;
    setup: () => Promise<{
      env: Record<string, string>;
      answerer?: () => {
        answer: (request: VisionRequest, signal?: AbortSignal) => Promise<string>;
      };
      started: () => boolean;
    }>;
    line: Pick<LogLine, 'level' | 'leftDuring' | 'workOverdueMs'>;
  }
  const started = { count: 0 };
  const cases: Case[] = [
    {
      what: 'waiting on the provider, whose call is dropped',
      setup: async () => {
        const upstream = await fakeUpstream((_response, request) => request.socket.setTimeout(0));
        return {
          env: { VISION_UPSTREAM_URL: upstream.url, VISION_UPSTREAM_KEY: KEY },
          started: () => upstream.received.length === 1,
        };
      },
      line: { level: 30, leftDuring: 'working', workOverdueMs: undefined },
    },
    {
      what: 'with an answerer that fails once it hears the client left',
      setup: async () => ({
        env: {},
        answerer: () => ({
          answer: (_request, signal) => {
            started.count += 1;
            return new Promise<string>((_ok, fail) =>
              signal?.addEventListener('abort', () => fail(new Error('cancelled'))),
            );
          },
        }),
        started: () => started.count === 1,
      }),
      line: { level: 30, leftDuring: 'working', workOverdueMs: undefined },
    },
    {
      what: 'that never ends, held only until its bound',
      setup: async () => ({
        env: { VISION_ABANDONED_WORK_MS: '100' },
        answerer: () => ({
          answer: () => {
            started.count += 1;
            return new Promise<string>(() => undefined);
          },
        }),
        started: () => started.count === 1,
      }),
      line: { level: 40, leftDuring: 'working', workOverdueMs: 100 },
    },
  ];

  for (const { what, setup, line } of cases) {
    it(`frees every place and logs one line: ${what}`, async () => {
      started.count = 0;
      const { env, answerer, started: workStarted } = await setup();
      const log = new LogCapture();
      const server = await fixtureServer(
        testSettings({ VISION_CLIENT_TOKENS: TOKEN, LOG_LEVEL: 'info', ...env }),
        { answerer, logStream: log },
      );
      const port = await listening(server);
      await sendAndHangUp(port, workStarted);
      assert.deepEqual(await heldOnceSettled(server), NOTHING_HELD);
      await until(() => linesByRequest(log).length === 1, 'the request has its line');
      const [lines] = linesByRequest(log);
      assert.equal(lines!.length, 1, JSON.stringify(lines));
      const { level, leftDuring, workOverdueMs } = lines![0]!;
      assert.deepEqual({ level, leftDuring, workOverdueMs }, line);
    });
  }
});

describe('vision relay: stopped while work for a client that left goes on', () => {
  it('still writes that request its one line before the process exits', async () => {
    const child = fork(join(import.meta.dirname, 'support', 'relayShutdown.ts'), [tempDir()], {
      execArgv: ['--import', 'tsx'],
      stdio: 'pipe',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise((ok) => child.once('exit', (code, signal) => ok(code ?? signal)));
    const heard: string[] = [];
    let port = 0;
    child.on('message', (message: { type: string; port?: number }) => {
      heard.push(message.type);
      if (message.type === 'port') port = message.port ?? 0;
    });
    try {
      await until(() => heard.includes('port'), `the relay has started: ${output}`, 30_000);
      await sendAndHangUp(port, () => heard.includes('working'));
      await until(() => heard.includes('left'), 'its work hears the client left');
      child.kill('SIGTERM');
      assert.equal(await exited, 0, output);
    } finally {
      child.kill('SIGKILL');
    }
    const lines = output
      .split('\n')
      .filter((line) => line.includes('"reqId"'))
      .map((line) => JSON.parse(line) as LogLine);
    assert.deepEqual(
      lines.map(({ msg, leftDuring }) => [msg, leftDuring]),
      [['request abandoned by its client', 'working']],
    );
  });
});

describe('vision relay: slow uploads', () => {
  it('hold no place a fresh request needs', async () => {
    const server = await fixtureServer(testSettings({ VISION_CLIENT_TOKENS: TOKEN }), {
      answerer: () => ({ answer: async () => 'done' }),
    });
    const port = await listening(server);
    // twelve trickling bodies from four addresses, three each (the most one may send)
    const slow = Array.from({ length: 12 }, (_, i) =>
      openRequest(port, 1024 * 1024, `127.0.0.${2 + (i % 4)}`),
    );
    const trickle = setInterval(() => {
      for (const socket of slow) socket.write('{');
    }, 100);
    try {
      await delay(300);
      const fresh = await postRaw(port, PATH, body);
      assert.equal(fresh.status, 200, fresh.body);
    } finally {
      clearInterval(trickle);
      for (const socket of slow) socket.destroy();
    }
  });

  it('past the most one address may send are refused once, with one line, holding nothing', async () => {
    const log = new LogCapture();
    const server = await fixtureServer(
      testSettings({ VISION_CLIENT_TOKENS: TOKEN, VISION_MAX_PER_ADDRESS: '1', LOG_LEVEL: 'info' }),
      { answerer: () => ({ answer: async () => 'done' }), logStream: log },
    );
    const port = await listening(server);
    const sending = openRequest(port, body.length, '127.0.0.7');
    sending.write(body.subarray(0, 10));
    await until(() => server.relayPlaces.held.uploads === 1, 'the first upload is under way');
    const refused = await postRaw(port, PATH, body, {}, '127.0.0.7');
    sending.destroy();
    assert.equal(refused.status, 429, refused.body);
    assert.deepEqual(await heldOnceSettled(server), NOTHING_HELD);
    await until(() => linesByRequest(log).length === 2, 'both requests have their line');
    const lines = linesByRequest(log).map((request) =>
      request.map(({ msg, res }) => [msg, res?.statusCode]),
    );
    assert.deepEqual(lines.sort(), [
      [['request abandoned by its client', undefined]],
      [['request completed', 429]],
    ]);
  });

  it('are refused once too slow, and bodies that do not fit the byte budget too', async () => {
    const cases: {
      what: string;
      pace: { minBytesPerSecond: number; graceMs: number; room: number };
      every: number;
      status: number | 'read';
    }[] = [
      {
        what: 'a byte every 50 ms',
        pace: { minBytesPerSecond: 1000, graceMs: 100, room: 1e6 },
        every: 50,
        status: 408,
      },
      {
        what: 'past the bytes in flight',
        pace: { minBytesPerSecond: 0, graceMs: 0, room: 3 },
        every: 5,
        status: 503,
      },
      {
        what: 'a steady body',
        pace: { minBytesPerSecond: 10, graceMs: 100, room: 1e6 },
        every: 5,
        status: 'read',
      },
    ];
    for (const { what, pace, every, status } of cases) {
      const payload = new PassThrough();
      let room = pace.room;
      const read = readBody(payload, '8', 1024, {
        ...pace,
        take: (bytes) => (room -= bytes) >= 0,
      }).then(
        () => 'read' as const,
        (error: { statusCode: number }) => error.statusCode,
      );
      let sent = 0;
      const writer = setInterval(() => {
        if (sent < 8) payload.write('x');
        sent += 1;
        if (sent === 8) payload.end();
      }, every);
      try {
        assert.equal(await read, status, what);
      } finally {
        clearInterval(writer);
      }
    }
  });
});
