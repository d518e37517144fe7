import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { type EventName } from '../../contract/analyticsEvents.ts';
import { startPostgres, type Engine } from '../fleet/engines.ts';
import { migrate, MIGRATIONS } from '../src/fleet/migrations.ts';
import { postgresEventSink } from '../src/fleet/postgresEvents.ts';

const event = (id: number, name: EventName = 'style_finder_button_clicked') => ({
  name,
  params: { id },
  at: '2026-03-01T10:15:00.000Z',
});

describe('analytics in PostgreSQL', { timeout: 60_000 }, () => {
  let postgres: Engine;
  const pools: pg.Pool[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'coiflune-pg-'));
  before(async () => {
    postgres = await startPostgres(join(dir, 'pg'), { durable: false });
    for (let i = 0; i < 3; i += 1) {
      const pool = new pg.Pool({ connectionString: postgres.url });
      // an idle connection hears of the server's shutdown at the end
      pool.on('error', () => undefined);
      pools.push(pool);
    }
  });
  after(async () => {
    for (const pool of pools) await pool.end();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('migrates once when three replicas start together, and refuses a newer schema', async () => {
    const applied = await Promise.all(pools.map((pool) => migrate(pool)));
    assert.deepEqual(
      applied.sort(),
      [0, 0, MIGRATIONS.length],
      'one replica migrated, the others found it done',
    );
    const { rows } = await pools[0]!.query('SELECT version FROM schema_migrations ORDER BY 1');
    assert.deepEqual(
      rows.map((row: { version: number }) => row.version),
      MIGRATIONS.map((_, i) => i + 1),
    );
    await assert.rejects(
      migrate(pools[0]!, MIGRATIONS.slice(0, 1)),
      new RegExp(`schema version ${MIGRATIONS.length}, newer than this server's 1`),
    );
  });

  it('prunes past the row limit from replicas at once, nothing removed twice, counts kept right', async () => {
    const sinks = pools.map((pool) => postgresEventSink(pool));
    await pools[0]!.query('TRUNCATE events; TRUNCATE event_counts');
    const old = new Date('2026-01-01T00:00:00Z');
    for (let i = 0; i < 30; i += 1) {
      await sinks[i % 3]!.store(
        [event(i), event(i + 1000, 'photos_upload_clicked')],
        new Date(old.getTime() + i * 1000),
      );
    }
    const now = new Date('2026-01-02T00:00:00Z');
    const retention = { maxRows: 20, maxDays: 365 };
    // three replicas prune at once, in batches of 7: together they remove exactly 40 rows
    // (each prune holds a lock the others skip on; one that finds it taken removes none)
    let removed = 0;
    for (let round = 0; round < 10; round += 1) {
      const counts = await Promise.all(sinks.map((sink) => sink.prune(retention, now, 7)));
      removed += counts.reduce((sum, n) => sum + n, 0);
    }
    assert.equal(removed, 40);
    const { rows } = await pools[0]!.query<{ id: string }>(
      `SELECT params->>'id' AS id FROM events ORDER BY id`,
    );
    // the newest twenty are left: batches 20..29, two events each
    assert.deepEqual(
      rows.map((row) => Number(row.id)).sort((a, b) => a - b),
      [
        ...Array.from({ length: 10 }, (_, i) => 20 + i),
        ...Array.from({ length: 10 }, (_, i) => 1020 + i),
      ],
    );
    const counts = await pools[0]!.query<{ name: string; received: string; stored: string }>(
      'SELECT name, received, stored FROM event_counts ORDER BY name',
    );
    assert.deepEqual(
      counts.rows.map((row) => [row.name, Number(row.received), Number(row.stored)]),
      [
        ['photos_upload_clicked', 30, 10],
        ['style_finder_button_clicked', 30, 10],
      ],
    );
    assert.equal((await sinks[1]!.counts()).style_finder_button_clicked, 30);
  });

  it('prunes rows older than the day limit', async () => {
    const sink = postgresEventSink(pools[0]!);
    await pools[0]!.query('TRUNCATE events; TRUNCATE event_counts');
    await sink.store([event(1)], new Date('2025-01-01T00:00:00Z'));
    await sink.store([event(2)], new Date('2026-02-27T00:00:00Z'));
    const gone = await sink.prune(
      { maxRows: 1000, maxDays: 30 },
      new Date('2026-03-01T00:00:00Z'),
      100,
    );
    assert.equal(gone, 1);
    const { rows } = await pools[0]!.query(`SELECT params->>'id' AS id FROM events`);
    assert.deepEqual(rows, [{ id: '2' }]);
  });
});
