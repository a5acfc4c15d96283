/*
 * Runs the whole app on a real port and strains it with raw TCP clients, because fetch cannot
 * leave a request half sent or stop reading an answer. Socket events keep each client's `closed`
 * and `received` current, and the tests poll these and the server's own connection count until the
 * expected state shows. Each describe block has one app with its own limits, shared by its tests,
 * so a test must let go of its sockets before the next one counts.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember } from './members';
import { queuePush } from './sandbox/push';
import { call, testApp, type TestApp } from './testing';

// The server under stalled, slow and guessing clients: it closes what stalls and keeps answering.

/** The whole app listening on a free port of 127.0.0.1, built once for a describe block. */
function listening(opts: Parameters<typeof testApp>[0] = {}) {
  // Returned before `beforeAll` has run, and filled in later. Read `s.t` and `s.port` inside a
  // test: destructured in the describe body, they would still be undefined and 0.
  const s = { t: undefined as unknown as TestApp, port: 0 };
  beforeAll(async () => {
    s.t = await testApp(opts);
    await s.t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = s.t.app.server.address();
    s.port = typeof address === 'object' && address ? address.port : 0;
  });
  beforeEach(() => s.t.reset());
  afterAll(() => s.t.close());
  return s;
}

/** Waits until `check` holds, polling; fails after `ms`. */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The time is compared only after a failed check, so `check` runs at least once. A check that
    // never settles is not cut short here.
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
function stalled(to: number, head: string, localAddress = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: to, localAddress });
    const client: Client = { socket, closed: false, received: 0 };
    // Besides counting, this listener keeps the socket flowing. Unread data would hold back the
    // end of the stream, and with it the 'close' event.
    socket.on('data', (d) => (client.received += d.length));
    // An 'error' event without a listener is thrown. A reset by the server is an expected end
    // here, and 'close' still follows it.
    socket.on('error', () => undefined);
    socket.on('close', () => (client.closed = true));
    socket.once('connect', () => {
      socket.write(head);
      resolve(client);
    });
    // Matters only before the connection stands: once the promise has resolved, a later reject
    // changes nothing.
    socket.once('error', reject);
  });
}

/**
 * Announces 1000 bytes of body and sends 17, so the server is left waiting for 983 more.
 */
const halfBody = 'POST /api/member/login.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nStandRequestData=';

const openConnections = (on: TestApp) => new Promise<number>((resolve) => on.app.server.getConnections((_, n) => resolve(n)));

describe('stalled connections', () => {
  const s = listening({ limits: { headersMs: 400, requestMs: 600, idleMs: 600, keepAliveMs: 200 } });

  it('are closed: half a body, half the headers, or nothing at all; the server answers meanwhile', async () => {
    const clients = await Promise.all([
      ...Array.from({ length: 10 }, () => stalled(s.port, halfBody)),
      ...Array.from({ length: 5 }, () => stalled(s.port, 'GET / HTTP/1.1\r\nHost: 127.')),
      ...Array.from({ length: 5 }, () => stalled(s.port, '')),
    ]);
    // `connection: close` keeps fetch from pooling its socket, which would otherwise be counted in
    // the check for 0 open connections.
    const res = await fetch(`http://127.0.0.1:${s.port}/sandbox/geo/reverse?lon=116.4&lat=39.9`, { headers: { connection: 'close' } });
    expect(res.status).toBe(200);
    await until(() => clients.every((c) => c.closed));
    expect(await openConnections(s.t)).toBe(0);
  });
});

describe('connections beyond the caps', () => {
  // Time-outs far away: only the caps close anything here.
  const s = listening({ limits: { headersMs: 60_000, idleMs: 60_000, maxConnections: 40, maxPerClient: 20 } });

  it('of one client address are closed at once, and other addresses still get answers', async () => {
    // 25 connections from one address against a cap of 20 leave 5 to be closed.
    const clients = await Promise.all(Array.from({ length: 25 }, () => stalled(s.port, '', '127.0.0.3')));
    await until(() => clients.filter((c) => c.closed).length === 5);
    const other = await stalled(s.port, 'GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', '127.0.0.4');
    await until(() => other.closed);
    // A refused connection would end up closed as well; only received bytes show that this one was
    // answered.
    expect(other.received).toBeGreaterThan(0);
    expect(clients.filter((c) => c.closed)).toHaveLength(5);
    // The next test counts on the same server, so these sockets must not use up its cap of 40.
    for (const c of clients) c.socket.destroy();
  });

  it('in all are closed at once', async () => {
    // `i % 9` spreads the 45 connections over nine addresses, five on each. That is far below the
    // 20 per client, so only the total of 40 can close the 5 extra ones.
    const clients = await Promise.all(Array.from({ length: 45 }, (_, i) => stalled(s.port, '', `127.0.1.${1 + (i % 9)}`)));
    await until(() => clients.filter((c) => c.closed).length === 5);
    await until(async () => (await openConnections(s.t)) === 40);
    for (const c of clients) c.socket.destroy();
  });
});

describe('paused push streams', () => {
  // Default time-outs: what drops the reader here is the stream's own watch on what it has taken.
  const s = listening();

  it('are dropped once they stop taking what they are sent, so their notifications are not kept in memory', async () => {
    const res = await fetch(`http://127.0.0.1:${s.port}/sandbox/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: '{"deviceId":"paused"}',
    });
    const { registrationId } = (await res.json()) as { registrationId: string };
    const reader = await stalled(s.port, `GET /sandbox/push/stream?rid=${registrationId} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // The first bytes show that the stream is open; pausing earlier could test a request not yet
    // answered.
    await until(() => reader.received > 0);
    reader.socket.pause();
    // Far more than the socket buffers hold: about 23 MB.
    const body = '通知'.repeat(1300);
    // `transaction` returns a function, called at once below, so the 3000 pushes go in with one
    // commit.
    s.t.db.transaction(() => {
      for (let i = 0; i < 3000; i++) queuePush(s.t.db, { to: registrationId, title: `#${i}`, content: body });
    })();
    // Counted on the server's side, because a paused client does not notice the close until it
    // reads again.
    await until(async () => (await openConnections(s.t)) === 0, 15_000);
    reader.socket.resume();
    await until(() => reader.closed);
    // Each body is 2600 characters of 3 bytes, 7800 bytes, so all of them make 23,400,000. Fewer
    // received means the stream was cut off, not delivered to its end.
    expect(reader.received).toBeLessThan(3000 * Buffer.byteLength(body));
  }, 20_000);
});

describe('password hashing', () => {
  const s = listening();

  it('leaves the event loop free: the home screen answers while 16 wrong logins are being checked', async () => {
    const phones = Array.from({ length: 16 }, (_, i) => `1390000${String(1000 + i)}`);
    // `createMember` hashes synchronously, so this work is over before the requests start.
    for (const phone of phones) createMember(s.t.db, { phone, password: 'right-pass' });
    const order: string[] = [];
    const logins = phones.map((phone) => call(s.t.app, 'member/login.ashx', { phone, pwd: 'wrong-pass' }).then(() => order.push('login')));
    // Sent last and expected first: if checking a password held the event loop, logins would be
    // answered ahead of it.
    const home = call(s.t.app, 'index/getindex.ashx', {}).then(() => order.push('home'));
    await Promise.all([...logins, home]);
    expect(order[0]).toBe('home');
  });
});
