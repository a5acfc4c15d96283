import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index';
import { Refusal } from './envelope';
import { smsGateway } from './gateways';
import { dayStart } from './mallTime';
import type { Settings } from './settings';

// SMS verification codes. A code is six random digits, kept only as a hash keyed with the server's
// code key, valid for five minutes and for one successful use. Only the newest code of a number
// counts; five wrong tries end it. A code is not tied to one purpose: whichever request redeems it
// first (a login, a binding, a password change) uses it up. Codes are sent at most once a minute and
// so many a day to a number, and at most so many an hour to one client address and in all. The
// hourly budget of the members' numbers is apart from that of numbers without an account, so that a
// flood of codes to made-up numbers leaves members able to sign in.

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const HOUR_MS = 3_600_000;
const MAX_TRIES = 5;
export const CODE_FORMAT = /^\d{6}$/;
const HASH_PREFIX = 'hmac$';

type CodeSettings = Pick<Settings, 'codeKey' | 'smsPerClientHour' | 'smsPerHour' | 'smsMembersPerHour' | 'smsPerNumberDay'>;

const CODE_MESSAGES = {
  tooSoon: '验证码发送过于频繁，请1分钟后再试',
  numberDay: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientLimit: '验证码发送次数过多，请稍后再试',
  busy: '短信发送繁忙，请稍后再试',
  none: '请先获取验证码',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
} as const;

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

function newestCode(db: Db, phone: string): CodeRow | undefined {
  return db
    .prepare('SELECT id, code_hash, created_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as CodeRow | undefined;
}

function codeHash(key: string, phone: string, code: string): string {
  return HASH_PREFIX + createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface CodeRequest {
  phone: string;
  now: number;
  /** The client address that asks. */
  client: string;
  deviceId?: string;
}

const count = (db: Db, sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { n: number }).n;

/** Codes sent since `since` to the numbers of members (`members` 1) or to the others (0). */
const sentToPool = (db: Db, since: number, members: 0 | 1): number =>
  count(
    db,
    'SELECT COUNT(*) AS n FROM sms_codes c WHERE c.created_at > ? AND EXISTS (SELECT 1 FROM members m WHERE m.Phone = c.phone) = ?',
    since,
    members,
  );

/** Sends a fresh code to `phone` (through the SMS gateway) and answers it, within the sending limits. */
export function sendSmsCode(db: Db, s: CodeSettings, r: CodeRequest): string {
  const { phone, now } = r;
  const last = newestCode(db, phone);
  if (last && now - last.created_at < RESEND_MS) throw new Refusal(CODE_MESSAGES.tooSoon);
  if (count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?', phone, dayStart(now)) >= s.smsPerNumberDay) {
    throw new Refusal(CODE_MESSAGES.numberDay);
  }
  if (count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?', r.client, now - HOUR_MS) >= s.smsPerClientHour) {
    throw new Refusal(CODE_MESSAGES.clientLimit);
  }
  const member = db.prepare('SELECT 1 FROM members WHERE Phone = ?').get(phone) !== undefined;
  if (sentToPool(db, now - HOUR_MS, member ? 1 : 0) >= (member ? s.smsMembersPerHour : s.smsPerHour)) throw new Refusal(CODE_MESSAGES.busy);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, device_id, client) VALUES (?, ?, ?, ?, ?, ?)').run(
    phone,
    codeHash(s.codeKey, phone, code),
    now,
    now + CODE_TTL_MS,
    r.deviceId ?? '',
    r.client,
  );
  smsGateway.send(db, { phone, code, text: `【Marlune商城】您的验证码是${code}，5分钟内有效，请勿泄露给他人。` }, now);
  return code;
}

/**
 * Judges a typed code against the newest code of the number. A wrong try is counted at once (call
 * this outside a transaction that a later refusal would roll back). Answers the code's id to pass
 * to `useSmsCode`, or refuses with the reason.
 */
export function checkSmsCode(db: Db, codeKey: string, phone: string, typed: string, now: number): number {
  const row = newestCode(db, phone);
  if (!row) throw new Refusal(CODE_MESSAGES.none);
  if (row.used_at !== null) throw new Refusal(CODE_MESSAGES.used);
  if (row.tries >= MAX_TRIES) throw new Refusal(CODE_MESSAGES.tooManyTries);
  // A code hashed the way of before has expired by now, or soon will.
  if (now >= row.expires_at || !row.code_hash.startsWith(HASH_PREFIX)) throw new Refusal(CODE_MESSAGES.expired);
  if (!CODE_FORMAT.test(typed) || !sameHash(codeHash(codeKey, phone, typed), row.code_hash)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    throw new Refusal(row.tries + 1 >= MAX_TRIES ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong);
  }
  return row.id;
}

/** Uses the checked code up; refuses when it was used meanwhile. Run inside the transaction of the change it proves. */
export function useSmsCode(db: Db, id: number, now: number): void {
  const r = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id);
  if (r.changes !== 1) throw new Refusal(CODE_MESSAGES.used);
}
