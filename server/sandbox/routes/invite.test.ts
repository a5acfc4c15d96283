/*
 * Tests the invitation page and the SMS-code binding through requests injected into the app. A
 * typical test takes a session cookie from `inWechat`, asks for a code, reads it from the outbox
 * with `lastCode` and sends it with `bind`; `binding` then reads the member row to see what was
 * stored. Time is `s.clock`, which a test moves forward to let a code expire.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken, memberById } from '../../members';
import { signinApp } from '../../signinTesting';
import { call } from '../../testing';
import { outbox } from '../sms';

// The invitation page and the binding it offers inside the sandbox WeChat.

const PHONE = '13800008000';
const WX = 'oSbx_7f3a9c2e1b4d';
const OTHER_WX = 'oSbx_2c8e4b1f9a6d';
/**
 * Set anew before each test; the helpers below read it when called, so they use the current
 * member's Id.
 */
let inviter: number;

const { s } = signinApp();
beforeEach(() => {
  // The name contains markup so that a test can see it come out escaped.
  inviter = createMember(s.t.db, { phone: PHONE, name: '小明<b>' }, s.clock);
});

/** The cookie of a page opened in the sandbox WeChat as `openid`. */
async function inWechat(openid = WX): Promise<string> {
  // The link is passed as an absolute URL and comes back as a path on this mall. The last step
  // cuts the attributes off the Set-Cookie value, leaving the name=value pair that a Cookie header
  // takes.
  const res = await s.t.app.inject({ url: `/sandbox/wechat/open?openid=${openid}&url=${encodeURIComponent(`http://localhost:80/invite/?tjid=${inviter}`)}` });
  expect(res.statusCode).toBe(302);
  expect(res.headers.location).toBe(`/invite/?tjid=${inviter}`);
  return String(res.headers['set-cookie']).split(';')[0];
}

const page = (tjid: string, cookie?: string) => s.t.app.inject({ url: `/invite/?tjid=${tjid}`, headers: cookie ? { cookie } : {} });
const post = async (url: string, body: Record<string, unknown>, cookie?: string) =>
  (await s.t.app.inject({ method: 'POST', url, payload: body, headers: cookie ? { cookie } : {} })).json<{ ok: boolean; message: string }>();
const askCode = (cookie?: string) => post('/invite/bind/code', { tjid: String(inviter) }, cookie);
const bind = (yzm: string, cookie?: string) => post('/invite/bind', { tjid: String(inviter), yzm }, cookie);
/**
 * Relies on the outbox listing the newest message first, since one test asks for a second code and
 * then reads this one.
 */
const lastCode = () => outbox(s.t.db, PHONE)[0].code;
const binding = () => {
  const m = memberById(s.t.db, inviter)!;
  // A paypwd longer than 20 characters counts as bound; the login check further down tests the
  // same limit with its 21-character pattern.
  return { bound: m.paypwd.length > 20, desc2: m.desc2 };
};
/**
 * A different code that still has six digits, so it fails as wrong and not as malformed: 123456
 * gives 123457, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the invitation page', () => {
  // 99999 is well formed but names no member. Number() would accept 1e3 as 1000, and twenty nines
  // are beyond exact integers, so the pattern has to stop both before the lookup.
  it.each(['', 'abc', '0', '99999', '1e3', '10001x', '-1', `${'9'.repeat(20)}`])('a link with tjid %j shows a plain message', async (tjid) => {
    const res = await page(tjid);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('邀请链接无效');
    // Looks for the traces of an error or a stack line in the page.
    expect(res.body).not.toMatch(/Error|at \w+ \(/);
  });

  it('outside WeChat invites to join, naming the inviter, and offers no binding', async () => {
    const res = await page(String(inviter));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('小明&lt;b&gt; 邀请您加入Marlune商城');
    expect(res.body).toContain('id="join-phone"');
    expect(res.body).not.toContain('id="bind"');
    // A visitor outside WeChat gets no phone number, not even in an attribute.
    expect(res.body).not.toContain(PHONE);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect((await s.t.app.inject({ url: '/invite/page.js' })).body).toContain('member/reglogin.ashx');
  });

  it('in WeChat shows the identity and the member’s phone masked', async () => {
    const res = await page(String(inviter), await inWechat());
    expect(res.body).toContain('data-field="wechat">山间晓风<');
    expect(res.body).toContain('data-field="phone">138****8000<');
    expect(res.body).not.toContain(PHONE);
    expect(res.body).toContain('不是本人？注册成为会员');
  });

  it('leaving the sandbox WeChat shows the page as outside it again', async () => {
    const cookie = await inWechat();
    const res = await s.t.app.inject({ method: 'POST', url: '/sandbox/wechat/leave', payload: { back: `/invite/?tjid=${inviter}` }, headers: { cookie } });
    expect([res.statusCode, res.headers.location]).toStrictEqual([303, `/invite/?tjid=${inviter}`]);
    expect(String(res.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // been cleared from the browser.
    expect((await page(String(inviter), cookie)).body).not.toContain('id="bind"');
  });

  it('the sandbox WeChat opens only links of this mall, as a known identity', async () => {
    const evil = await s.t.app.inject({ url: `/sandbox/wechat/open?openid=${WX}&url=${encodeURIComponent('https://evil.example/invite/')}` });
    // The missing Set-Cookie matters as much as the status, since a refused open must not start a
    // session.
    expect([evil.statusCode, evil.headers['set-cookie']]).toStrictEqual([400, undefined]);
    const nobody = await s.t.app.inject({ url: `/sandbox/wechat/open?openid=oNobody&url=%2Finvite%2F` });
    expect([nobody.statusCode, nobody.headers['set-cookie']]).toStrictEqual([400, undefined]);
  });
});

describe('binding on the invitation page', () => {
  it('binds the identity after the SMS code sent to the member’s phone', async () => {
    const cookie = await inWechat();
    expect(await askCode(cookie)).toStrictEqual({ ok: true, message: '验证码已发送至 138****8000' });
    // Asking for a code changes nothing on the member yet.
    expect(binding().bound).toBe(false);
    expect(await bind(lastCode(), cookie)).toMatchObject({ ok: true });
    expect(binding()).toStrictEqual({ bound: true, desc2: '山间晓风' });
    // The app learns of it from its next member refresh.
    const login = await call(s.t.app, 'member/Ylogin.ashx', { client_secret: issueToken(s.t.db, inviter, s.clock) });
    expect(login.response.content).toMatchObject({ paypwd: expect.stringMatching(/^.{21,}$/), desc2: '山间晓风' });
    expect((await page(String(inviter), cookie)).body).toContain('data-state="bound"');
  });

  // A cookie that names no live session is answered like no cookie at all.
  it.each([
    ['no WeChat session', undefined, '请在微信中打开邀请链接'],
    ['a session that has ended', 'sbx_wechat=' + 'a'.repeat(48), '请在微信中打开邀请链接'],
  ])('refuses %s', async (_, cookie, message) => {
    expect(await askCode(cookie)).toStrictEqual({ ok: false, message });
    expect(await bind('123456', cookie)).toStrictEqual({ ok: false, message });
    // The refusal comes before sending, so no message reached the member's phone.
    expect(outbox(s.t.db, PHONE)).toHaveLength(0);
  });

  it('a link alone never binds: the code is needed, and must be right, fresh and unused', async () => {
    const cookie = await inWechat();
    expect(await bind('', cookie)).toStrictEqual({ ok: false, message: '请输入验证码' });
    expect(await bind('12345', cookie)).toStrictEqual({ ok: false, message: '验证码应为6位数字' });
    // Well formed, but no code has been requested for this phone yet, which has its own message.
    expect(await bind('123456', cookie)).toStrictEqual({ ok: false, message: '请先获取验证码' });
    await askCode(cookie);
    expect(await bind(wrong(lastCode()), cookie)).toStrictEqual({ ok: false, message: '验证码错误' });
    // Exactly five minutes after sending, the right code is already expired.
    s.clock += 5 * 60_000;
    expect(await bind(lastCode(), cookie)).toStrictEqual({ ok: false, message: '验证码已过期，请重新获取' });
    expect(binding().bound).toBe(false);

    await askCode(cookie);
    const code = lastCode();
    expect((await bind(code, cookie)).ok).toBe(true);
    // The code was used up by the successful bind one line earlier, so repeating the same request
    // is refused.
    expect(await bind(code, cookie)).toStrictEqual({ ok: false, message: '验证码已使用，请重新获取' });
  });

  it('five wrong tries end the code', async () => {
    const cookie = await inWechat();
    await askCode(cookie);
    const code = lastCode();
    // Four wrong tries get the plain message and the fifth ends the code, after which even the
    // right one is refused.
    for (let i = 0; i < 4; i++) expect((await bind(wrong(code), cookie)).message).toBe('验证码错误');
    expect((await bind(wrong(code), cookie)).message).toBe('验证码错误次数过多，请重新获取');
    expect((await bind(code, cookie)).message).toBe('验证码错误次数过多，请重新获取');
    expect(binding().bound).toBe(false);
  });

  it('refuses an identity that pays out to or signs in another member, and keeps the code', async () => {
    const other = createMember(s.t.db, { phone: '13900000009' }, s.clock);
    const cookie = await inWechat(OTHER_WX);
    await askCode(cookie);
    const code = lastCode();
    // The other member takes the identity after the code was sent, so the refusal has to come from
    // the bind itself and not only from the request for a code.
    s.t.db.prepare('UPDATE members SET wx_openid = ? WHERE Id = ?').run(OTHER_WX, other);
    expect(await bind(code, cookie)).toStrictEqual({ ok: false, message: '该微信已绑定其他会员' });
    expect(await askCode(cookie)).toStrictEqual({ ok: false, message: '该微信已绑定其他会员' });
    expect((await page(String(inviter), cookie)).body).toContain('data-state="taken"');
    expect(binding().bound).toBe(false);
    s.t.db.prepare('UPDATE members SET wx_openid = NULL WHERE Id = ?').run(other);
    // The same code works once the identity is free, which shows that the refused bind did not use
    // it up.
    expect((await bind(code, cookie)).ok).toBe(true);
  });
});
