import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { fixtureServer, testSettings } from './helpers/fixtures.ts';

describe('data files', () => {
  it('are readable by the server user alone, the database and its journal files', async () => {
    const settings = testSettings();
    const server = await fixtureServer(settings);
    // an event, so that the write-ahead log exists
    const stored = await server.api.inject({
      method: 'POST',
      url: '/analytics/v1/events',
      payload: {
        events: [{ name: 'new_onboarding_start', params: {}, at: new Date().toISOString() }],
      },
    });
    assert.equal(stored.statusCode, 202);
    const files = readdirSync(settings.dataDir).filter((name) =>
      /\.(sqlite|db)(-wal|-shm)?$/.test(name),
    );
    assert.ok(
      files.some((name) => name.endsWith('-wal')),
      `files: ${files.join(', ')}`,
    );
    for (const name of files) {
      const mode = statSync(join(settings.dataDir, name)).mode & 0o777;
      assert.equal(mode.toString(8), '600', name);
    }
  });
});
