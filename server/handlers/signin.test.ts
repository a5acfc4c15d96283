/*
 * Tests the sign-in requests end to end on a test app: checking a number, sending an SMS code,
 * registering or logging in with it, password login, and WeChat login with binding. The tests
 * share one app and one simulated clock, both put back to their start before each test. A typical
 * path is sendCode(), then reglogin() with that code; for WeChat, wechatLogin() first yields a
 * token that must match the openid sent along. The tests then read answers and rows to see what
 * was stored, and often use a code again to learn whether a refusal spent it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed as seedWechat } from '../db/seeds/11-wechat';
import { createMember, memberById, memberByPhone, verifyPassword } from '../members';
import { outbox } from '../sandbox/sms';
import { authorize, exchangeCode } from '../sandbox/wechat';
import { identities } from '../wechat';
import { call, testApp, testSettings, type TestApp } from '../testing';

// Sign-in handlers: SMS codes, SMS-code and password login, WeChat login and binding.

let t: TestApp;
/**
 * Milliseconds since the epoch, read by the app through now(); a test moves time by changing it.
 */
let clock: number;
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const START = Date.UTC(2026, 11, 23, 10, 0, 0);
const PHONE = '13912345678';
const device = { deviceId: 'dev-1', registrationId: 'sbx1', shebei: 'android' };

beforeAll(async () => {
  t = await testApp({ now: () => new Date(clock) });
});
beforeEach(() => {
  clock = START;
  t.reset();
  // Seeded after the reset and before each test, because the WeChat tests authorise these
  // identities.
  seedWechat(t.db);
});
afterAll(() => t.close());

const memberCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;

/**
 * Sends a code by request and reads it back from the outbox, whose first entry is the newest. The
 * helper itself fails on a refusal, so a second call for one number needs the clock moved by
 * 60,000 ms first.
 */
async function sendCode(phone = PHONE): Promise<string> {
  const res = await call(t.app, 'member/sendMsg.ashx', { deviceId: 'dev-1', phone });
  expect(res.response.content).toBe('');
  expect(res.response_head.code).toBe(200);
  return outbox(t.db, phone)[0].code;
}

/**
 * yzm is empty by default, so a test has to pass its code; fields is spread last and overrides any
 * default, the number included.
 */
const reglogin = (fields: Record<string, unknown>) =>
  call(t.app, 'member/reglogin.ashx', { client_id: 'zc', tjid: '', mno: PHONE, yzm: '', ...device, ...fields });

/**
 * Gives the pair [code, content], so one comparison covers both; it serves accepted answers too,
 * as [200, ''].
 */
function refusal(res: { response_head: { code: number }; response: { content: unknown } }) {
  return [res.response_head.code, res.response.content];
}

/** A WeChat identity authorised and exchanged, as the app does it. */
function wechatLogin(openid: string): { access_token: string; openid: string } {
  // Two steps, as in OAuth: the authorisation gives a code, and the exchange trades it for the
  // access token. Both run at the current clock, from which the token's age counts.
  const auth = authorize(t.db, testSettings, testSettings.wxAppId, openid, clock);
  if (!('code' in auth)) throw new Error('no code');
  const tok = exchangeCode(t.db, testSettings, { appid: testSettings.wxAppId, secret: testSettings.wxAppSecret, code: auth.code, grant_type: 'authorization_code' }, clock);
  if (!('access_token' in tok)) throw new Error('no token');
  return tok;
}

describe('member/yzPhone.ashx', () => {
  it.each([
    ['a new number', PHONE, 200, ''],
    ['a number with an account', '13800000001', 500, '该手机号已注册'],
    ['10 digits', '1391234567', 500, '手机号码格式不正确'],
    ['not starting with 1', '23912345678', 500, '手机号码格式不正确'],
    ['empty', '', 500, '请输入手机号码'],
  ])('%s', async (_, phone, code, content) => {
    createMember(t.db, { phone: '13800000001' });
    expect(refusal(await call(t.app, 'member/yzPhone.ashx', { phone, deviceId: 'd' }))).toStrictEqual([code, content]);
  });
});

