import { existsSync, type Stats } from 'node:fs';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type LogController,
} from 'fastify';

import {
  guardListener,
  connectionOptions,
  type ConnectionSettings,
} from '../http/connectionLimits.ts';
import { frameworkErrorHandler } from '../http/jsonErrors.ts';
import { installNoSniff } from '../http/noSniff.ts';
import type { Settings } from '../settings.ts';
import { CompressedFiles, isCompressible, pickEncoding } from './compressedFiles.ts';

export type WebSettings = ConnectionSettings & Pick<Settings, 'publicBaseUrl'>;

/** Cache rule for one file of the web build. */
export function webCacheControl(urlPath: string): string {
  const name = urlPath.split('?')[0] ?? '';
  if (name === '/' || name.endsWith('/index.html')) return 'no-store';
  // Metro names its bundles by content hash, so they never change under one address.
  if (name.startsWith('/_expo/static/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * What the exported app may load: its own files, the API (records, pictures, the relay),
 * pictures from any https address (an imported catalog may name a CDN), picked photos as
 * blob:/data: addresses, compiled wasm (the favourites database, the animation player)
 * and workers. react-native-web writes its styles at run time, hence inline styles.
 */
export function webContentSecurityPolicy(apiOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' ${apiOrigin} blob: data:`,
    `img-src 'self' ${apiOrigin} https: blob: data:`,
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface SentFile {
  path: string;
  stat: Stats;
}

/**
 * A second listener for the exported web app: static files with their content types,
 * index.html for every app route (the app navigates on the client), never cached.
 * Text files go out brotli- or gzip-compressed when the browser asks.
 */
export async function buildWebApp(
  root: string,
  logging: { logger: FastifyServerOptions['logger']; requestLog: LogController },
  settings: WebSettings,
): Promise<FastifyInstance> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`WEB_ROOT ${root} holds no index.html; build the web app first`);
  }
  const web = Fastify({
    logger: logging.logger,
    logController: logging.requestLog,
    routerOptions: { ignoreTrailingSlash: true },
    ...connectionOptions(settings),
    frameworkErrors: frameworkErrorHandler,
  });
  guardListener(web, settings);
  installNoSniff(web);
  const policy = webContentSecurityPolicy(new URL(settings.publicBaseUrl).origin);
  web.addHook('onRequest', (_request, reply, done) => {
    reply.header('Content-Security-Policy', policy).header('Referrer-Policy', 'no-referrer');
    done();
  });

  const compressed = new CompressedFiles();
  const sentFiles = new WeakMap<FastifyReply, SentFile>();
  await web.register(fastifyStatic, {
    root,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(reply: FastifyReply, filePath: string, stat: Stats) {
      const relative = filePath.slice(root.length).split('\\').join('/');
      reply.header(
        'Cache-Control',
        webCacheControl(relative.startsWith('/') ? relative : `/${relative}`),
      );
      if (isCompressible(filePath, stat.size)) {
        reply.header('Vary', 'Accept-Encoding');
        sentFiles.set(reply, { path: filePath, stat });
      }
    },
  });
  web.addHook('onSend', async (request, reply, payload) => {
    const file = sentFiles.get(reply);
    if (!file || reply.statusCode !== 200 || request.headers.range) return payload;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    let bytes: Buffer;
    try {
      bytes = await compressed.get(file.path, file.stat, encoding);
    } catch {
      // The file changed or went under us: send what is already open, as it is.
      return payload;
    }
    (payload as Readable | null)?.destroy?.();
    reply.header('Content-Encoding', encoding).header('Content-Length', bytes.length);
    return bytes;
  });

  web.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '';
    if (!isPage) return reply.code(404).send({ error: 'not found' });
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .sendFile('index.html');
  });
  web.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const message =
      {
        403: 'forbidden',
        404: 'not found',
        413: 'request body is too large',
        415: 'unsupported content type',
        500: 'internal error',
      }[status] ?? 'bad request';
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });
  return web;
}
