/*
 * Tests the number check, the sending of SMS codes, and registration or login with a code, through
 * app requests. A test usually takes a code from sendCode(), moves s.clock when time matters, and
 * hands the code to reglogin(); memberCount() then shows whether an account came into being. Time
 * is simulated, so the limits are hit to the millisecond without waiting. A code ends by being
 * used, by reaching 5 minutes, by 5 wrong tries, or by a newer code for the same number.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createMember, memberById, verifyPassword } from '../members';
import { outbox } from '../sandbox/sms';
import { call } from '../testing';
import { PHONE, refusal, signinApp, START } from '../signinTesting';

// Sign-in by SMS code: the number check, sending codes, registration and login with a code.

const { s, memberCount, sendCode, reglogin } = signinApp();

describe('member/yzPhone.ashx', () => {
  it.each([
    ['a new number', PHONE, 200, ''],
    ['a number with an account', '13800000001', 500, '该手机号已注册'],
    ['10 digits', '1391234567', 500, '手机号码格式不正确'],
    ['not starting with 1', '23912345678', 500, '手机号码格式不正确'],
    ['empty', '', 500, '请输入手机号码'],
  ])('%s', async (_, phone, code, content) => {
    // Each row runs with this account present, so the matching number is the one refused as
    // registered.
    createMember(s.t.db, { phone: '13800000001' });
    expect(refusal(await call(s.t.app, 'member/yzPhone.ashx', { phone, deviceId: 'd' }))).toStrictEqual([code, content]);
  });
});

describe('member/sendMsg.ashx', () => {
  it('puts a random six-digit code in the outbox and keeps only its hash', async () => {
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    const [row] = s.t.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(PHONE) as Array<{ code_hash: string; expires_at: number }>;
    // Keyed with the server's code key: the six digits alone do not give the hash.
    expect(row.code_hash).toMatch(/^hmac\$[0-9a-f]{64}$/);
    // With only a million possible codes, a bare SHA-256 could be reversed by trying them all.
    expect(row.code_hash).not.toContain(createHash('sha256').update(code).digest('hex'));
    expect(row.code_hash).not.toContain(code);
    expect(row.expires_at - START).toBe(5 * 60_000);
  });

  it('sends at most one code a minute to a number; then only the newest code counts', async () => {
    const first = await sendCode();
    // One millisecond short of the minute is still refused; the extra millisecond added below
    // makes 60,000 and is accepted.
    s.clock += 59_999;
    expect(refusal(await call(s.t.app, 'member/sendMsg.ashx', { phone: PHONE }))).toStrictEqual([500, '验证码发送过于频繁，请1分钟后再试']);
    expect(outbox(s.t.db, PHONE)).toHaveLength(1);
    // The limit counts per number: another one gets its code at the same moment.
    expect(await sendCode('13900000000')).toMatch(/^\d{6}$/);
    s.clock += 1;
    const second = await sendCode();
    expect(outbox(s.t.db, PHONE).map((m) => m.code)).toStrictEqual([second, first]);
    // Two random codes can be equal about once in a million runs, and then the first would rightly
    // be accepted.
    if (first !== second) expect(refusal(await reglogin({ yzm: first }))).toStrictEqual([500, '验证码错误']);
    expect((await reglogin({ yzm: second })).response_head.code).toBe(200);
  });

  it.each([['1391234567'], ['139123456789'], ['abc'], ['']])('refuses the number %j and sends nothing', async (phone) => {
    const res = await call(s.t.app, 'member/sendMsg.ashx', { phone });
    expect(res.response_head.code).toBe(500);
    expect(res.response.content).toMatch(/^请输入手机号码$|^手机号码格式不正确$/);
    expect(s.t.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toStrictEqual({ n: 0 });
  });
});

describe('member/reglogin.ashx', () => {
  it('registers a new number with the code as its first password and the inviter', async () => {
    const inviter = createMember(s.t.db, { phone: '13800000001' });
    const code = await sendCode();
    // The inviter's Id is passed as text in tjid and comes back as a number.
    const res = await reglogin({ yzm: code, tjid: String(inviter) });
    expect(res.response_head.code).toBe(200);
    const rec = res.response.content as { Id: number; Phone: string; client_secret: string; tjid: number; Mname: string };
    // no nickname was given: the mall gives one from the phone
    expect(rec).toMatchObject({ Phone: PHONE, tjid: inviter, Mname: '会员5678' });
    expect(rec.client_secret).toMatch(/^[0-9a-f]{64}$/);
    const row = memberById(s.t.db, rec.Id)!;
    expect(await verifyPassword(code, row.pwd_hash)).toBe(true);
    expect(row).toMatchObject({ registration_id: 'sbx1', shebei: 'android', device_id: 'dev-1' });
    // The token works for signed requests.
    expect((await call(s.t.app, 'member/Ylogin.ashx', { client_secret: rec.client_secret })).response_head.code).toBe(200);
    // And the code is the password from now on.
    expect((await call(s.t.app, 'member/login.ashx', { phone: PHONE, pwd: code })).response_head.code).toBe(200);
  });

  it('signs an existing number in, keeping its password and inviter; each login has its own token', async () => {
    const id = createMember(s.t.db, { phone: PHONE, password: 'old-secret' });
    const other = createMember(s.t.db, { phone: '13800000001' });
    const a = await reglogin({ yzm: await sendCode(), tjid: String(other) });
    // Without this step the second sendCode() would run into the one-minute limit.
    s.clock += 60_000;
    const b = await reglogin({ yzm: await sendCode() });
    const [ra, rb] = [a.response.content, b.response.content] as Array<{ Id: number; client_secret: string }>;
    expect([ra.Id, rb.Id]).toStrictEqual([id, id]);
    expect(ra.client_secret).not.toBe(rb.client_secret);
    // The first login passed another member's Id as tjid, yet the existing account stays without
    // an inviter.
    expect(memberById(s.t.db, id)).toMatchObject({ tjid: null });
    expect(await verifyPassword('old-secret', memberById(s.t.db, id)!.pwd_hash)).toBe(true);
  });

  it('takes a code once', async () => {
    const code = await sendCode();
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
    expect(refusal(await reglogin({ yzm: code }))).toStrictEqual([500, '验证码已使用，请重新获取']);
  });

  it('takes a code for 5 minutes', async () => {
    const code = await sendCode();
    // Exactly 5 minutes is already too late: the last valid moment is 299,999 ms after sending.
    s.clock += 5 * 60_000;
    expect(refusal(await reglogin({ yzm: code }))).toStrictEqual([500, '验证码已过期，请重新获取']);
    expect(memberCount()).toBe(0);
  });

  it('takes a code just before 5 minutes', async () => {
    const code = await sendCode();
    s.clock += 5 * 60_000 - 1;
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
  });

  it('ends a code after 5 wrong tries', async () => {
    const code = await sendCode();
    // Keeps the guess wrong even when the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    // The fifth wrong try already answers that there were too many; after it even the right code
    // is refused.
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
    // fields comes last and so can replace the good code, as in the rows with 5 or 7 digits.
    expect(refusal(await reglogin({ yzm: code, ...fields }))).toStrictEqual([500, message]);
    expect(memberCount()).toBe(0);
    // The same code now succeeds, so the refused request did not spend it; number, code format,
    // inviter and openid have to be checked before the code is marked used.
    expect((await reglogin({ yzm: code })).response_head.code).toBe(200);
  });

  it('refuses a code that was never sent', async () => {
    expect(refusal(await reglogin({ yzm: '123456' }))).toStrictEqual([500, '请先获取验证码']);
  });

  it('a code sent to one number does not sign in another', async () => {
    const code = await sendCode('13900000000');
    // The answer is the one for a number that was sent nothing, since a code belongs to its
    // number.
    expect(refusal(await reglogin({ yzm: code }))).toStrictEqual([500, '请先获取验证码']);
  });
});
