/*
 * Checks how a WeChat identity comes to sign a member in. wx/login.ashx takes an openid only with
 * a live token of that same identity, and reglogin ties the identity to a phone number's account
 * once the sent code is given. A typical case takes a token from wechatLogin and a code from
 * sendCode, then compares the answer or the members row. The cases work on the database and clock
 * in `s`, so they can also write rows or move time directly.
 */
import { describe, expect, it } from 'vitest';
import { createMember, memberByPhone, verifyPassword } from '../members';
import { identities } from '../wechat';
import { call } from '../testing';
import { device, PHONE, refusal, signinApp } from '../signinTesting';

// WeChat login and the phone binding.

const { s, sendCode, reglogin, wechatLogin } = signinApp();

describe('WeChat login and binding', () => {
  const [A, B] = ['oSbx_7f3a9c2e1b4d', 'oSbx_2c8e4b1f9a6d'];
  // This handler reads the field as `openId`, while the reglogin calls below send `openid`.
  const wxLogin = (fields: Record<string, unknown>) => call(s.t.app, 'wx/login.ashx', { ...device, ...fields });

  it('an identity no account holds answers 404; after binding a new number it signs in', async () => {
    const wx = wechatLogin(A);
    // The token is valid here, so the request gets past the token check and fails only at the
    // account lookup. That is why the code is 404 and not the 500 of a bad token.
    expect(refusal(await wxLogin({ openId: A, access_token: wx.access_token }))).toStrictEqual([404, '该微信尚未绑定手机号']);
    const code = await sendCode();
    const bound = await reglogin({ yzm: code, openid: A, access_token: wx.access_token, mname: '山间晓风' });
    expect(bound.response.content).toMatchObject({ Phone: PHONE, Mname: '山间晓风' });
    expect(memberByPhone(s.t.db, PHONE)).toMatchObject({ wx_openid: A });
    // The sent code also becomes the new account's password, stored as a hash.
    expect(await verifyPassword(code, memberByPhone(s.t.db, PHONE)!.pwd_hash)).toBe(true);
    const again = await wxLogin({ openId: A, access_token: wechatLogin(A).access_token });
    expect(again.response_head.code).toBe(200);
    expect(again.response.content).toMatchObject({ Phone: PHONE, client_secret: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it.each([
    ['has no nickname', '', '山间晓风'],
    ['has the nickname the mall gave', undefined, '山间晓风'],
    ['has a nickname', '张三', '张三'],
  ])('binding an existing account that %s', async (_, name, expected) => {
    // An empty name and the default one both count as not chosen, so the WeChat nickname replaces
    // them; a name like 张三 stays.
    createMember(s.t.db, { phone: PHONE, name });
    const wx = wechatLogin(A);
    const res = await reglogin({ yzm: await sendCode(), openid: A, access_token: wx.access_token, mname: '山间晓风' });
    expect(res.response.content).toMatchObject({ Mname: expected });
  });

  it('an empty nickname gives the new account the one the mall gives', async () => {
    const wx = wechatLogin(A);
    const res = await reglogin({ yzm: await sendCode(), openid: A, access_token: wx.access_token, mname: '' });
    expect(res.response.content).toMatchObject({ Mname: '会员5678' });
  });

  it('an empty nickname keeps the nickname of an existing account', async () => {
    createMember(s.t.db, { phone: PHONE, name: '张三' });
    const wx = wechatLogin(A);
    const res = await reglogin({ yzm: await sendCode(), openid: A, access_token: wx.access_token, mname: '' });
    expect(res.response.content).toMatchObject({ Mname: '张三' });
  });

  it.each([
    ['an identity held by another number', 'other', '该微信已绑定其他手机号'],
    ['a number holding another identity', 'mine', '该手机号已绑定其他微信'],
    ["another identity's token", 'token', '微信授权已失效，请重新登录'],
  ])('refuses %s and keeps the code', async (_, kind, message) => {
    // The link is written straight into the row, so the conflict exists before reglogin is called.
    if (kind === 'other') s.t.db.prepare('UPDATE members SET wx_openid = ? WHERE Id = ?').run(A, createMember(s.t.db, { phone: '13800000001' }));
    if (kind === 'mine') s.t.db.prepare('UPDATE members SET wx_openid = ? WHERE Id = ?').run(B, createMember(s.t.db, { phone: PHONE }));
    const token = wechatLogin(kind === 'token' ? B : A).access_token;
    const code = await sendCode();
    expect(refusal(await reglogin({ yzm: code, openid: A, access_token: token, mname: 'x' }))).toStrictEqual([500, message]);
    // The same code must still sign in without the WeChat fields, so a refused binding may not use
    // it up.
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
  });

  it.each([
    ['no token', () => ({ openId: A })],
    ['a token of another identity', () => ({ openId: A, access_token: wechatLogin(B).access_token })],
    ['an expired token', () => {
      const tok = wechatLogin(A).access_token;
      s.clock += 7200_000;
      return { openId: A, access_token: tok };
    }],
  ])('wx/login.ashx refuses an openid with %s', async (_, fields) => {
    // The identity is linked first, so a refusal can only come from the token and not from a
    // missing account.
    s.t.db.prepare('UPDATE members SET wx_openid = ? WHERE Id = ?').run(A, createMember(s.t.db, { phone: PHONE }));
    // The table is built while tests are collected; calling the function here issues its token
    // inside the running case.
    expect(refusal(await wxLogin(fields()))).toStrictEqual([500, '微信授权已失效，请重新登录']);
  });

  it('the seeded identities', () => {
    expect(identities(s.t.db).map((i) => i.nickname)).toStrictEqual(['山间晓风', '爱吃橘子的猫', '老周', 'Lily']);
  });
});
