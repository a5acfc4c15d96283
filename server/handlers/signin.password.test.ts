/*
 * Posts login requests to the app from signinApp and checks the reply code with its content. The
 * table tries one login at a time against a newly created member. The last test runs logins and a
 * password change at once. Their finishing order isn't fixed, so it asserts what must hold in any
 * order: no token from the old password survives, and at least one late login is told why.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken } from '../members';
import { outbox } from '../sandbox/sms';
import { call } from '../testing';
import { device, PHONE, refusal, signinApp } from '../signinTesting';

// Password login.

const { s } = signinApp();

describe('member/login.ashx', () => {
  beforeEach(() => {
    createMember(s.t.db, { phone: PHONE, password: 'Secret 12' });
  });

  // The last two columns are the reply code and the refusal text, null for success. An unknown
  // number and a wrong password get the same text, so the reply doesn't tell whether a number has
  // an account.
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
    const res = await call(s.t.app, 'member/login.ashx', { phone, pwd, ...device });
    expect(res.response_head.code).toBe(code);
    if (message) expect(res.response.content).toBe(message);
    else expect(res.response.content).toMatchObject({ Phone: PHONE, client_secret: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('refuses a member that has no password yet', async () => {
    createMember(s.t.db, { phone: '13900000000' });
    expect(refusal(await call(s.t.app, 'member/login.ashx', { phone: '13900000000', pwd: 'x' }))).toStrictEqual([500, '手机号或密码错误']);
  });
});

describe('a password change during logins with the old password', () => {
  it('leaves none of their tokens working, whether they finished before or after it', async () => {
    const id = createMember(s.t.db, { phone: PHONE, password: 'Secret 12' });
    const holder = issueToken(s.t.db, id);
    // The code has to be in the outbox before the race starts, because the change request below
    // reads it while its arguments are built.
    await call(s.t.app, 'member/sendMsg.ashx', { phone: PHONE, deviceId: 'dev-1' });
    const login = () => call(s.t.app, 'member/login.ashx', { phone: PHONE, pwd: 'Secret 12', ...device });
    // Logins start on both sides of the change; their hashes wait their turn behind each other and
    // behind the change's hash, so some finish after the change has revoked every token.
    const before = [login(), login(), login()];
    const change = call(s.t.app, 'member/UpdatePwd.ashx', { client_secret: holder, yzm: outbox(s.t.db, PHONE)[0].code, pwd: 'New pass 34' });
    const after = [login(), login(), login(), login()];
    const logins = await Promise.all([...before, ...after]);
    const changed = await change;
    expect(changed.response_head.code, String(changed.response.content)).toBe(200);
    const tokens = logins.flatMap((r) => (r.response_head.code === 200 ? [(r.response.content as { client_secret: string }).client_secret] : []));
    const alive = await Promise.all(tokens.map(async (tok) => (await call(s.t.app, 'member/Ylogin.ashx', { client_secret: tok })).response_head.code));
    expect(alive.filter((code) => code === 200)).toHaveLength(0);
    // Promise.all keeps the order of its input, so index 3 onwards are the four logins started
    // after the change, whichever finished first.
    expect(logins.slice(3).map(refusal)).toContainEqual([500, '账号密码已修改，请重新登录']);
  });
});
