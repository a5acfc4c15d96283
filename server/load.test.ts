import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember } from './members';
import { queuePush } from './sandbox/push';
import { call, testApp, type TestApp } from './testing';

// The server under stalled, slow and guessing clients: it closes what stalls and keeps answering.

let t: TestApp;
let port = 0;
const LIMITS = { headersMs: 400, requestMs: 600, idleMs: 600, keepAliveMs: 200, maxConnections: 60, maxPerClient: 20 };

beforeAll(async () => {
  t = await testApp({ limits: LIMITS });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
beforeEach(() => t.reset());
afterAll(() => t.close());

/** Waits until `check` holds, polling; fails after `ms`. */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Client {
  socket: Socket;
  closed: boolean;
  received: number;
}

/** A raw connection from `localAddress` that sends `head` and then nothing more. */
function stalled(head: string, localAddress = '127.0.0.1', to = port): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: to, localAddress });
    const client: Client = { socket, closed: false, received: 0 };
    socket.on('data', (d) => (client.received += d.length));
    socket.on('error', () => undefined);
    socket.on('close', () => (client.closed = true));
    socket.once('connect', () => {
      socket.write(head);
      resolve(client);
    });
    socket.once('error', reject);
  });
}

const halfBody = 'POST /api/member/login.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nStandRequestData=';

/** A request of another client while the stalled ones wait: its status. */
async function answered(): Promise<number> {
  return (await fetch(`http://127.0.0.1:${port}/sandbox/geo/reverse?lon=116.4&lat=39.9`, { headers: { connection: 'close' } })).status;
}

const openConnections = (on = t) => new Promise<number>((resolve) => on.app.server.getConnections((_, n) => resolve(n)));

describe('stalled connections', () => {
  it('are closed: half a body, half the headers, or nothing at all; the server answers meanwhile', async () => {
    const clients = await Promise.all([
      ...Array.from({ length: 10 }, () => stalled(halfBody, '127.0.0.2')),
      ...Array.from({ length: 5 }, () => stalled('GET / HTTP/1.1\r\nHost: 127.', '127.0.0.2')),
      ...Array.from({ length: 5 }, () => stalled('', '127.0.0.2')),
    ]);
    expect(await answered()).toBe(200);
    await until(() => clients.every((c) => c.closed));
    expect(await openConnections()).toBe(0);
  });

  it('beyond the cap of one client address are closed at once, and other addresses still get answers', async () => {
    const clients = await Promise.all(Array.from({ length: LIMITS.maxPerClient + 5 }, () => stalled('', '127.0.0.3')));
    await until(() => clients.filter((c) => c.closed).length >= 5, 300);
    const other = await stalled('GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', '127.0.0.4');
    await until(() => other.closed);
    expect(other.received).toBeGreaterThan(0);
    await until(() => clients.every((c) => c.closed));
  });
});

describe('paused push streams', () => {
  // Default time-outs: what drops the reader here is the stream's own watch on what it has taken.
  let p: TestApp;
  let pushPort = 0;
  beforeAll(async () => {
    p = await testApp();
    await p.app.listen({ host: '127.0.0.1', port: 0 });
    const address = p.app.server.address();
    pushPort = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => p.close());

  it('are dropped once they stop taking what they are sent, so their notifications are not kept in memory', async () => {
    const res = await fetch(`http://127.0.0.1:${pushPort}/sandbox/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: '{"deviceId":"paused"}',
    });
    const { registrationId } = (await res.json()) as { registrationId: string };
    const reader = await stalled(`GET /sandbox/push/stream?rid=${registrationId} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, '127.0.0.1', pushPort);
    await until(() => reader.received > 0);
    reader.socket.pause();
    // Far more than the socket buffers hold: about 23 MB.
    const body = '通知'.repeat(1300);
    p.db.transaction(() => {
      for (let i = 0; i < 3000; i++) queuePush(p.db, { to: registrationId, title: `#${i}`, content: body });
    })();
    await until(async () => (await openConnections(p)) === 0, 15_000);
    reader.socket.resume();
    await until(() => reader.closed);
    expect(reader.received).toBeLessThan(3000 * Buffer.byteLength(body));
  }, 20_000);
});

describe('password hashing', () => {
  it('leaves the event loop free: the home screen answers while 16 wrong logins are being checked', async () => {
    const phones = Array.from({ length: 16 }, (_, i) => `1390000${String(1000 + i)}`);
    for (const phone of phones) createMember(t.db, { phone, password: 'right-pass' });
    const order: string[] = [];
    const logins = phones.map((phone) => call(t.app, 'member/login.ashx', { phone, pwd: 'wrong-pass' }).then(() => order.push('login')));
    const home = call(t.app, 'index/getindex.ashx', {}).then(() => order.push('home'));
    await Promise.all([...logins, home]);
    expect(order[0]).toBe('home');
  });
});