describe('member/sendMsg.ashx', () => {
  it('puts a random six-digit code in the outbox and keeps only its hash', async () => {
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    const [row] = t.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(PHONE) as Array<{ code_hash: string; expires_at: number }>;
    expect(row.code_hash).toMatch(/^scrypt\$/);
    expect(row.code_hash).not.toContain(code);
    expect(row.expires_at - START).toBe(5 * 60_000);
  });

  it('sends at most one code a minute to a number; then only the newest code counts', async () => {
    const first = await sendCode();
    // 59,999 ms is one short of the minute and is refused, and the refused request adds nothing to
    // the outbox.
    clock += 59_999;
    expect(refusal(await call(t.app, 'member/sendMsg.ashx', { phone: PHONE }))).toStrictEqual([500, '验证码发送过于频繁，请1分钟后再试']);
    expect(outbox(t.db, PHONE)).toHaveLength(1);
    expect(await sendCode('13900000000')).toMatch(/^\d{6}$/);
    clock += 1;
    const second = await sendCode();
    expect(outbox(t.db, PHONE).map((m) => m.code)).toStrictEqual([second, first]);
    // Equal random codes are possible, if rare; then the first is also the newest and would be
    // accepted.
    if (first !== second) expect(refusal(await reglogin({ yzm: first }))).toStrictEqual([500, '验证码错误']);
    expect((await reglogin({ yzm: second })).response_head.code).toBe(200);
  });

  it.each([['1391234567'], ['139123456789'], ['abc'], ['']])('refuses the number %j and sends nothing', async (phone) => {
    const res = await call(t.app, 'member/sendMsg.ashx', { phone });
    expect(res.response_head.code).toBe(500);
    // Either message is accepted, since the rows mix an empty number with malformed ones; the
    // anchors rule out longer texts.
    expect(res.response.content).toMatch(/^请输入手机号码$|^手机号码格式不正确$/);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toStrictEqual({ n: 0 });
  });
});

describe('member/reglogin.ashx', () => {
  it('registers a new number with the code as its first password and the inviter', async () => {
    const inviter = createMember(t.db, { phone: '13800000001' });
    const code = await sendCode();
    const res = await reglogin({ yzm: code, tjid: String(inviter) });
    expect(res.response_head.code).toBe(200);
    const rec = res.response.content as { Id: number; Phone: string; client_secret: string; tjid: number; Mname: string };
    expect(rec).toMatchObject({ Phone: PHONE, tjid: inviter, Mname: '' });
    expect(rec.client_secret).toMatch(/^[0-9a-f]{64}$/);
    const row = memberById(t.db, rec.Id)!;
    expect(verifyPassword(code, row.pwd_hash)).toBe(true);
    expect(row).toMatchObject({ registration_id: 'sbx1', shebei: 'android', device_id: 'dev-1' });
    // The token works for signed requests.
    expect((await call(t.app, 'member/Ylogin.ashx', { client_secret: rec.client_secret })).response_head.code).toBe(200);
    // And the code is the password from now on.
    expect((await call(t.app, 'member/login.ashx', { phone: PHONE, pwd: code })).response_head.code).toBe(200);
  });

  it('signs an existing number in, keeping its password and inviter; each login has its own token', async () => {
    const id = createMember(t.db, { phone: PHONE, password: 'old-secret' });
    const other = createMember(t.db, { phone: '13800000001' });
    const a = await reglogin({ yzm: await sendCode(), tjid: String(other) });
    clock += 60_000;
    const b = await reglogin({ yzm: await sendCode() });
    const [ra, rb] = [a.response.content, b.response.content] as Array<{ Id: number; client_secret: string }>;
    expect([ra.Id, rb.Id]).toStrictEqual([id, id]);
    expect(ra.client_secret).not.toBe(rb.client_secret);
    // tjid counts at registration, not at a later login: the first login named another member, and
    // the account still has no inviter.
    expect(memberById(t.db, id)).toMatchObject({ tjid: null });
    expect(verifyPassword('old-secret', memberById(t.db, id)!.pwd_hash)).toBe(true);
  });

  it('takes a code once', async () => {
    const code = await sendCode();
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
    expect(refusal(await reglogin({ yzm: code }))).toStrictEqual([500, '验证码已使用，请重新获取']);
  });

  it('takes a code for 5 minutes', async () => {
    const code = await sendCode();
    // The end is exclusive: at 300,000 ms the code has expired, at 299,999 ms it still works, as
    // the next test shows.
    clock += 5 * 60_000;
    expect(refusal(await reglogin({ yzm: code }))).toStrictEqual([500, '验证码已过期，请重新获取']);
    expect(memberCount()).toBe(0);
  });

  it('takes a code just before 5 minutes', async () => {
    const code = await sendCode();
    clock += 5 * 60_000 - 1;
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
  });

  it('ends a code after 5 wrong tries', async () => {
    const code = await sendCode();
    // A fixed guess could match the random code about once in a million runs; this picks another
    // value then.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    // The loop awaits each try, so the count rises one by one: four plain refusals, then the fifth
    // ends the code.
    for (let i = 0; i < 5; i++) answers.push((await reglogin({ yzm: wrong })).response.content);
    expect(answers).toStrictEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(refusal(await reglogin({ yzm: code }))).toStrictEqual([500, '验证码错误次数过多，请重新获取']);
    expect(memberCount()).toBe(0);
  });

  it.each([
    ['a number of 10 digits', { mno: '1391234567' }, '手机号码格式不正确'],
    ['no number', { mno: '' }, '请输入手机号码'],
    ['no code', { yzm: '' }, '请输入验证码'],
    ['a code of 5 digits', { yzm: '12345' }, '验证码应为6位数字'],
    ['a code of 7 digits', { yzm: '1234567' }, '验证码应为6位数字'],
    ['an unknown tjid', { tjid: '99999' }, '邀请码不存在'],
    ['a tjid that is no number', { tjid: "1 OR 1=1" }, '邀请码不存在'],
    ['an openid without its token', { openid: 'oSbx_7f3a9c2e1b4d' }, '微信授权已失效，请重新登录'],
  ])('refuses %s, stores nothing and leaves the code usable', async (_, fields, message) => {
    const code = await sendCode();
    expect(refusal(await reglogin({ yzm: code, ...fields }))).toStrictEqual([500, message]);
    expect(memberCount()).toBe(0);
    // The request without the bad field works with the same code, so these checks come before the
    // code is used up.
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
  });

  it('refuses a code that was never sent', async () => {
    expect(refusal(await reglogin({ yzm: '123456' }))).toStrictEqual([500, '请先获取验证码']);
  });

  it('a code sent to one number does not sign in another', async () => {
    const code = await sendCode('13900000000');
    // Codes are kept per number: PHONE has none, and so the answer is the same as when nothing was
    // ever sent.
    expect(refusal(await reglogin({ yzm: code }))).toStrictEqual([500, '请先获取验证码']);
  });
});

