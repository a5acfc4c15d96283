/*
 * Drives password login, SMS sending and login tokens through a running test application and
 * checks the limits on each. The tests share one application whose time comes from `clock`, so
 * they move hours or months forward by assigning to it instead of waiting. Before each test the
 * clock returns to START and the application is reset, after which a test creates the members it
 * needs. Refusals are compared by their exact text, so rewording a message on the server breaks
 * these tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed as seedWechat } from './db/seeds/11-wechat';
import { createMember, issueToken, memberByToken, TOKENS_PER_MEMBER } from './members';
import { outbox } from './sandbox/sms';
import { call, testApp, testSettings, type TestApp } from './testing';

// Guessing: passwords, SMS codes sent in bulk, and login tokens that live for ever.

const START = Date.UTC(2026, 11, 23, 10);
const MINUTE = 60_000;
const DAY = 86_400_000;
const PHONE = '13912345678';
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '手机号或密码错误';

let t: TestApp;
/**
 * The application's `now` reads this variable at each call, so a plain assignment in a test moves
 * the server's time at once.
 */
let clock = START;
beforeAll(async () => {
  // The limits are small enough for short loops to reach. The client limit of 4 lies below the
  // overall 6, so one address meets its own limit first.
  t = await testApp({ now: () => new Date(clock), settings: { ...testSettings, smsPerClientHour: 4, smsPerHour: 6 } });
});
beforeEach(() => {
  clock = START;
  t.reset();
});
afterAll(() => t.close());

/**
 * Reduces an answer to one string, either 'signed in' or the refusal text, so that a series of
 * tries can be compared as a list.
 */
const login = async (pwd: string, phone = PHONE) => {
  const res = await call(t.app, 'member/login.ashx', { phone, pwd });
  return res.response_head.code === 200 ? 'signed in' : res.response.content;
};

describe('password guessing', () => {
  beforeEach(() => {
    createMember(t.db, { phone: PHONE, password: 'right-pass' });
    createMember(t.db, { phone: '13900000000', password: 'other-pass' });
  });

  it('locks password login for 15 minutes after 5 wrong passwords, the right one included', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await login(`guess-${i}`));
    // The fifth wrong password is already answered with the lock message, not only the try after
    // it.
    expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    expect(await login('right-pass')).toBe(LOCKED);
    // Another number is not locked.
    expect(await login('other-pass', '13900000000')).toBe('signed in');
    // All guesses were made at START, so the lock still holds at 899,999 ms and is gone at
    // 900,000. The right password tried in between must not extend it.
    clock += 15 * MINUTE - 1;
    expect(await login('right-pass')).toBe(LOCKED);
    clock += 1;
    expect(await login('right-pass')).toBe('signed in');
  });

  it('counts wrong passwords since the last right one, and forgets those older than 15 minutes', async () => {
    for (let i = 0; i < 4; i++) expect(await login('guess')).toBe(WRONG);
    expect(await login('right-pass')).toBe('signed in');
    // Had the successful login not cleared the count, the first of these would be the fifth wrong
    // password and answer LOCKED.
    for (let i = 0; i < 4; i++) expect(await login('guess')).toBe(WRONG);
    // At exactly 15 minutes the four earlier failures no longer count, so it again takes five new
    // ones to lock.
    clock += 15 * MINUTE;
    for (let i = 0; i < 4; i++) expect(await login('guess')).toBe(WRONG);
    expect(await login('guess')).toBe(LOCKED);
  });

  it('gives guesses sent at once no more than 5 tries, even for a number without an account', async () => {
    for (const phone of [PHONE, '13700000000']) {
      // The requests start together, without waiting for one another, so a count that is read
      // before the password check and written after it would let too many through. The fifth try
      // already answers LOCKED, which gives 4 and 36 out of 40.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`guess-${i}`, phone)));
      expect(answers.filter((a) => a === WRONG).length).toBeLessThanOrEqual(4);
      expect(answers.filter((a) => a === LOCKED).length).toBeGreaterThanOrEqual(36);
    }
    expect(await login('right-pass')).toBe(LOCKED);
  });

  it('leaves SMS-code login open to a locked number', async () => {
    // Five wrong passwords lock the number first; the code login that follows must not consult
    // that lock.
    for (let i = 0; i < 5; i++) await login('guess');
    await call(t.app, 'member/sendMsg.ashx', { phone: PHONE });
    const res = await call(t.app, 'member/reglogin.ashx', { mno: PHONE, yzm: outbox(t.db, PHONE)[0].code, tjid: '' });
    expect(res.response_head.code).toBe(200);
  });
});

