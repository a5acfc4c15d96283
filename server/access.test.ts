/*
 * Injects requests into the app and checks who gets an answer: first by the Host header, then by
 * remote address, key or cookie on the operator pages. The first two groups share the app `t`,
 * reset before each test and given one SMS whose code, 123456, must not show up in a refusal. The
 * last group has its own app `o` with a clock moved by hand; its sessions, counts of wrong keys
 * and time carry over from test to test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deliverSms } from './sandbox/sms';
import { call, testApp, testSettings, type TestApp } from './testing';

// Who may reach what: the host names the server answers, and the operator pages from the network.

let t: TestApp;
beforeAll(async () => {
  // Two origins are configured, the local address with its port and the public one; the host tests
  // expect both to be accepted.
  t = await testApp({ site: { host: '127.0.0.1', port: () => 8080, publicUrl: 'https://mall.example.com' } });
});
// Runs before the tests of the last group too, but touches only `t`, so what `o` remembers is not
// cleared between them.
beforeEach(() => {
  t.reset();
  deliverSms(t.db, '13900000001', '123456', '验证码123456', 0);
});
afterAll(() => t.close());

/**
 * A private address, yet not loopback: being on the same local network does not make a client
 * count as this machine.
 */
const NETWORK = '192.168.1.20';
/**
 * Without `from` the request comes from loopback, so a test that leaves it out is asking as this
 * machine.
 */
const get = (url: string, o: { from?: string; headers?: Record<string, string> } = {}) =>
  t.app.inject({ url, remoteAddress: o.from ?? '127.0.0.1', headers: o.headers });

describe('the host check', () => {
  // The last name starts with the accepted address and ends in the right port, so comparing only
  // the beginning of the host would let it through.
  it.each(['evil.example', 'evil.example:8080', '127.0.0.1.nip.io:8080'])('refuses every request addressed to %s', async (host) => {
    for (const url of ['/', '/api/index/getindex.ashx', '/sandbox/sms?phone=13900000001', '/pics/none.png', '/nowhere']) {
      const res = await t.app.inject({ method: url.startsWith('/api/') ? 'POST' : 'GET', url, headers: { host } });
      // The path is part of both sides so that a failure names the one that answered differently.
      expect([url, res.statusCode]).toEqual([url, 421]);
      expect(res.body).not.toContain('123456');
    }
  });

  it('builds the page settings from the configured origins only', async () => {
    const dist = join(t.dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html><head><!--MALL_SETTINGS--></head><body></body></html>');
    // Returns the settings parsed from the page's script, or the status code when there is no such
    // script, so a refusal can be compared as plain 421.
    const settingsOf = async (host: string) => {
      const res = await t.app.inject({ url: '/', headers: { host } });
      const json = /window\.__MALL_SETTINGS__=(.*?)<\/script>/.exec(res.body)?.[1];
      return json ? (JSON.parse(json) as { ymURL: string; ymURL0: string; trackingUrl: string }) : res.statusCode;
    };
    expect(await settingsOf('mall.example.com')).toMatchObject({
      ymURL: 'https://mall.example.com/api/',
      ymURL0: 'https://mall.example.com',
      trackingUrl: 'https://mall.example.com/sandbox/kuaidi100',
    });
    // The local name gets http and the port from `site.port`, whereas the public name above gets
    // https and no port.
    expect(await settingsOf('127.0.0.1:8080')).toMatchObject({ ymURL: 'http://127.0.0.1:8080/api/' });
    expect(await settingsOf('evil.example')).toBe(421);
  });

  it('gives the handlers the origin of the configured name', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/banben/get.ashx',
      headers: { host: 'mall.example.com', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ StandRequestData: JSON.stringify({ request: { content: { appVersion: '0.0.1' } } }) }).toString(),
    });
    // The https origin in the answer is that of `publicUrl`; the request itself names only a host.
    expect(res.json()).toMatchObject({ response_head: { code: 10003 }, response: { content: 'https://mall.example.com/app/marlune.apk' } });
  });
});

