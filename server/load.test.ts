/*
 * Runs the app on a real TCP port and puts pressure on it with raw sockets and large uploads. Each
 * block starts one app with its own limits, and where a single mechanism is under test the other
 * limits are set out of reach, so a closed socket can only come from that mechanism. Different
 * 127.x.x.x source addresses play different clients. Sockets close in their own time, so the tests
 * poll with until instead of asserting at once.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_EXPIRED } from './envelope';
import { createMember, issueToken } from './members';
import { queuePush } from './sandbox/push';
import { stalled, upload } from './loadClients';
import { call, testApp, type TestApp } from './testing';

// The server under stalled, slow and guessing clients: it closes what stalls and keeps answering.

/** The whole app listening on a free port of 127.0.0.1, built once for a describe block. */
function listening(opts: Parameters<typeof testApp>[0] = {}) {
  // This holder is returned before beforeAll has filled it, so tests must read s.t and s.port
  // inside their own bodies. Destructured in the describe block, they would stay undefined and 0.
  const s = { t: undefined as unknown as TestApp, port: 0 };
  beforeAll(async () => {
    s.t = await testApp(opts);
    await s.t.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose, so the real port is known only now. The type check is needed
    // because address() can also be a string or null.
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
  // The check comes before the deadline, so a condition that already holds passes without any
  // wait.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Announces 1000 body bytes and sends 17, which leaves the server waiting for the other 983.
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
    // Asking for the connection to be closed keeps fetch from pooling it; a pooled one would count
    // among the open connections expected to reach 0 below.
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
    const clients = await Promise.all(Array.from({ length: 25 }, () => stalled(s.port, '', '127.0.0.3')));
    // 25 connections against a cap of 20 per client leave 5 to be closed.
    await until(() => clients.filter((c) => c.closed).length === 5);
    const other = await stalled(s.port, 'GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', '127.0.0.4');
    await until(() => other.closed);
    // The socket ends either way, so only received bytes show that this client was answered and
    // not just cut off.
    expect(other.received).toBeGreaterThan(0);
    expect(clients.filter((c) => c.closed)).toHaveLength(5);
    // The 20 sockets still open would otherwise count towards the total cap of 40 in the next
    // test.
    for (const c of clients) c.socket.destroy();
  });

  it('in all are closed at once', async () => {
    // 45 connections over 9 addresses make 5 for each, well below the 20 per client, so the 5 that
    // close can only be over the total of 40.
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
    // The first bytes show that the stream is established; pausing earlier would test a stream
    // that had not begun.
    await until(() => reader.received > 0);
    reader.socket.pause();
    // Far more than the socket buffers hold: about 23 MB.
    const body = '通知'.repeat(1300);
    // Each body is 2600 characters of 3 bytes, 7800 bytes, and 3000 of them make 23.4 MB. One
    // transaction spares a separate commit for each.
    s.t.db.transaction(() => {
      for (let i = 0; i < 3000; i++) queuePush(s.t.db, { to: registrationId, title: `#${i}`, content: body });
    })();
    await until(async () => (await openConnections(s.t)) === 0, 15_000);
    // A paused socket can hold back its end until the buffered data has been read, so it has to
    // flow again before closed can be relied on.
    reader.socket.resume();
    await until(() => reader.closed);
    expect(reader.received).toBeLessThan(3000 * Buffer.byteLength(body));
  }, 20_000);
});

describe('password hashing', () => {
  const s = listening();

  it('leaves the event loop free: the home screen answers while 16 wrong logins are being checked', async () => {
    const phones = Array.from({ length: 16 }, (_, i) => `1390000${String(1000 + i)}`);
    for (const phone of phones) createMember(s.t.db, { phone, password: 'right-pass' });
    const order: string[] = [];
    // The logins are sent ahead of the home request. If checking a password blocked the event
    // loop, at least one login would be finished before home.
    const logins = phones.map((phone) => call(s.t.app, 'member/login.ashx', { phone, pwd: 'wrong-pass' }).then(() => order.push('login')));
    const home = call(s.t.app, 'index/getindex.ashx', {}).then(() => order.push('home'));
    await Promise.all([...logins, home]);
    expect(order[0]).toBe('home');
  });
});