describe('SMS sending limits', () => {
  // Injects the request directly so that a test can choose the connection's address and the
  // forwarding header. The body is one form field holding the request as JSON. Empty content means
  // the code was sent, otherwise the refusal text is returned.
  const send = (phone: string, remoteAddress: string, forwardedFor?: string, on = t) =>
    on.app
      .inject({
        method: 'POST',
        url: '/api/member/sendMsg.ashx',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
        payload: new URLSearchParams({ StandRequestData: JSON.stringify({ request: { content: { phone } } }) }).toString(),
      })
      .then((r) => r.json<{ response: { content: string } }>().response.content || 'sent');

  it('sends one client address so many codes an hour, to any numbers, and the mall so many in all', async () => {
    const a = [];
    for (let i = 0; i < 5; i++) a.push(await send(`1390000000${i}`, '10.0.0.1'));
    expect(a).toEqual(['sent', 'sent', 'sent', 'sent', '验证码发送次数过多，请稍后再试']);
    const b = [];
    for (let i = 0; i < 4; i++) b.push(await send(`1380000000${i}`, '10.0.0.2'));
    // The first address used 4 of the 6 sends and its refused fifth did not count, so two remain
    // here. The third is refused by the overall limit, although this address is still below its
    // own 4.
    expect(b).toEqual(['sent', 'sent', '短信发送繁忙，请稍后再试', '短信发送繁忙，请稍后再试']);
    expect(outbox(t.db).length).toBe(6);
    // One hour after the sends, both the address and the overall count have room again.
    clock += 60 * MINUTE;
    expect(await send('13900000009', '10.0.0.1')).toBe('sent');
  });

  it('counts the codes the invitation page sends for a WeChat binding', async () => {
    seedWechat(t.db);
    const inviter = createMember(t.db, { phone: '13900000001' });
    const open = await t.app.inject({ url: `/sandbox/wechat/open?openid=oSbx_9d1f6a3c7e2b&url=${encodeURIComponent(`http://localhost:80/invite/?tjid=${inviter}`)}` });
    // Only the name=value part goes back in a Cookie header; the attributes after the semicolon do
    // not belong there.
    const cookie = String(open.headers['set-cookie']).split(';')[0];
    for (let i = 0; i < 4; i++) await send(`1390000010${i}`, '127.0.0.1');
    const bind = await t.app.inject({ method: 'POST', url: '/invite/bind/code', headers: { cookie }, payload: { tjid: String(inviter) } });
    expect(bind.json()).toEqual({ ok: false, message: '验证码发送次数过多，请稍后再试' });
  });

  it('keeps the numbers of members apart from a flood of codes to numbers without an account', async () => {
    createMember(t.db, { phone: PHONE });
    const flood = [];
    // Each send has its own address, so the client limit never applies and only the overall limit
    // of 6 can refuse.
    for (let i = 0; i < 8; i++) flood.push(await send(`1370000000${i}`, `10.0.1.${i}`));
    expect(flood.filter((a) => a === 'sent')).toHaveLength(6);
    expect(flood.at(-1)).toBe('短信发送繁忙，请稍后再试');
    // The flood has used up the overall limit, yet a number that belongs to a member still gets
    // its code.
    expect(await send(PHONE, '10.0.2.1')).toBe('sent');
    const res = await call(t.app, 'member/reglogin.ashx', { mno: PHONE, yzm: outbox(t.db, PHONE)[0].code, tjid: '' });
    expect(res.response_head.code).toBe(200);
  });

  it('sends one number at most 10 codes a day', async () => {
    createMember(t.db, { phone: PHONE });
    const sent = [];
    for (let i = 0; i < 11; i++) {
      // A new address each time keeps the client limit out of play. Ten codes go out within ten
      // minutes although the overall limit is 6, since that limit does not hold back a member's
      // number here.
      sent.push(await send(PHONE, `10.0.3.${i}`));
      clock += MINUTE;
    }
    expect(sent.slice(0, 10).every((a) => a === 'sent')).toBe(true);
    expect(sent[10]).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    clock = START + DAY;
    expect(await send(PHONE, '10.0.3.99')).toBe('sent');
  });

  it('takes the client address from X-Forwarded-For only when it comes from the trusted proxy', async () => {
    // All five requests share one connection address but name five different clients in the
    // header.
    const sends = (on: TestApp) => Promise.all(Array.from({ length: 5 }, (_, i) => send(`1360000000${i}`, '127.0.0.1', `203.0.113.${i}`, on)));
    // Not trusted: the header is anybody's to write, and the connection's address counts.
    expect((await sends(t)).at(-1)).toBe('验证码发送次数过多，请稍后再试');
    // The client limit stays at 4, so five successful sends are possible only if the header's
    // addresses are counted. This second application is closed in `finally`, even when the check
    // fails.
    const behind = await testApp({ now: () => new Date(clock), settings: { ...testSettings, smsPerClientHour: 4, trustedProxy: '127.0.0.1' } });
    try {
      expect(await sends(behind)).toEqual(['sent', 'sent', 'sent', 'sent', 'sent']);
    } finally {
      await behind.close();
    }
  });
});

describe('login tokens', () => {
  let id: number;
  beforeEach(() => {
    id = createMember(t.db, { phone: PHONE, password: 'right-pass' });
  });
  // A successful check also counts as a use of the token, which the test of continued use depends
  // on.
  const signedIn = async (token: string) => (await call(t.app, 'member/Ylogin.ashx', { client_secret: token })).response_head.code === 200;

  it.each([
    ['used within 30 days', true, 30 * DAY - 1],
    ['unused for 30 days', true, 30 * DAY],
    ['unused for longer', false, 30 * DAY + 1],
  ])('a token %s is alive: %s', async (_, alive, unused) => {
    // The token was last used at START. Exactly 30 days later it is still accepted, one
    // millisecond more and it is not.
    const token = issueToken(t.db, id, START);
    clock = START + unused;
    expect(await signedIn(token)).toBe(alive);
  });

  it('stays alive while it is used', async () => {
    const token = issueToken(t.db, id, START);
    // Each step of 20 days is shorter than the 30-day limit, while the whole 200 days are far
    // longer, so the token survives only if each use renews it.
    for (let day = 20; day <= 200; day += 20) {
      clock = START + day * DAY;
      expect(await signedIn(token)).toBe(true);
    }
  });

  it(`keeps the ${TOKENS_PER_MEMBER} most recently used logins of a member, and ends the others`, async () => {
    // Issue times a minute apart give the tokens a definite order of last use, and issuing exactly
    // the permitted number ends none of them yet.
    const tokens = Array.from({ length: TOKENS_PER_MEMBER }, (_, i) => issueToken(t.db, id, START + i * MINUTE));
    // The first is used again, so the second is the least recently used.
    expect(memberByToken(t.db, tokens[0], START + 2 * DAY)?.Id).toBe(id);
    clock = START + 2 * DAY;
    const newest = await call(t.app, 'member/login.ashx', { phone: PHONE, pwd: 'right-pass' });
    expect(newest.response_head.code).toBe(200);
    const alive = await Promise.all(tokens.map(signedIn));
    expect(alive).toEqual([true, false, ...Array(TOKENS_PER_MEMBER - 2).fill(true)]);
    // One old token is gone and the new login took its place, so the count is back at the limit.
    // The ended token's row is deleted, not merely refused.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?').get(id) as { n: number }).n).toBe(TOKENS_PER_MEMBER);
  });
});
