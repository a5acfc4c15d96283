/*
 * Tests password login against a member created before each test. The table pins what is
 * normalised and what is not: spaces anywhere in the number and around the password are dropped,
 * while case and inner spaces of the password count. A wrong password, an unknown number and an
 * account without a password get the same text, so the answer does not tell which numbers have an
 * account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMember } from '../members';
import { call } from '../testing';
import { device, PHONE, refusal, signinApp } from '../signinTesting';

// Password login.

const { s } = signinApp();

describe('member/login.ashx', () => {
  beforeEach(() => {
    createMember(s.t.db, { phone: PHONE, password: 'Secret 12' });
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
    const res = await call(s.t.app, 'member/login.ashx', { phone, pwd, ...device });
    expect(res.response_head.code).toBe(code);
    // A null message marks a row that signs in; its answer carries a 64-digit hex token.
    if (message) expect(res.response.content).toBe(message);
    else expect(res.response.content).toMatchObject({ Phone: PHONE, client_secret: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('refuses a member that has no password yet', async () => {
    createMember(s.t.db, { phone: '13900000000' });
    expect(refusal(await call(s.t.app, 'member/login.ashx', { phone: '13900000000', pwd: 'x' }))).toStrictEqual([500, '手机号或密码错误']);
  });
});
