import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** The whole of a request, head and body, must have arrived within this. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** A connection silent for this long, in the middle of a request or between two, is closed. */
export const DEFAULT_BODY_TIMEOUT_MS = 30_000;
/** How long a connection answered before its body ended is still read, so that its client hears the answer. */
const LINGER_MS = 1_000;

export type ConnectionTimeouts = { requestTimeoutMs?: number; bodyTimeoutMs?: number };

/** Fastify's server options for the time-outs. */
export function connectionOptions(timeouts: ConnectionTimeouts): FastifyServerOptions {
  const request = timeouts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    requestTimeout: request,
    connectionTimeout: timeouts.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
    // Node looks for late requests this often (30 s unless told); a short time-out needs
    // a shorter look, or a slow body would last up to twice its time-out.
    http: {
      headersTimeout: request,
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(request / 2))),
    },
  } as FastifyServerOptions;
}

/**
 * An answer given before its request's body has all arrived (a body over its limit, a
 * refused upload) ends the connection: the rest is not read, apart from a short linger
 * in which the client can still take the answer before the connection is reset.
 */
export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) {
      reply.header('Connection', 'close');
      linger(request.raw.socket);
    }
    return payload;
  });
}

function linger(socket: Socket): void {
  // Node ends a connection whose answer said close with destroySoon(), once it is written.
  socket.destroySoon = function (this: Socket) {
    this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
  };
}
