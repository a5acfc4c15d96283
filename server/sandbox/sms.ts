import type { Db } from '../db/index';
import { mallIso } from '../mallTime';

// The SMS gateway stand-in: nothing is sent; every message is kept in an outbox that a person (the
// page under /sandbox/) and tests (GET /sandbox/sms?phone=) read.

interface OutboxMessage {
  phone: string;
  /** The six digits of the code, as text. */
  code: string;
  text: string;
  /** ISO 8601 time of sending, in the mall's zone. */
  time: string;
}

interface OutboxRow {
  phone: string;
  code: string;
  body: string;
  created_at: number;
}

export function deliverSms(db: Db, phone: string, code: string, text: string, now: number): void {
  db.prepare('INSERT INTO sms_outbox (phone, code, body, created_at) VALUES (?, ?, ?, ?)').run(phone, code, text, now);
}

const toMessage = (r: OutboxRow): OutboxMessage => ({
  phone: r.phone,
  code: r.code,
  text: r.body,
  time: mallIso(r.created_at),
});

/** Messages sent to `phone`, newest first; without a number, the newest of all numbers. */
export function outbox(db: Db, phone?: string, limit = 50): OutboxMessage[] {
  const rows = phone
    ? db.prepare('SELECT phone, code, body, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit)
    : db.prepare('SELECT phone, code, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit);
  return (rows as OutboxRow[]).map(toMessage);
}
