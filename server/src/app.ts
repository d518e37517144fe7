import { join } from 'node:path';
import type { Writable } from 'node:stream';

import Fastify, { type FastifyInstance } from 'fastify';

import { analyticsRoutes } from './analytics/analyticsRoutes.ts';
import { startPruning, startPruningWith } from './analytics/retention.ts';
import { CatalogCache } from './catalog/catalogCache.ts';
import { catalogDbFor } from './catalog/catalogDb.ts';
import type { CatalogFile } from './catalog/catalogFile.ts';
import { catalogRoutes } from './catalog/catalogRoutes.ts';
import type { CatalogDb } from './catalog/catalogStore.ts';
import { pictureRoutes } from './catalog/pictureRoutes.ts';
import { ensureCatalog, seedCatalogFile } from './catalog/seed/seedCatalog.ts';
import { startFleetServices, type FleetServices } from './fleet/fleetServices.ts';
import type { SharedCounters } from './fleet/sharedCounters.ts';
import { sharedUsageCounters } from './fleet/sharedUsageCounters.ts';
import { AnswerReplay, replayFirst } from './http/answerReplay.ts';
import { connectionOptions, guardListener } from './http/connectionLimits.ts';
import { installCors } from './http/cors.ts';
import { healthRoutes } from './http/healthRoutes.ts';
import { installJsonCompression } from './http/jsonCompression.ts';
import { frameworkErrorHandler, installJsonErrors } from './http/jsonErrors.ts';
import { logDestination } from './http/logDestination.ts';
import { loggerOptions, logsInfo } from './http/logging.ts';
import { installNoSniff } from './http/noSniff.ts';
import { RequestLog } from './http/requestLine.ts';
import { legalRoutes } from './legal/legalPages.ts';
import { remoteConfigRoutes } from './remoteConfig/remoteConfigRoutes.ts';
import { RemoteConfigSource } from './remoteConfig/remoteConfigSource.ts';
import { type Settings, SettingsError } from './settings.ts';
import type { AnswererFactory, VisionAnswerer } from './vision/answerer.ts';
import { ClientTokens } from './vision/clientTokens.ts';
import { InstallQuota } from './vision/installQuota.ts';
import { installTokenRoutes, type InstallAttestation } from './vision/installTokenRoutes.ts';
import { InstallTokens } from './vision/installTokens.ts';
import { installTokenSecret } from './vision/installTokenSecret.ts';
import { PromptRule } from './vision/promptRule.ts';
import { RelayAccess } from './vision/relayAccess.ts';
import { RelayPlaces } from './vision/relayPlaces.ts';
import { ServedPrompts } from './vision/servedPrompts.ts';
import { MemoryUsageCounters, type UsageCounters } from './vision/usageCounters.ts';
import { visionRoutes } from './vision/visionRoutes.ts';
import { buildWebApp } from './web/webApp.ts';

export interface ServerParts {
  settings: Settings;
  /**
   * Builds the answerer for analysis requests, called only when no upstream provider is
   * configured; the relay answers 503 when there is neither.
   */
  answerer?: AnswererFactory;
  /** Where logs go (tests capture them); standard output when absent. */
  logStream?: Writable;
  /** The catalog a fresh database starts with. */
  seed?: () => CatalogFile;
  /** How often another process's catalog import is looked for. */
  catalogPollMs?: number;
  /** Pause between prunes of old analytics rows. */
  analyticsPruneMs?: number;
  /** Where the per-install quotas are counted; in memory when absent. */
  usageCounters?: UsageCounters;
  /** A platform attestation check for the install token route; none when absent. */
  attestInstall?: InstallAttestation;
}

export interface Server {
  api: FastifyInstance;
  /** The web build's listener, when `settings.webRoot` is set. */
  web: FastifyInstance | null;
  catalog: CatalogDb;
  cache: CatalogCache;
  /** Window counters for quotas: in Redis with REDIS_URL, shared by every replica. */
  counters: SharedCounters;
  /** What the vision relay holds for requests under way. */
  relayPlaces: RelayPlaces;
  /** Stops the listeners, then the answerer, then closes the database. */
  close(): Promise<void>;
}

