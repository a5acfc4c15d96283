/*
 * Drives the sandbox WeChat routes through injected HTTP requests, from the identity list over
 * authorisation and code exchange to the user information. One app serves the whole file and reads
 * its time from a variable, so a test reaches an expiry by moving that variable forward. Clock,
 * data and seeded identities are put back before each test. Refusals are judged by the `errcode`
 * in the body, since they come with status 200 like successes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../db/seeds/11-wechat';
import { testApp, testSettings, type TestApp } from '../../testing';

let t: TestApp;
let clock: number;
const A = 'oSbx_7f3a9c2e1b4d';

beforeAll(async () => {
  // The arrow reads `clock` at each call, so assigning the variable later moves the app's time
  // without building it again.
  t = await testApp({ now: () => new Date(clock) });
});
beforeEach(() => {
  clock = Date.UTC(2026, 11, 23, 10);
  t.reset();
  seed(t.db);
});
afterAll(() => t.close());

async function post(url: string, payload: Record<string, string>) {
  const res = await t.app.inject({ method: 'POST', url, payload });
  // Holds for refusals too: the route returns the error object as a normal answer. A handler that
  // throws would fail here.
  expect(res.statusCode).toBe(200);
  return res.json<Record<string, unknown>>();
}

const authorize = async (openid = A, appid = testSettings.wxAppId) => (await post('/sandbox/wechat/authorize', { appid, openid })).code as string;
/**
 * `o` is spread last, so { secret: 'x' } replaces just the secret and leaves the other fields
 * valid, which ties the errcode to one cause.
 */
const exchange = (code: string, o: Partial<Record<'appid' | 'secret' | 'grant_type', string>> = {}) =>
  post('/sandbox/wechat/sns/oauth2/access_token', {
    appid: testSettings.wxAppId,
    secret: testSettings.wxAppSecret,
    code,
    grant_type: 'authorization_code',
    ...o,
  });

describe('WeChat stand-in', () => {
  it('lists the identities for the consent sheet', async () => {
    const res = await t.app.inject({ url: '/sandbox/wechat/identities' });
    expect(res.json()).toHaveLength(4);
    expect(res.json()[0]).toStrictEqual({ openid: A, nickname: '山间晓风' });
  });

  it("the app's exchange adds the secret on the server; a code still works only once", async () => {
    const code = await authorize();
    const tok = await post('/sandbox/wechat/exchange', { appid: testSettings.wxAppId, code });
    expect(tok).toMatchObject({ openid: A, access_token: expect.stringMatching(/^[0-9a-f]{48}$/) });
    expect(await post('/sandbox/wechat/exchange', { appid: testSettings.wxAppId, code })).toMatchObject({ errcode: 40163 });
    // The appid is compared before the code is looked up, so 40013 comes back although the code is
    // fresh.
    expect(await post('/sandbox/wechat/exchange', { appid: 'other', code: await authorize() })).toMatchObject({ errcode: 40013 });
  });

  it('authorises, exchanges the code for a token and the openid, and answers the nickname', async () => {
    const code = await authorize();
    // 16 random bytes written as hex give 32 digits.
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    const tok = await exchange(code);
    expect(tok).toMatchObject({ openid: A, expires_in: 7200, access_token: expect.stringMatching(/^[0-9a-f]{48}$/) });
    const info = await t.app.inject({ url: `/sandbox/wechat/sns/userinfo?access_token=${tok.access_token as string}&openid=${A}` });
    expect(info.json()).toMatchObject({ openid: A, nickname: '山间晓风' });
  });

  it.each([
    ['a wrong secret', { secret: 'x' }, 40125],
    ['a wrong appid', { appid: 'wxother' }, 40013],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
  ])('the exchange refuses %s', async (_, o, errcode) => {
    expect(await exchange(await authorize(), o)).toMatchObject({ errcode });
  });

  it('a code works once', async () => {
    const code = await authorize();
    await exchange(code);
    expect(await exchange(code)).toMatchObject({ errcode: 40163 });
  });

  it('a code expires after 5 minutes', async () => {
    const code = await authorize();
    // Lands exactly on the limit: an age of 300000 ms already counts as expired, while 299999 ms
    // would still pass.
    clock += 5 * 60_000;
    expect(await exchange(code)).toMatchObject({ errcode: 40029 });
  });

  it.each([
    ['an unknown app', { appid: 'wxother', openid: A }, 40013],
    ['an unknown identity', { appid: testSettings.wxAppId, openid: 'nobody' }, 40003],
  ])('authorisation refuses %s', async (_, payload, errcode) => {
    expect(await post('/sandbox/wechat/authorize', payload)).toMatchObject({ errcode });
  });

  it('user information needs the token of that identity', async () => {
    const tok = await exchange(await authorize());
    // The token is valid but was issued for A, so asking for another openid gives 40003; a token
    // that was never issued gives 40001.
    expect(await post('/sandbox/wechat/sns/userinfo', { access_token: tok.access_token as string, openid: 'oSbx_2c8e4b1f9a6d' })).toMatchObject({ errcode: 40003 });
    expect(await post('/sandbox/wechat/sns/userinfo', { access_token: 'nope', openid: A })).toMatchObject({ errcode: 40001 });
    // 7200 s is the `expires_in` of the token. The same token that was recognised above now
    // answers 42001.
    clock += 7200_000;
    expect(await post('/sandbox/wechat/sns/userinfo', { access_token: tok.access_token as string, openid: A })).toMatchObject({ errcode: 42001 });
  });
});
