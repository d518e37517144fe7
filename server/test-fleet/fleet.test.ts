import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { CatalogFile } from '../src/catalog/catalogFile.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { chatBody, COMPLETION, KEY, TOKEN } from '../test/helpers/relay.ts';
import { send, startFleet, type Fleet, type Reply } from './fleetHarness.ts';

const ANALYTICS_PER_MINUTE = 4;
const ADDRESS_BURST = 3;
const DAILY_CALLS = 5;
const INSTALL_TOKENS_PER_HOUR = 2;
const INSTALL_REQUESTS_PER_DAY = 3;

const relayBody = chatBody([Buffer.from('a small picture')]);
const relay = (port: number, client: string, from?: string) =>
  send(port, '/v1/chat/completions', {
    body: relayBody,
    headers: { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': client },
    from,
  });
const batch = (ids: string[]) => ({
  events: ids.map((id) => ({
    name: 'style_finder_button_clicked',
    params: { id },
    at: '2026-03-01T10:15:00.000Z',
  })),
});
const issueInstallToken = (port: number, client: string) =>
  send(port, '/v1/install-tokens', {
    body: {},
    headers: { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': client },
  });
const installRelay = (port: number, client: string, token: string, prompt: string) =>
  send(port, '/v1/chat/completions', {
    body: chatBody([Buffer.from('a small picture')], prompt),
    headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': client },
  });
const analytics = (port: number, client: string, ids = ['x'], from?: string) =>
  send(port, '/analytics/v1/events', {
    body: batch(ids),
    headers: { 'x-forwarded-for': client },
    from,
  });

const execFileAsync = promisify(execFile);
const delay = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('fleet on real Redis, PostgreSQL and nginx', { timeout: 180_000 }, () => {
  let fleet: Fleet;
  let upstreamCalls = 0;
  const upstream = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      upstreamCalls += 1;
      response.writeHead(200, { 'content-type': 'application/json' }).end(COMPLETION);
    });
  });

  before(async () => {
    await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
    const { port } = upstream.address() as AddressInfo;
    fleet = await startFleet({
      VISION_CLIENT_TOKENS: TOKEN,
      VISION_UPSTREAM_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
      VISION_UPSTREAM_KEY: KEY,
      ANALYTICS_RATE_LIMIT: String(ANALYTICS_PER_MINUTE),
      // one a minute after the burst: no refill within a test
      VISION_ADDRESS_BURST: String(ADDRESS_BURST),
      VISION_ADDRESS_PER_MINUTE: '1',
      VISION_DAILY_PROVIDER_CALLS: String(DAILY_CALLS),
      // the rows above send the client token itself; the install rows exchange it first
      VISION_CLIENT_TOKENS_DIRECT: 'true',
      VISION_INSTALL_TOKENS_PER_HOUR: String(INSTALL_TOKENS_PER_HOUR),
      VISION_INSTALL_REQUESTS_PER_DAY: String(INSTALL_REQUESTS_PER_DAY),
    });
  });
  after(async () => {
    await fleet?.stop();
    upstream.close();
  });

  it('limits requests spread over three replicas exactly as one replica does', async () => {
    // an install token is signed, not stored: it outlives the counters' flushes below
    const issued = await issueInstallToken(fleet.replicas[0]!.port, '203.0.113.13');
    assert.equal(issued.status, 200, issued.body);
    const installToken = (JSON.parse(issued.body) as { token: string }).token;
    const config = await send(fleet.replicas[0]!.port, '/config/v1/values');
    const prompt = (JSON.parse(config.body) as { values: Record<string, string> }).values
      .style_finder_prompt!;
    // [what, how many requests, send the i-th one to a replica's port]
    const cases: [string, number, (port: number, i: number) => Promise<Reply>, number[]][] = [
      [
        'analytics batches of one address',
        ANALYTICS_PER_MINUTE + 3,
        (port) => analytics(port, '203.0.113.10'),
        [202, 202, 202, 202, 429, 429, 429],
      ],
      [
        'relay calls of one address',
        ADDRESS_BURST + 2,
        (port) => relay(port, '203.0.113.11'),
        [200, 200, 200, 429, 429],
      ],
      [
        'daily provider budget, every call from another address',
        DAILY_CALLS + 3,
        (port, i) => relay(port, `203.0.113.${100 + i}`),
        [200, 200, 200, 200, 200, 429, 429, 429],
      ],
      [
        'install tokens issued to one address',
        INSTALL_TOKENS_PER_HOUR + 2,
        (port) => issueInstallToken(port, '203.0.113.12'),
        [200, 200, 429, 429],
      ],
      [
        'relay calls of one install, every call from another address',
        INSTALL_REQUESTS_PER_DAY + 2,
        (port, i) => installRelay(port, `203.0.113.${150 + i}`, installToken, prompt),
        [200, 200, 200, 429, 429],
      ],
    ];
    for (const [what, count, request, expected] of cases) {
      for (const spread of [1, 3]) {
        await fleet.redisClient.flushall();
        const statuses: number[] = [];
        for (let i = 0; i < count; i += 1) {
          statuses.push((await request(fleet.replicas[i % spread]!.port, i)).status);
        }
        assert.deepEqual(statuses, expected, `${what}, over ${spread} replica(s)`);
      }
    }
  });

  it('believes X-Forwarded-For from nginx only', async () => {
    await fleet.redisClient.flushall();
    const n = ANALYTICS_PER_MINUTE + 1;
    const direct = fleet.replicas[0]!.port;
    const cases: [string, (i: number) => Promise<Reply>, number[]][] = [
      // nginx replaces what a client wrote with the address it saw: five clients, five counts
      [
        'five clients through nginx, each claiming one address',
        (i) => analytics(fleet.nginx.port, '198.51.100.1', ['x'], `127.0.0.${20 + i}`),
        [202, 202, 202, 202, 202],
      ],
      // a client reaching a replica directly is not a trusted proxy: its header is ignored
      [
        'one client straight to a replica, claiming five addresses',
        (i) => analytics(direct, `198.51.100.${10 + i}`, ['x'], '127.0.0.30'),
        [202, 202, 202, 202, 429],
      ],
      [
        'the trusted proxy forwarding five clients',
        (i) => analytics(direct, `198.51.100.${20 + i}`, ['x'], '127.0.0.1'),
        [202, 202, 202, 202, 202],
      ],
    ];
    for (const [what, request, expected] of cases) {
      const statuses: number[] = [];
      for (let i = 0; i < n; i += 1) statuses.push((await request(i)).status);
      assert.deepEqual(statuses, expected, what);
    }
  });

  it('serves an import through one replica from all three within 5 s, never half of it', async (t) => {
    const replicaDir = join(fleet.dir, 'replica-1');
    const cli = (args: string[]) =>
      execFileAsync(process.execPath, ['--import', 'tsx', 'src/catalog/cli.ts', ...args], {
        cwd: SERVER_ROOT,
        env: {
          ...process.env,
          DATA_DIR: replicaDir,
          DATABASE_URL: fleet.env.DATABASE_URL!,
          LOG_LEVEL: 'silent',
        },
      });
    const file = join(fleet.dir, 'catalog.json');
    await cli(['export', file]);
    const current = JSON.parse(readFileSync(file, 'utf8')) as CatalogFile;
    // the same styles retitled, and one list in the other order: every answer tells versions apart
    const next: CatalogFile = {
      ...current,
      styles: current.styles.map((style) => ({ ...style, title: `Next ${style.title}` })).reverse(),
    };
    writeFileSync(file, JSON.stringify(next));
    const path = '/hairstyle/category/Blonde-Woman/';
    const titles = async (port: number) =>
      (JSON.parse((await send(port, path)).body) as { title: string }[]).map((r) => r.title);
    const before = await titles(fleet.replicas[0]!.port);
    assert.ok(before.length > 1 && before.every((title) => !title.startsWith('Next ')));

    await cli(['import', file]);
    const imported = performance.now();
    const pending = new Set(fleet.replicas.map((replica) => replica.port));
    const tookMs: number[] = [];
    while (pending.size > 0 && performance.now() - imported < 10_000) {
      for (const port of [...pending]) {
        const seen = await titles(port);
        const renamed = seen.filter((title) => title.startsWith('Next ')).length;
        assert.ok(renamed === 0 || renamed === seen.length, `half a catalog on ${port}: ${seen}`);
        if (renamed > 0) {
          pending.delete(port);
          tookMs.push(performance.now() - imported);
        }
      }
      await delay(50);
    }
    assert.equal(pending.size, 0, 'a replica still served the old catalog after 10 s');
    t.diagnostic(
      `served by each replica after ${tookMs.map((ms) => Math.round(ms)).join(', ')} ms`,
    );
    assert.ok(Math.max(...tookMs) <= 5_000, `the last replica took ${Math.max(...tookMs)} ms`);
  });

  it('stores every acknowledged event exactly once when a replica is killed under load', async (t) => {
    await fleet.redisClient.flushall();
    await fleet.db.query('TRUNCATE events; TRUNCATE event_counts');
    const acknowledged: string[] = [];
    let refused = 0;
    let stop = false;
    let next = 0;
    // 24 clients, each batch from an address of its own so that no limit is met
    const client = async (c: number) => {
      while (!stop) {
        const n = (next += 1);
        const ids = Array.from({ length: 5 }, (_, e) => `b${n}-e${e}`);
        const from = `127.1.${n >> 8}.${n & 255}`;
        try {
          const reply = await analytics(fleet.nginx.port, 'ignored', ids, from);
          if (reply.status === 202) acknowledged.push(...ids);
          else refused += 1;
        } catch {
          refused += 1;
        }
        if (c < 0) break;
      }
    };
    const clients = Array.from({ length: 24 }, (_, c) => client(c));
    await delay(1_000);
    const victim = fleet.replicas[1]!;
    await victim.kill();
    await delay(1_500);
    stop = true;
    await Promise.all(clients);

    t.diagnostic(`${acknowledged.length} events acknowledged, ${refused} batches refused`);
    assert.ok(acknowledged.length > 500, `only ${acknowledged.length} events acknowledged`);
    const { rows } = await fleet.db.query<{ id: string; n: string }>(
      `SELECT params->>'id' AS id, COUNT(*) AS n FROM events GROUP BY 1`,
    );
    const stored = new Map(rows.map((row) => [row.id, Number(row.n)]));
    const missing = acknowledged.filter((id) => stored.get(id) !== 1);
    assert.deepEqual(
      missing.slice(0, 5),
      [],
      `${missing.length} acknowledged events not stored once`,
    );
    assert.ok(
      [...stored.values()].every((n) => n === 1),
      'an event was stored twice',
    );
    const { rows: counts } = await fleet.db.query<{ received: string; stored: string }>(
      `SELECT received, stored FROM event_counts WHERE name = 'style_finder_button_clicked'`,
    );
    assert.equal(Number(counts[0]?.received), stored.size, 'counts agree with the rows');
    assert.equal(Number(counts[0]?.stored), stored.size);
    // the killed replica's in-flight batches may be refused, never lost once acknowledged
    assert.ok(refused < 200, `${refused} batches refused`);
  });

  it('refuses relay calls while Redis is down, lets none through, and recovers', async () => {
    const replica = fleet.replicas[0]!;
    await fleet.redisClient.flushall();
    const callsBefore = upstreamCalls;
    await fleet.redis.stop();
    const during: Reply[] = [];
    for (let i = 0; i < 6; i += 1) during.push(await relay(replica.port, `203.0.113.${200 + i}`));
    assert.deepEqual(
      during.map((reply) => reply.status),
      [503, 503, 503, 503, 503, 503],
    );
    assert.ok(during.every((reply) => Number(reply.headers['retry-after']) >= 1));
    assert.equal(upstreamCalls, callsBefore, 'a call reached the provider without its limits');
    const analyticsDuring = await analytics(replica.port, '203.0.113.220');
    assert.equal(analyticsDuring.status, 503);
    const health = await send(replica.port, '/healthz');
    assert.equal(health.status, 503);
    assert.deepEqual(JSON.parse(health.body), { ok: false, down: ['redis'] });

    await fleet.startRedisAgain();
    let healthy: Reply | undefined;
    for (let attempt = 0; attempt < 50; attempt += 1) {
      healthy = await send(replica.port, '/healthz');
      if (healthy.status === 200) break;
      await delay(200);
    }
    assert.equal(healthy?.status, 200, 'healthy again within 10 s');
    assert.equal((await relay(replica.port, '203.0.113.230')).status, 200);
  });

  it('answers analytics 503 while PostgreSQL is down, keeps the catalog, and recovers', async () => {
    const replica = fleet.replicas[0]!;
    await fleet.postgres.stop();
    const posted = await analytics(replica.port, '203.0.113.240');
    assert.equal(posted.status, 503);
    assert.ok(Number(posted.headers['retry-after']) >= 1);
    assert.equal((await send(replica.port, '/hairstyle/category/Blonde-Woman/')).status, 200);
    let health: Reply | undefined;
    for (let attempt = 0; attempt < 30; attempt += 1) {
      health = await send(replica.port, '/healthz');
      if (health.status === 503) break;
      await delay(200);
    }
    assert.deepEqual(JSON.parse(health!.body), { ok: false, down: ['postgresql'] });

    await fleet.startPostgresAgain();
    let again: Reply | undefined;
    for (let attempt = 0; attempt < 50; attempt += 1) {
      again = await analytics(replica.port, `203.0.113.${241 + (attempt % 10)}`);
      if (again.status === 202) break;
      await delay(200);
    }
    assert.equal(again?.status, 202, 'analytics stored again once PostgreSQL is back');
  });
});
