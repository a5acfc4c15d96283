import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Time-outs and connection caps, so that slow or stalled clients cannot hold the server's
// connections (and file descriptors) for ever and it keeps answering everyone else.

export interface ConnectionLimits {
  /** A request's headers must have arrived within this. */
  headersMs: number;
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** Open connections in all; more are closed at once. */
  maxConnections: number;
  /** Open connections from one client address. */
  maxPerClient: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  // A slow phone sends the largest upload (9 pictures) well within this.
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 1_000,
  maxPerClient: 256,
};

/** The Fastify server options for the limits. */
export function serverOptions(l: ConnectionLimits) {
  return {
    connectionTimeout: l.idleMs,
    keepAliveTimeout: l.keepAliveMs,
    requestTimeout: l.requestMs,
    http: {
      headersTimeout: Math.min(l.headersMs, l.requestMs),
      requestTimeout: l.requestMs,
      // How often the header and request time-outs are checked.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(l.headersMs / 4))),
    },
  };
}

/** Closes connections beyond the caps as they come in. */
export function capConnections(server: Server, l: ConnectionLimits): void {
  server.maxConnections = l.maxConnections;
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const n = (perClient.get(client) ?? 0) + 1;
    if (n > l.maxPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(client, n);
    socket.once('close', () => {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });
}
