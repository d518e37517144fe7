import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings.ts';

export type ConnectionSettings = Pick<
  Settings,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'maxConnections'
>;

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'request headers are too large'],
};

/**
 * Errors Node's HTTP parser meets before Fastify sees a request (a garbage request
 * line, headers too large, a client too slow), answered in the `{"error"}` form.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'malformed request'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Fastify options for deadlines on slow clients and the client error answers. */
export function connectionOptions(settings: ConnectionSettings) {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for overdue requests this often; at its default of 30 s a deadline
      // could be passed by that much.
      connectionsCheckingInterval: Math.min(1_000, settings.headersTimeoutMs),
      // Node would answer a request without Host with a bare 400; guardListener answers it.
      requireHostHeader: false,
    },
    clientErrorHandler,
  };
}

/**
 * Past `maxConnections` open connections, new ones are closed as they arrive; an
 * HTTP/1.1 request without a Host header is refused.
 */
export function guardListener(app: FastifyInstance, settings: ConnectionSettings): void {
  app.server.maxConnections = settings.maxConnections;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      void reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ error: 'the Host header is missing' });
      return;
    }
    done();
  });
}