describe('member/login.ashx', () => {
  beforeEach(() => {
    createMember(t.db, { phone: PHONE, password: 'Secret 12' });
  });

  it.each([
    ['the right password', PHONE, 'Secret 12', 200, null],
    ['spaces in the number', ' 139 1234 5678 ', 'Secret 12', 200, null],
    ['a wrong password', PHONE, 'secret 12', 500, '手机号或密码错误'],
    ['spaces around the password', PHONE, ' Secret 12  ', 200, null],
    ['a space inside the password missing', PHONE, 'Secret12', 500, '手机号或密码错误'],
    ['an unknown number', '13900000000', 'Secret 12', 500, '手机号或密码错误'],
    ['a malformed number', '139-1234', 'Secret 12', 500, '手机号码格式不正确'],
    ['no password', PHONE, '', 500, '请输入密码'],
  ])('%s', async (_, phone, pwd, code, message) => {
    const res = await call(t.app, 'member/login.ashx', { phone, pwd, ...device });
    expect(res.response_head.code).toBe(code);
    if (message) expect(res.response.content).toBe(message);
    else expect(res.response.content).toMatchObject({ Phone: PHONE, client_secret: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('refuses a member that has no password yet', async () => {
    createMember(t.db, { phone: '13900000000' });
    // The answer equals that for a wrong password, so it does not reveal that the account has
    // none.
    expect(refusal(await call(t.app, 'member/login.ashx', { phone: '13900000000', pwd: 'x' }))).toStrictEqual([500, '手机号或密码错误']);
  });
});

describe('WeChat login and binding', () => {
  const [A, B] = ['oSbx_7f3a9c2e1b4d', 'oSbx_2c8e4b1f9a6d'];
  const wxLogin = (fields: Record<string, unknown>) => call(t.app, 'wx/login.ashx', { ...device, ...fields });

  it('an identity no account holds answers 404; after binding a new number it signs in', async () => {
    const wx = wechatLogin(A);
    // 404 sets a genuine but unbound identity apart from an invalid token, which gives 500; a
    // client can then go on to bind a number.
    expect(refusal(await wxLogin({ openId: A, access_token: wx.access_token }))).toStrictEqual([404, '该微信尚未绑定手机号']);
    const code = await sendCode();
    // Sending openid and access_token along with the SMS code binds the identity to the number in
    // the same request.
    const bound = await reglogin({ yzm: code, openid: A, access_token: wx.access_token, mname: '山间晓风' });
    expect(bound.response.content).toMatchObject({ Phone: PHONE, Mname: '山间晓风' });
    expect(memberByPhone(t.db, PHONE)).toMatchObject({ wx_openid: A });
    expect(verifyPassword(code, memberByPhone(t.db, PHONE)!.pwd_hash)).toBe(true);
    const again = await wxLogin({ openId: A, access_token: wechatLogin(A).access_token });
    expect(again.response_head.code).toBe(200);
    expect(again.response.content).toMatchObject({ Phone: PHONE, client_secret: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it.each([
    ['has no nickname', '', '山间晓风'],
    ['has a nickname', '张三', '张三'],
  ])('binding an existing account that %s', async (_, name, expected) => {
    // The nickname sent with the binding fills an empty name; an existing one is kept.
    createMember(t.db, { phone: PHONE, name });
    const wx = wechatLogin(A);
    const res = await reglogin({ yzm: await sendCode(), openid: A, access_token: wx.access_token, mname: '山间晓风' });
    expect(res.response.content).toMatchObject({ Mname: expected });
  });

  it('an empty nickname leaves the new account without one', async () => {
    const wx = wechatLogin(A);
    const res = await reglogin({ yzm: await sendCode(), openid: A, access_token: wx.access_token, mname: '' });
    expect(res.response.content).toMatchObject({ Mname: '' });
  });

  it.each([
    ['an identity held by another number', 'other', '该微信已绑定其他手机号'],
    ['a number holding another identity', 'mine', '该手机号已绑定其他微信'],
    ["another identity's token", 'token', '微信授权已失效，请重新登录'],
  ])('refuses %s and keeps the code', async (_, kind, message) => {
    // createMember() returns the new Id, which the update needs: A goes to another number here,
    // and the next line gives PHONE the identity B.
    if (kind === 'other') t.db.prepare('UPDATE members SET wx_openid = ? WHERE Id = ?').run(A, createMember(t.db, { phone: '13800000001' }));
    if (kind === 'mine') t.db.prepare('UPDATE members SET wx_openid = ? WHERE Id = ?').run(B, createMember(t.db, { phone: PHONE }));
    // In the 'token' case the token is valid but belongs to B, while the request claims A.
    const token = wechatLogin(kind === 'token' ? B : A).access_token;
    const code = await sendCode();
    expect(refusal(await reglogin({ yzm: code, openid: A, access_token: token, mname: 'x' }))).toStrictEqual([500, message]);
    // The second request carries no openid, so it passes as a plain sign-in by code and shows that
    // the code was not spent.
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
  });

  // The rows hold functions because the table is built while tests are collected, before t and
  // clock have values; each is called inside its test.
  it.each([
    ['no token', () => ({ openId: A })],
    ['a token of another identity', () => ({ openId: A, access_token: wechatLogin(B).access_token })],
    ['an expired token', () => {
      const tok = wechatLogin(A).access_token;
      // 7,200,000 ms are two hours; at exactly that age the token is refused.
      clock += 7200_000;
      return { openId: A, access_token: tok };
    }],
  ])('wx/login.ashx refuses an openid with %s', async (_, fields) => {
    // A is bound to an account, so the refusal comes from the token and not from a missing
    // binding, which would answer 404.
    t.db.prepare('UPDATE members SET wx_openid = ? WHERE Id = ?').run(A, createMember(t.db, { phone: PHONE }));
    expect(refusal(await wxLogin(fields()))).toStrictEqual([500, '微信授权已失效，请重新登录']);
  });

  it('the seeded identities', () => {
    expect(identities(t.db).map((i) => i.nickname)).toStrictEqual(['山间晓风', '爱吃橘子的猫', '老周', 'Lily']);
  });
});
