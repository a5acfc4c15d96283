/*
 * Checks the SMS outbox through its three outlets: the JSON route, the HTML page and the
 * sms:outbox command. Three messages to two numbers are stored before each test, at increasing
 * times, so newest-first order and filtering by number can both be seen. The tests call deliverSms
 * directly and need no login flow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../cli';
import { deliverSms } from '../sms';
import { testApp, type TestApp } from '../../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
  deliverSms(t.db, '13900000001', '111111', '验证码111111', Date.UTC(2026, 0, 1, 8));
  deliverSms(t.db, '13900000002', '222222', '验证码222222', Date.UTC(2026, 0, 1, 9));
  // Contains markup on purpose: JSON and the command must return it unchanged, the page must
  // escape it.
  deliverSms(t.db, '13900000001', '333333', '<b>验证码</b>333333', Date.UTC(2026, 0, 1, 10));
});
afterAll(() => t.close());

describe('SMS outbox', () => {
  it('answers the messages of one number, newest first', async () => {
    const res = await t.app.inject({ url: '/sandbox/sms?phone=13900000001' });
    // Stored at 10:00 and 08:00 UTC, the times come back as 18:00 and 16:00 with the +08:00
    // offset.
    expect(res.json()).toStrictEqual([
      { phone: '13900000001', code: '333333', text: '<b>验证码</b>333333', time: '2026-01-01T18:00:00+08:00' },
      { phone: '13900000001', code: '111111', text: '验证码111111', time: '2026-01-01T16:00:00+08:00' },
    ]);
  });

  // A missing, an empty and a non-numeric number are all refused; the JSON route does not fall
  // back to listing everything.
  it.each([[''], ['?phone='], ['?phone=abc']])('asks for a number: %j', async (q) => {
    expect((await t.app.inject({ url: '/sandbox/sms' + q })).statusCode).toBe(400);
  });

  it('shows the outbox to a person, escaped', async () => {
    const page = (await t.app.inject({ url: '/sandbox/sms/outbox' })).body;
    expect(page).toContain('333333');
    expect(page).toContain('&lt;b&gt;验证码&lt;/b&gt;');
    // Compares positions in the page: the 10:00 message must stand above the 09:00 one, although
    // they went to different numbers.
    expect(page.indexOf('333333')).toBeLessThan(page.indexOf('222222'));
    const one = (await t.app.inject({ url: '/sandbox/sms/outbox?phone=13900000002' })).body;
    expect([one.includes('222222'), one.includes('111111')]).toStrictEqual([true, false]);
  });

  it('is listed on the index of the sandbox services', async () => {
    const index = await t.app.inject({ url: '/sandbox/' });
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.body).toContain('href="/sandbox/sms/outbox"');
  });

  it('sms:outbox prints the messages of a number', async () => {
    const out: string[] = [];
    // The command reads the same database as the app, and its output lines are collected in an
    // array instead of being printed.
    const code = await runCommand(['sms:outbox', '--phone', '13900000001'], { db: t.db, dataDir: t.dataDir, out: (l) => out.push(l), now: () => new Date() });
    expect(code).toBe(0);
    expect(out).toStrictEqual([
      '2026-01-01T18:00:00+08:00  13900000001  333333  <b>验证码</b>333333',
      '2026-01-01T16:00:00+08:00  13900000001  111111  验证码111111',
    ]);
  });
});
