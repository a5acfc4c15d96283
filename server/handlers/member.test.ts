/*
 * Checks the login refresh by posting to `member/Ylogin.ashx` on an app shared by the whole suite.
 * Each test starts from a reset database with a fresh member and token, so `id` and `token` hold
 * only for the current test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken, memberById } from '../members';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
let id: number;
let token: string;

beforeAll(async () => {
  t = await testApp();
});
// The reset has to come first, or it would wipe the member just created.
beforeEach(() => {
  t.reset();
  id = createMember(t.db, { phone: '13800000001', name: '张三', role: '团队长', balance: 100, score: 50.5, djifen: 10, otherBi: 5 });
  token = issueToken(t.db, id);
});
afterAll(() => t.close());

describe('member/Ylogin.ashx', () => {
  it('answers the full member record with the same token', async () => {
    const res = await call(t.app, 'member/Ylogin.ashx', { client_secret: token, registrationId: '', shebei: 'android', deviceId: 'dev-1' });
    expect(res.response_head.code).toBe(200);
    // Compares the whole record, so an unexpected extra field with a value fails too. It also pins
    // the renaming: `role` comes back as `Tel` and `balance` as `YuE`.
    expect(res.response.content).toEqual({
      Id: id,
      client_secret: token,
      Mname: '张三',
      Phone: '13800000001',
      Pic: '',
      Tel: '团队长',
      Score: 50.5,
      Djifen: 10,
      otherBi: 5,
      YuE: 100,
      Sex: '',
      Email: '',
      desc1: '',
      qq: '',
      paypwd: '',
      desc2: '',
      remark: '',
      tjid: null,
    });
  });

  it('remembers the device, keeping an earlier registration id when none is sent', async () => {
    await call(t.app, 'member/Ylogin.ashx', { client_secret: token, registrationId: 'sbx1', shebei: 'ios', deviceId: 'd1' });
    // The empty `registrationId` must not overwrite the `sbx1` stored by the call before.
    await call(t.app, 'member/Ylogin.ashx', { client_secret: token, registrationId: '', shebei: 'ios', deviceId: 'd1' });
    expect(memberById(t.db, id)).toMatchObject({ registration_id: 'sbx1', shebei: 'ios', device_id: 'd1' });
  });

  // All three cases must get the same answer, including the request with no `client_secret` at
  // all.
  it.each([
    ['unknown', { client_secret: 'a'.repeat(64) }],
    ['empty', { client_secret: '' }],
    ['missing', { registrationId: 'sbx1' }],
  ])('refuses an %s token', async (_, content) => {
    expect(await call(t.app, 'member/Ylogin.ashx', content)).toEqual({
      response_head: { code: 500, note: '' },
      response: { content: '登录已失效，请重新登录' },
    });
  });

  it('refuses an oversized device field', async () => {
    // 129 characters must already be too long, so the limit is 128 at most.
    const res = await call(t.app, 'member/Ylogin.ashx', { client_secret: token, deviceId: 'x'.repeat(129) });
    expect(res.response).toEqual({ content: '参数错误：deviceId' });
  });
});
