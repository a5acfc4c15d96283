/*
 * Gives the sign-in tests a shared app, a movable clock and helpers that fetch SMS codes, log in
 * and obtain WeChat tokens. `signinApp` registers vitest hooks, so it has to be called while tests
 * are being collected, not inside one. The helpers read the app and clock from the shared `s` at
 * call time.
 */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { seed as seedWechat } from './db/seeds/11-wechat';
import { outbox } from './sandbox/sms';
import { authorize, exchangeCode } from './sandbox/wechat';
import { call, testApp, testSettings, type TestApp } from './testing';

// What the sign-in handler tests share: one app per file, data and clock put back before each test.

export const START = Date.UTC(2026, 11, 23, 10, 0, 0);
export const PHONE = '13912345678';
export const device = { deviceId: 'dev-1', registrationId: 'sbx1', shebei: 'android' };

/**
 * Code and content as one pair, so a test can compare both in a single assertion.
 */
export function refusal(res: { response_head: { code: number }; response: { content: unknown } }) {
  return [res.response_head.code, res.response.content];
}

export function signinApp() {
  // `t` is filled in by `beforeAll`; read it as `s.t` inside a test, because a copy taken earlier
  // would be undefined.
  const s = { t: undefined as unknown as TestApp, clock: START };
  beforeAll(async () => {
    s.t = await testApp({ now: () => new Date(s.clock) });
  });
  beforeEach(() => {
    s.clock = START;
    s.t.reset();
    seedWechat(s.t.db);
  });
  afterAll(() => s.t.close());

  const memberCount = () => (s.t.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;

  async function sendCode(phone = PHONE): Promise<string> {
    const res = await call(s.t.app, 'member/sendMsg.ashx', { deviceId: 'dev-1', phone });
    // The reply does not reveal the code, so it is read from the outbox, whose first entry is the
    // newest.
    expect(res.response.content).toBe('');
    expect(res.response_head.code).toBe(200);
    return outbox(s.t.db, phone)[0].code;
  }

  // `fields` comes last and can override any default, including the device fields.
  const reglogin = (fields: Record<string, unknown>) =>
    call(s.t.app, 'member/reglogin.ashx', { client_id: 'zc', tjid: '', mno: PHONE, yzm: '', ...device, ...fields });

  /** A WeChat identity authorised and exchanged, as the app does it. */
  function wechatLogin(openid: string): { access_token: string; openid: string } {
    // Calls the sandbox functions directly, without HTTP. Both steps use the same clock value, so
    // the code cannot expire in between.
    const auth = authorize(s.t.db, testSettings, testSettings.wxAppId, openid, s.clock);
    if (!('code' in auth)) throw new Error('no code');
    const tok = exchangeCode(s.t.db, testSettings, { appid: testSettings.wxAppId, secret: testSettings.wxAppSecret, code: auth.code, grant_type: 'authorization_code' }, s.clock);
    if (!('access_token' in tok)) throw new Error('no token');
    return tok;
  }

  return { s, memberCount, sendCode, reglogin, wechatLogin };
}
