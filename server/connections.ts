import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Time-outs and connection budgets, so that slow or stalled clients cannot hold the server's
// connections (and file descriptors) for ever and it keeps answering everyone else. A client that
// sends a byte now and then resets any idle timer: what closes it is a deadline on the body (short for
// the small envelope posts, a minimum rate for uploads), a share of the connections per address well
// under the total, and, when every connection is taken, the oldest that has not sent a whole request
// making room for the newcomer.

export interface ConnectionLimits {
  /** A request's headers must have arrived within this. */
  headersMs: number;
  /** The whole request, headers and body, must have arrived within this (the longest upload). */
  requestMs: number;
  /** The body of a request that is no upload must have arrived within this after its headers. */
  bodyMs: number;
  /** After `bodyMs`, an upload's body must have come at least this fast on average (bytes a second). */
  minBodyRate: number;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one client address. */
  maxPerClient: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  // A slow phone sends the largest upload (9 pictures) well within this.
  requestMs: 120_000,
  // An envelope is a few hundred bytes.
  bodyMs: 10_000,
  minBodyRate: 2048,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 1_000,
  maxPerClient: 64,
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

interface Connection {
  client: string;
  /** The request being received or answered. */
  req?: IncomingMessage;
  /** When its headers arrived, and the bytes read on the connection by then. */
  startedAt: number;
  bytesAtStart: number;
  upload: boolean;
}

export interface BudgetOptions {
  /** True for the path of a request whose body is an upload. */
  isUpload(url: string): boolean;
  /** True for an address whose connections have no per-client share (a trusted proxy's). */
  shared?(address: string): boolean;
  now?: () => number;
}

/** A connection that holds a slot without a whole request: dropped first when the server is full. */
function incomplete(c: Connection): boolean {
  return !c.req || !c.req.complete;
}

/** Keeps the connections within the budget as they come in and while their requests arrive. */
export function capConnections(server: Server, l: ConnectionLimits, o: BudgetOptions): void {
  const now = o.now ?? Date.now;
  // In the order they came in: the first incomplete one is the oldest.
  const open = new Map<Socket, Connection>();
  const perClient = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const n = perClient.get(client) ?? 0;
    if (n >= l.maxPerClient && !o.shared?.(client)) {
      socket.destroy();
      return;
    }
    if (open.size >= l.maxConnections) {
      let oldest: Socket | undefined;
      for (const [s, c] of open) {
        if (incomplete(c)) {
          oldest = s;
          break;
        }
      }
      if (!oldest) {
        socket.destroy();
        return;
      }
      oldest.destroy();
      forget(oldest);
    }
    perClient.set(client, n + 1);
    open.set(socket, { client, startedAt: now(), bytesAtStart: 0, upload: false });
    socket.once('close', () => forget(socket));
  });

  function forget(socket: Socket): void {
    const c = open.get(socket);
    if (!c) return;
    open.delete(socket);
    const left = (perClient.get(c.client) ?? 1) - 1;
    if (left > 0) perClient.set(c.client, left);
    else perClient.delete(c.client);
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = open.get(req.socket);
    if (!c) return;
    Object.assign(c, { req, startedAt: now(), bytesAtStart: req.socket.bytesRead, upload: o.isUpload(req.url ?? '') });
    res.once('close', () => {
      if (c.req === req) c.req = undefined;
    });
  });

  // Bodies that come too slowly are cut off; each byte that arrives resets the idle timer, not this.
  const check = setInterval(() => {
    const t = now();
    for (const [socket, c] of open) {
      if (!c.req || c.req.complete) continue;
      const elapsed = t - c.startedAt;
      if (elapsed <= l.bodyMs) continue;
      const rate = ((socket.bytesRead - c.bytesAtStart) * 1000) / elapsed;
      if (!c.upload || rate < l.minBodyRate) {
        socket.destroy();
        forget(socket);
      }
    }
  }, Math.max(10, Math.min(1000, Math.floor(l.bodyMs / 4))));
  check.unref();
  server.once('close', () => clearInterval(check));
}