/** Builds the API (and the web listener) ready to listen; the database is seeded on first use. */
export async function buildServer(parts: ServerParts): Promise<Server> {
  const { settings } = parts;
  const logs = logDestination(settings, parts.logStream);
  const logger = loggerOptions(settings.logLevel, logs.stream);
  const requestLog = new RequestLog(logs.requests, {
    enabled: logsInfo(settings.logLevel),
    readSample: settings.logReadSample,
  });
  const api = Fastify({
    logger,
    logController: requestLog,
    // the client's address behind the load balancer; nobody else's forwarded header counts
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
    ...connectionOptions(settings),
    frameworkErrors: frameworkErrorHandler,
    // Bodies are checked as sent: "events": "x" is not a list of one text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  guardListener(api, settings);
  const catalog = catalogDbFor(settings);
  let stopWatching = () => {};
  let stopPruning = () => {};
  let answerer: VisionAnswerer | undefined;
  let fleet: FleetServices | undefined;
  try {
    fleet = await startFleetServices(settings, api.log);
    await ensureCatalog(catalog, api.log, parts.seed ?? seedCatalogFile);
    const cache = new CatalogCache(catalog);
    await fleet.followCatalog(
      catalog,
      () => cache.rebuild(),
      (error) => api.log.error({ reason: String(error) }, 'shared catalog copy failed'),
    );
    stopWatching = cache.watch(parts.catalogPollMs ?? 1000, (error) =>
      api.log.error({ reason: String(error) }, 'catalog reload failed'),
    );
    const config = new RemoteConfigSource(settings.configFile, api.log);
    const servedPrompts = new ServedPrompts(catalog.sqlite);

    // On the root, before any route plugin, so that every plugin inherits them.
    installJsonErrors(api);
    await installCors(api, settings.allowedOrigins);
    installNoSniff(api);
    if (settings.faultsFile) {
      // Test-only code, kept out of the server's own and loaded only for the fault suite.
      const { installFaultInjection } = await import('../test/support/faultInjection.ts');
      installFaultInjection(api, settings.faultsFile);
    }
    // After every hook that reads or rewrites JSON answers: they see them uncompressed.
    installJsonCompression(api);

    await api.register(healthRoutes, { dependencies: fleet.dependencies });
    // Fault injection changes answers in its hooks, which a replay would skip.
    const replay = settings.faultsFile ? undefined : new AnswerReplay(requestLog);
    if (replay) replayFirst(api.server, replay);
    await api.register(catalogRoutes, { cache, replay });
    await api.register(pictureRoutes, {
      picturesDir: catalog.picturesDir,
      variantsDir: join(settings.dataDir, 'picture-variants'),
    });
    await api.register(remoteConfigRoutes, {
      source: config,
      onServe: (values) => servedPrompts.note(values),
    });
    await api.register(analyticsRoutes, {
      db: catalog.sqlite,
      countsToken: settings.analyticsCountsToken,
      batchesPerMinute: settings.analyticsRateLimit,
      sink: fleet.events,
      rateLimitStore: fleet.analyticsRateLimit,
    });
    const retention = { maxRows: settings.analyticsMaxRows, maxDays: settings.analyticsMaxDays };
    const pruning = { intervalMs: parts.analyticsPruneMs ?? 60_000, batch: 2_000, log: api.log };
    const events = fleet.events;
    stopPruning = events
      ? startPruningWith((limit) => events.prune(retention, new Date(), limit), pruning)
      : startPruning(catalog.sqlite, retention, pruning);
    await api.register(legalRoutes);

    const tokens = new ClientTokens(settings.visionClientTokens);
    const installSettings = settings.visionInstalls;
    // A secret made at first start lives in one replica's DATA_DIR: the install tokens it
    // signs would be unknown to every other replica.
    if (!installSettings.tokenSecret && (settings.redisUrl || settings.databaseUrl)) {
      throw new SettingsError(
        'VISION_TOKEN_SECRET must be set when REDIS_URL or DATABASE_URL is: every replica signs and checks install tokens with it',
      );
    }
    const installs = new InstallTokens(
      installTokenSecret(installSettings.tokenSecret, settings.dataDir),
      installSettings.tokenLifetimeDays * 86_400_000,
    );
    const quota = new InstallQuota(
      parts.usageCounters ??
        (settings.redisUrl ? sharedUsageCounters(fleet.counters) : new MemoryUsageCounters()),
      installSettings,
    );
    const upstream =
      settings.visionUpstreamUrl && settings.visionUpstreamKey
        ? {
            url: settings.visionUpstreamUrl,
            key: settings.visionUpstreamKey,
            timeoutMs: settings.visionUpstreamTimeoutMs,
            model: settings.visionUpstreamModel,
          }
        : null;
    if (tokens.size === 0)
      api.log.warn('VISION_CLIENT_TOKENS is empty: the vision relay refuses every request');
    if (Boolean(settings.visionUpstreamUrl) !== Boolean(settings.visionUpstreamKey)) {
      api.log.warn(
        'VISION_UPSTREAM_URL and VISION_UPSTREAM_KEY must both be set; forwarding is off',
      );
    }
    // The local answerer's models load once, here, before the first request.
    answerer = upstream ? undefined : parts.answerer?.({ catalog, config });
    await answerer?.ready?.().catch((error: unknown) => {
      api.log.error(
        { reason: error instanceof Error ? error.message : String(error) },
        'offline face analysis unavailable',
      );
    });
    await api.register(installTokenRoutes, {
      clientTokens: tokens,
      installs,
      quota,
      attest: parts.attestInstall,
    });
    const relayPlaces = new RelayPlaces(settings.visionLimits);
    await api.register(visionRoutes, {
      places: relayPlaces,
      access: new RelayAccess(installs, tokens, installSettings.clientTokensDirect),
      quota,
      prompts: new PromptRule(config, servedPrompts),
      upstream,
      answerer,
      maxImageBytes: settings.visionMaxImageBytes,
      maxBodyBytes: settings.visionMaxBodyBytes,
      limits: settings.visionLimits,
      limitStore: fleet.relayLimits,
    });

    const web = settings.webRoot
      ? await buildWebApp(settings.webRoot, { logger, requestLog }, settings)
      : null;
    return {
      api,
      web,
      catalog,
      cache,
      counters: fleet.counters,
      relayPlaces,
      async close() {
        stopWatching();
        stopPruning();
        await api.close();
        await web?.close();
        await answerer?.close?.();
        catalog.sqlite.close();
        await fleet?.close();
        await logs.end();
      },
    };
  } catch (error) {
    stopWatching();
    stopPruning();
    await api.close();
    await answerer?.close?.();
    catalog.sqlite.close();
    await fleet?.close();
    await logs.end();
    throw error;
  }
}