describe('uploads far over the limits', () => {
  const s = listening();
  const MB = 1024 * 1024;

  it('of guests are refused before a file is read, and of members at the size and number limits, in bounded memory', async () => {
    const token = issueToken(s.t.db, createMember(s.t.db, { phone: '13800000077' }));
    const start = process.memoryUsage();
    let peak = 0;
    // Buffers live outside the JavaScript heap, so heap figures would miss them. The peak is the
    // larger growth of resident memory or array buffers, sampled every 5 ms.
    const watch = setInterval(() => {
      const m = process.memoryUsage();
      peak = Math.max(peak, m.rss - start.rss, m.arrayBuffers - start.arrayBuffers);
    }, 5);
    // 24 uploads of 9 × 10 MB without a token, from 8 addresses, and members' uploads over the limits.
    const guests = Array.from({ length: 24 }, (_, i) =>
      upload(s.port, 'jianyi/add.ashx', { client_secret: 'bad', vdesc: '一条很长的建议' }, { files: 9, fileBytes: 10 * MB, localAddress: `127.0.2.${1 + (i % 8)}` }),
    );
    const big = upload(s.port, 'member/upload.ashx', { client_secret: token, type: 'M_pic' }, { files: 1, fileBytes: 40 * MB, localAddress: '127.0.3.1' });
    const many = upload(s.port, 'member/shiming.ashx', { client_secret: token, name: '张三' }, { files: 5, fileBytes: 1000, localAddress: '127.0.3.2' });
    const [guest, bigOne, manyOne] = await Promise.all([Promise.all(guests), big, many]);
    clearInterval(watch);
    // A set of one value means that all 24 guests got this same answer.
    expect(new Set(guest.map((g) => g.said))).toStrictEqual(new Set([LOGIN_EXPIRED]));
    // Refused at the first file: of 90 MB, no more than what the sockets' buffers take was sent.
    expect(Math.max(...guest.map((g) => g.sent))).toBeLessThan(16 * MB);
    expect([bigOne.said, manyOne.said]).toStrictEqual(['图片不能超过5MB', '只能上传身份证正反面两张照片']);
    // Stopped at 5 MB of 40, give or take the buffers.
    expect(bigOne.sent).toBeLessThan(20 * MB);
    // The bound: 64 MB over what the server held before, against about 2 GB that buffering these would take.
    expect(peak).toBeLessThan(64 * MB);
    // Uploads that were refused or stopped halfway must not leave partial files behind.
    expect(readdirSync(join(s.t.dataDir, 'upload-tmp'))).toStrictEqual([]);
  }, 30_000);

  it('of one client are taken a few at a time', async () => {
    const token = issueToken(s.t.db, createMember(s.t.db, { phone: '13800000078' }));
    const slow = Array.from({ length: 12 }, () =>
      upload(s.port, 'member/upload.ashx', { client_secret: token, type: 'M_pic' }, { files: 1, fileBytes: 4 * MB, localAddress: '127.0.4.1' }),
    );
    const said = (await Promise.all(slow)).map((u) => u.said);
    // Each file is 4 MB, under the 5 MB limit, so size is not the reason for a refusal. How many
    // uploads overlap depends on timing, hence at least one and no exact number.
    expect(said.filter((m) => m === '上传过于频繁，请稍后再试').length).toBeGreaterThan(0);
  }, 30_000);
});

describe('the connection budget', () => {
  describe('when every connection is taken by drippers from a few addresses', () => {
    // Time-outs far away: only the budget closes anything here.
    const s = listening({ limits: { headersMs: 60_000, idleMs: 60_000, bodyMs: 60_000, maxConnections: 40, maxPerClient: 8 } });

    it('the oldest incomplete requests make room, and a new client is answered', async () => {
      // 48 connections from 6 addresses are exactly the 8 allowed for each, so the cap per client
      // closes none. The total of 40 is what forces 8 of them out.
      const drippers = await Promise.all(Array.from({ length: 48 }, (_, i) => stalled(s.port, halfBody, `127.0.5.${1 + (i % 6)}`)));
      await until(() => drippers.filter((c) => c.closed).length === 8);
      const newcomer = await stalled(s.port, 'GET /sandbox/geo/reverse?lon=116.4&lat=39.9 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', '127.0.6.1');
      await until(() => newcomer.closed);
      expect(newcomer.received).toBeGreaterThan(0);
      for (const c of drippers) c.socket.destroy();
    });
  });

  describe('for bodies', () => {
    const s = listening({ limits: { headersMs: 60_000, idleMs: 60_000, requestMs: 60_000, bodyMs: 300, minBodyRate: 1000 } });

    /** Sends `head`, then `bytes` bytes every 50 ms until the connection closes or `stop()`. */
    async function dripping(head: string, bytes: number) {
      const c = await stalled(s.port, head);
      // A tick may still come between the close and the clearing of the timer, so a closed socket
      // is skipped instead of written to.
      const timer = setInterval(() => c.closed || c.socket.write('x'.repeat(bytes)), 50);
      c.socket.once('close', () => clearInterval(timer));
      return { c, stop: () => clearInterval(timer) };
    }
    // The head ends inside the value of vdesc, so every x sent later lengthens that field and the
    // body stays unfinished.
    const uploadHead = (boundary: string) =>
      `POST /api/jianyi/add.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="vdesc"\r\n\r\n`;

    it('cut off a small post that drips past its deadline and an upload below the minimum rate; an upload at a fair rate goes on', async () => {
      const post = await dripping(halfBody, 1);
      const slowUpload = await dripping(uploadHead('slow'), 1);
      // 2000 bytes every 50 ms come to about 40,000 a second, against about 20 for the other two.
      // At that pace the announced 100,000 bytes take some 2.5 seconds.
      const fairUpload = await dripping(uploadHead('fair'), 2000);
      await until(() => post.c.closed && slowUpload.c.closed, 5000);
      // Waits another full bodyMs, so the fair upload is seen to outlive the deadline that ended
      // the small post.
      await new Promise((r) => setTimeout(r, 300));
      expect(fairUpload.c.closed).toBe(false);
      fairUpload.stop();
      fairUpload.c.socket.destroy();
    });
  });
});
