import { randomInt } from 'node:crypto';
import type { Db } from './db/index';
import { Refusal } from './envelope';
import { hashPassword, verifyPassword } from './members';
import { deliverSms } from './sandbox/sms';

// SMS verification codes. A code is six random digits, kept only as a salted hash, valid for five
// minutes and for one successful use. Only the newest code of a number counts; five wrong tries end it.
// A code is not tied to one purpose: whichever request redeems it first (a login, a binding, a
// password change) uses it up.

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_TRIES = 5;
export const CODE_FORMAT = /^\d{6}$/;

const CODE_MESSAGES = {
  tooSoon: '验证码发送过于频繁，请1分钟后再试',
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

/** Sends a fresh code to `phone` (through the SMS gateway) and answers it. At most one a minute per number. */
export function sendSmsCode(db: Db, phone: string, now: number, deviceId = ''): string {
  const last = newestCode(db, phone);
  if (last && now - last.created_at < RESEND_MS) throw new Refusal(CODE_MESSAGES.tooSoon);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, device_id) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    hashPassword(code),
    now,
    now + CODE_TTL_MS,
    deviceId,
  );
  deliverSms(db, phone, code, `【Marlune商城】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, now);
  return code;
}

/**
 * Judges a typed code against the newest code of the number. A wrong try is counted at once (call
 * this outside a transaction that a later refusal would roll back). Answers the code's id to pass
 * to `useSmsCode`, or refuses with the reason.
 */
export function checkSmsCode(db: Db, phone: string, typed: string, now: number): number {
  const row = newestCode(db, phone);
  if (!row) throw new Refusal(CODE_MESSAGES.none);
  if (row.used_at !== null) throw new Refusal(CODE_MESSAGES.used);
  if (row.tries >= MAX_TRIES) throw new Refusal(CODE_MESSAGES.tooManyTries);
  if (now >= row.expires_at) throw new Refusal(CODE_MESSAGES.expired);
  if (!CODE_FORMAT.test(typed) || !verifyPassword(typed, row.code_hash)) {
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
