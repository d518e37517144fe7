import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { lanAddress, readSettings, SERVER_ROOT, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('has local defaults for everything but secrets', () => {
    const settings = readSettings({}, '/work');
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8787);
    assert.equal(settings.webPort, 8081);
    assert.equal(settings.webRoot, null);
    assert.equal(settings.publicBaseUrl, 'http://127.0.0.1:8787');
    assert.equal(settings.dataDir, join(SERVER_ROOT, 'data'));
    assert.equal(settings.configFile, join(SERVER_ROOT, 'config', 'remote-config.json'));
    assert.deepEqual(settings.allowedOrigins, ['http://127.0.0.1:8081', 'http://localhost:8081']);
    assert.deepEqual(settings.visionClientTokens, []);
    assert.equal(settings.visionUpstreamUrl, null);
    assert.equal(settings.visionUpstreamKey, null);
    assert.equal(settings.visionUpstreamModel, null);
    assert.equal(settings.visionMaxBodyBytes, 24 * 1024 * 1024 + 256 * 1024);
    assert.deepEqual(settings.visionLimits, {
      maxActive: 4,
      maxQueued: 16,
      perToken: 12,
      perAddress: 3,
      addressPerMinute: 10,
      addressBurst: 30,
      tokenPerMinute: 120,
      tokenBurst: 240,
      dailyProviderCalls: 2000,
      uploadBytesInFlight: 256 * 1024 * 1024,
      minUploadBytesPerSecond: 16 * 1024,
      abandonedWorkMs: 30_000,
    });
    assert.deepEqual(settings.visionInstalls, {
      tokenSecret: null,
      tokenLifetimeDays: 30,
      issuedPerAddressHour: 10,
      requestsPerDay: 60,
      providerCallsPerDay: 30,
      clientTokensDirect: false,
    });
    assert.equal(settings.analyticsCountsToken, null);
    assert.equal(settings.analyticsRateLimit, 60);
    assert.equal(settings.analyticsMaxRows, 1_000_000);
    assert.equal(settings.analyticsMaxDays, 365);
    assert.equal(settings.headersTimeoutMs, 10_000);
    assert.equal(settings.requestTimeoutMs, 60_000);
    assert.equal(settings.maxConnections, 1024);
  });

  it('reads the environment, resolving folders from the working directory', () => {
    const settings = readSettings(
      {
        HOST: '127.0.0.2',
        PORT: '9000',
        WEB_ROOT: 'dist',
        DATA_DIR: 'var/data',
        PUBLIC_BASE_URL: 'https://api.coiflune.test/v1/',
        ALLOWED_ORIGINS: 'https://app.coiflune.test/, http://localhost:19006',
        VISION_CLIENT_TOKENS: ' a , b ,,',
        VISION_UPSTREAM_URL: 'https://api.openai.com/v1/chat/completions',
        VISION_UPSTREAM_KEY: 'sk-1',
        VISION_UPSTREAM_MODEL: 'gpt-4o-mini',
        VISION_MAX_QUEUED: '0',
        VISION_DAILY_PROVIDER_CALLS: '50',
      },
      '/srv/coiflune',
    );
    assert.equal(settings.webRoot, '/srv/coiflune/dist');
    assert.equal(settings.dataDir, '/srv/coiflune/var/data');
    assert.equal(settings.publicBaseUrl, 'https://api.coiflune.test/v1');
    assert.deepEqual(settings.allowedOrigins, [
      'https://app.coiflune.test',
      'http://localhost:19006',
    ]);
    assert.deepEqual(settings.visionClientTokens, ['a', 'b']);
    assert.equal(settings.visionUpstreamKey, 'sk-1');
    assert.equal(settings.visionUpstreamModel, 'gpt-4o-mini');
    assert.equal(settings.visionLimits.maxQueued, 0);
    assert.equal(settings.visionLimits.dailyProviderCalls, 50);
  });

  it('gives addresses a phone can reach when listening on every interface', () => {
    const settings = readSettings({ HOST: '0.0.0.0', PORT: '8787' });
    const lan = lanAddress() ?? '127.0.0.1';
    assert.equal(settings.publicBaseUrl, `http://${lan}:8787`);
    assert.equal(settings.allowedOrigins[0], `http://${lan}:8081`);
  });

  it('refuses bad values with the name of the setting', () => {
    const cases: [env: Record<string, string>, message: RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
      [{ WEB_PORT: '-1' }, /WEB_PORT/],
      [{ PUBLIC_BASE_URL: 'ftp://x' }, /PUBLIC_BASE_URL must be an http\(s\) address/],
      [{ VISION_UPSTREAM_URL: 'not a url' }, /VISION_UPSTREAM_URL/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
      [{ VISION_UPSTREAM_MODEL: 'gpt 4o' }, /VISION_UPSTREAM_MODEL must be a model name/],
      [{ VISION_MAX_ACTIVE: '0' }, /VISION_MAX_ACTIVE must be a whole number from 1/],
      [{ VISION_ADDRESS_BURST: '-3' }, /VISION_ADDRESS_BURST/],
      [{ VISION_MAX_BODY_BYTES: '100' }, /VISION_MAX_BODY_BYTES must be a whole number from 65536/],
      [{ ANALYTICS_RATE_LIMIT: '0' }, /ANALYTICS_RATE_LIMIT must be a whole number from 1/],
      [{ MAX_CONNECTIONS: 'many' }, /MAX_CONNECTIONS/],
      [{ VISION_TOKEN_SECRET: 'short-secret' }, /VISION_TOKEN_SECRET must be at least 32/],
      [{ VISION_CLIENT_TOKENS_DIRECT: 'yes' }, /VISION_CLIENT_TOKENS_DIRECT must be "true"/],
      [{ VISION_INSTALL_REQUESTS_PER_DAY: '0' }, /VISION_INSTALL_REQUESTS_PER_DAY must be/],
      [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY: "proxy.internal" is not an IP address/],
      [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /TRUST_PROXY: "10.0.0.0\/33"/],
      [{ REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL must start with redis:/],
      [{ DATABASE_URL: 'mysql://db/coiflune' }, /DATABASE_URL must start with postgres:/],
      [{ LOG_FILE_SIZE: '1K' }, /LOG_FILE_SIZE must be a size of at least 64K/],
      [{ LOG_FILE_SIZE: '10M', LOG_TOTAL_SIZE: '5M' }, /LOG_TOTAL_SIZE must not be smaller/],
      [{ LOG_READ_SAMPLE: '0' }, /LOG_READ_SAMPLE must be a whole number of at least 1/],
      [{ LOG_READ_SAMPLE: '2.5' }, /LOG_READ_SAMPLE must be a whole number/],
      [
        { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' },
        /REQUEST_TIMEOUT_MS must not be shorter than HEADERS_TIMEOUT_MS/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => readSettings(env),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
      );
    }
  });
});
