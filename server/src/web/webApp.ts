import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { frameworkErrorHandler } from '../http/jsonErrors.ts';
import { installNoSniff } from '../http/noSniff.ts';

/** Cache rule for one file of the web build. */
export function webCacheControl(urlPath: string): string {
  const name = urlPath.split('?')[0] ?? '';
  if (name === '/' || name.endsWith('/index.html')) return 'no-store';
  // Metro names its bundles by content hash, so they never change under one address.
  if (name.startsWith('/_expo/static/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * A second listener for the exported web app: static files with their content types,
 * index.html for every app route (the app navigates on the client), never cached.
 */
export async function buildWebApp(
  root: string,
  logger: FastifyServerOptions['logger'],
): Promise<FastifyInstance> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`WEB_ROOT ${root} holds no index.html; build the web app first`);
  }
  const web = Fastify({
    logger,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorHandler,
  });
  installNoSniff(web);
  await web.register(fastifyStatic, {
    root,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(reply, filePath) {
      const relative = filePath.slice(root.length).split('\\').join('/');
      reply.header(
        'Cache-Control',
        webCacheControl(relative.startsWith('/') ? relative : `/${relative}`),
      );
    },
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
      { 403: 'forbidden', 404: 'not found', 500: 'internal error' }[status] ?? 'bad request';
    return reply.code(status).send({ error: message });
  });
  return web;
}