const OPERATOR_PAGES = [
  '/sandbox/',
  '/sandbox',
  '/sandbox/sms?phone=13900000001',
  '/sandbox/sms/outbox',
  '/sandbox/wechat/',
  '/sandbox/wechat/payouts',
];

describe('the operator pages', () => {
  it.each(OPERATOR_PAGES)('%s is open on this machine', async (url) => {
    expect((await get(url)).statusCode).toBe(200);
  });

  it.each(OPERATOR_PAGES)('%s asks another address for the operator key, and shows nothing without it', async (url) => {
    // No key, a wrong key in the header and a wrong cookie must all end the same way.
    for (const headers of [{}, { 'x-operator-key': 'wrong' }, { cookie: 'mall_operator=wrong' }] as Array<Record<string, string>>) {
      const res = await get(url, { from: NETWORK, headers });
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain('123456');
      expect(res.body).toContain('运营密钥');
    }
    // Same address, right key: this shows that the refusals above hang on the key and not on the
    // address alone.
    expect((await get(url, { from: NETWORK, headers: { 'x-operator-key': testSettings.operatorKey } })).statusCode).toBe(200);
  });

  // `get` sends this from loopback, so the forwarding header alone makes the difference. Without
  // that rule, visitors coming through a local proxy would all pass as this machine.
  it('counts a request through a proxy on this machine as one from the network', async () => {
    const res = await get('/sandbox/sms/outbox', { headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(res.statusCode).toBe(401);
  });

  it('takes the key once from the form and then knows the operator by a cookie that is not the key', async () => {
    const form = await t.app.inject({
      method: 'POST',
      url: '/sandbox/operator',
      remoteAddress: NETWORK,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ key: testSettings.operatorKey, back: '/sandbox/sms/outbox' }).toString(),
    });
    expect([form.statusCode, form.headers.location]).toEqual([303, '/sandbox/sms/outbox']);
    const cookie = String(form.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toContain(testSettings.operatorKey);
    // Only the name=value part goes back, as a browser would send it; the attributes after the
    // first semicolon are not part of a Cookie header.
    const page = await get('/sandbox/sms/outbox', { from: NETWORK, headers: { cookie: cookie.split(';')[0] } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('123456');
  });

  // In the last two rows the key is right, so sign-in succeeds with 303, but the way back is
  // replaced by '/sandbox/'. A target starting with '//' looks like a local path, yet browsers
  // read it as another host.
  it.each([
    ['a wrong key', { key: 'nope', back: '/sandbox/' }, 401, undefined],
    ['a way back out of the sandbox', { key: testSettings.operatorKey, back: 'https://evil.example/' }, 303, '/sandbox/'],
    ['a way back to another site', { key: testSettings.operatorKey, back: '//evil.example/sandbox' }, 303, '/sandbox/'],
  ])('the key form, given %s, answers as it should', async (_, fields, status, location) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/operator',
      remoteAddress: NETWORK,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    expect([res.statusCode, res.headers.location]).toEqual([status, location]);
  });

  it('refuses an operator action posted from a page of another site, even on this machine', async () => {
    const post = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/sandbox/push/send', payload: { title: 't', content: 'c' }, headers });
    // Either header is enough for a refusal: a foreign Origin here, a cross-site fetch marker in
    // the next request.
    expect((await post({ origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await post({ 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await post({ origin: 'http://localhost:80' })).statusCode).toBe(200);
    // With neither header the request passes, as from a command-line client, which usually sends
    // none.
    expect((await post({})).statusCode).toBe(200);
  });

  it('leaves open, from any address, the stand-ins the app calls', async () => {
    const from = NETWORK;
    const open = [
      await t.app.inject({ url: '/sandbox/wechat/identities', remoteAddress: from }),
      await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', remoteAddress: from, payload: { appid: 'x', openid: 'y' } }),
      await t.app.inject({ method: 'POST', url: '/sandbox/pay/settle', remoteAddress: from, payload: {} }),
      await t.app.inject({ url: '/sandbox/geo/reverse?lon=116.4&lat=39.9', remoteAddress: from }),
      await t.app.inject({ url: '/sandbox/kuaidi100/app/query/?nu=1&com=yunda', remoteAddress: from }),
      await t.app.inject({ method: 'POST', url: '/sandbox/push/register', remoteAddress: from, payload: { deviceId: 'd1' } }),
      await t.app.inject({ url: '/invite/?tjid=1', remoteAddress: from }),
      await t.app.inject({ url: '/app/', remoteAddress: from }),
    ];
    // Only 401 is ruled out, because several of these requests carry empty or made-up data and may
    // be turned down for other reasons.
    expect(open.map((r) => r.statusCode)).not.toContain(401);
    expect((await call(t.app, 'index/getindex.ashx', {})).response_head.code).toBe(200);
  });
});

describe('the operator key and session', () => {
  let o: TestApp;
  // `now` reads this variable at each call, so adding to it moves the app's time; otherwise time
  // stands still.
  let clock = Date.UTC(2026, 5, 1, 8);
  beforeAll(async () => {
    o = await testApp({ now: () => new Date(clock) });
  });
  afterAll(() => o.close());

  const signIn = (key: string, from: string) =>
    o.app.inject({
      method: 'POST',
      url: '/sandbox/operator',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ key, back: '/sandbox/' }).toString(),
    });
  const page = (from: string, headers: Record<string, string>) => o.app.inject({ url: '/sandbox/sms/outbox', remoteAddress: from, headers });
  const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0];

  // Six wrong keys through the form and four through the header make the 10, so both ways in must
  // share one count per address.
  it('refuses every key of a client after 10 wrong ones, the right one too, for 15 minutes; others go on', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await signIn(`guess-${i}`, '198.51.100.1')).statusCode);
    for (let i = 0; i < 4; i++) answers.push((await page('198.51.100.1', { 'x-operator-key': `guess-${i}` })).statusCode);
    expect(answers).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 401, 401]);
    // While blocked, the form answers 429 but a page still answers 401, even with the right key.
    expect((await signIn(testSettings.operatorKey, '198.51.100.1')).statusCode).toBe(429);
    expect((await page('198.51.100.1', { 'x-operator-key': testSettings.operatorKey })).statusCode).toBe(401);
    expect((await signIn(testSettings.operatorKey, '198.51.100.2')).statusCode).toBe(303);
    // As the clock stood still since the last wrong key, this lands exactly on the 15 minutes, and
    // the block must already be over.
    clock += 15 * 60_000;
    expect((await signIn(testSettings.operatorKey, '198.51.100.1')).statusCode).toBe(303);
  });

  it('keeps a random session for each sign-in, ended by its expiry or by signing out', async () => {
    const [a, b] = [cookieOf(await signIn(testSettings.operatorKey, '198.51.100.3')), cookieOf(await signIn(testSettings.operatorKey, '198.51.100.3'))];
    expect(a).not.toBe(b);
    // For the whole site, so that the console's identity card photos come with it.
    expect(String((await signIn(testSettings.operatorKey, '198.51.100.3')).headers['set-cookie'])).toMatch(/; Path=\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    // The session was opened from another address, so it is not tied to the one that signed in.
    expect((await page('198.51.100.9', { cookie: a })).statusCode).toBe(200);
    const out = await o.app.inject({ method: 'POST', url: '/sandbox/operator/logout', remoteAddress: '198.51.100.3', headers: { cookie: a } });
    expect([out.statusCode, String(out.headers['set-cookie'])]).toEqual([303, expect.stringContaining('Max-Age=0')]);
    // The old cookie is sent again on purpose: the server itself must have ended the session, not
    // just told the browser to drop it. Session b, from the same address, stays valid.
    expect((await page('198.51.100.3', { cookie: a })).statusCode).toBe(401);
    expect((await page('198.51.100.3', { cookie: b })).statusCode).toBe(200);
    // 12 hours are 43200 s, the Max-Age of the cookie. The cookie is still sent here, so the
    // server has to apply the expiry itself, from that very moment on.
    clock += 12 * 3_600_000;
    expect((await page('198.51.100.3', { cookie: b })).statusCode).toBe(401);
  });
});
