import { join } from 'node:path';
import type { Writable } from 'node:stream';

import Fastify, { type FastifyInstance } from 'fastify';

import { analyticsRoutes } from './analytics/analyticsRoutes.ts';
import { startPruning } from './analytics/retention.ts';
import { CatalogCache } from './catalog/catalogCache.ts';
import { catalogDbFor } from './catalog/catalogDb.ts';
import type { CatalogFile } from './catalog/catalogFile.ts';
import { catalogRoutes } from './catalog/catalogRoutes.ts';
import type { CatalogDb } from './catalog/catalogStore.ts';
import { pictureRoutes } from './catalog/pictureRoutes.ts';
import { ensureCatalog, seedCatalogFile } from './catalog/seed/seedCatalog.ts';
import { connectionOptions, guardListener } from './http/connectionLimits.ts';
import { installCors } from './http/cors.ts';
import { installFaultInjection } from './http/faultInjection.ts';
import { healthRoutes } from './http/healthRoutes.ts';
import { installJsonCompression } from './http/jsonCompression.ts';
import { frameworkErrorHandler, installJsonErrors } from './http/jsonErrors.ts';
import { OneLineRequestLog, loggerOptions } from './http/logging.ts';
import { installNoSniff } from './http/noSniff.ts';
import { legalRoutes } from './legal/legalPages.ts';
import { remoteConfigRoutes } from './remoteConfig/remoteConfigRoutes.ts';
import { RemoteConfigSource } from './remoteConfig/remoteConfigSource.ts';
import type { Settings } from './settings.ts';
import type { AnswererFactory, VisionAnswerer } from './vision/answerer.ts';
import { ClientTokens } from './vision/clientTokens.ts';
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
}

export interface Server {
  api: FastifyInstance;
  /** The web build's listener, when `settings.webRoot` is set. */
  web: FastifyInstance | null;
  catalog: CatalogDb;
  cache: CatalogCache;
  /** Stops the listeners, then the answerer, then closes the database. */
  close(): Promise<void>;
}

/** Builds the API (and the web listener) ready to listen; the database is seeded on first use. */
export async function buildServer(parts: ServerParts): Promise<Server> {
  const { settings } = parts;
  const logger = loggerOptions(settings.logLevel, parts.logStream);
  const api = Fastify({
    logger,
    logController: new OneLineRequestLog(),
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
  try {
    await ensureCatalog(catalog, api.log, parts.seed ?? seedCatalogFile);
    const cache = new CatalogCache(catalog);
    stopWatching = cache.watch(parts.catalogPollMs ?? 1000, (error) =>
      api.log.error({ reason: String(error) }, 'catalog reload failed'),
    );
    const config = new RemoteConfigSource(settings.configFile, api.log);

    // On the root, before any route plugin, so that every plugin inherits them.
    installJsonErrors(api);
    installCors(api, settings.allowedOrigins);
    installNoSniff(api);
    if (settings.faultsFile) installFaultInjection(api, settings.faultsFile);
    // After every hook that reads or rewrites JSON answers: they see them uncompressed.
    installJsonCompression(api);

    await api.register(healthRoutes);
    await api.register(catalogRoutes, { cache });
    await api.register(pictureRoutes, {
      picturesDir: catalog.picturesDir,
      variantsDir: join(settings.dataDir, 'picture-variants'),
    });
    await api.register(remoteConfigRoutes, { source: config });
    await api.register(analyticsRoutes, {
      db: catalog.sqlite,
      countsToken: settings.analyticsCountsToken,
      batchesPerMinute: settings.analyticsRateLimit,
    });
    stopPruning = startPruning(
      catalog.sqlite,
      { maxRows: settings.analyticsMaxRows, maxDays: settings.analyticsMaxDays },
      { intervalMs: parts.analyticsPruneMs ?? 60_000, batch: 2_000, log: api.log },
    );
    await api.register(legalRoutes);

    const tokens = new ClientTokens(settings.visionClientTokens);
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
    await api.register(visionRoutes, {
      tokens,
      upstream,
      answerer,
      maxImageBytes: settings.visionMaxImageBytes,
      maxBodyBytes: settings.visionMaxBodyBytes,
      limits: settings.visionLimits,
    });

    const web = settings.webRoot ? await buildWebApp(settings.webRoot, logger, settings) : null;
    return {
      api,
      web,
      catalog,
      cache,
      async close() {
        stopWatching();
        stopPruning();
        await api.close();
        await web?.close();
        await answerer?.close?.();
        catalog.sqlite.close();
      },
    };
  } catch (error) {
    stopWatching();
    stopPruning();
    await api.close();
    await answerer?.close?.();
    catalog.sqlite.close();
    throw error;
  }
}
