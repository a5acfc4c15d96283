import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { fromFen } from '../../src/wire/money';
import { Refusal } from '../envelope';
import type { PayoutOrder } from '../gateways';
import { identity } from '../wechat';

// The payout service stand-in (WeChat's transfer to a member's WeChat balance). It pays identities by
// a payout identifier of its own, keeps a record of every payout, and can be switched to refuse.

export const DEFAULT_REFUSAL = '微信付款通道暂时不可用，请稍后再试';

/** The payout identifier of a WeChat identity, made on first use; undefined for an unknown identity. */
export function payeeOf(db: Db, openid: string, now: number): string | undefined {
  const known = db.prepare('SELECT payee_id FROM wechat_payees WHERE openid = ?').get(openid) as { payee_id: string } | undefined;
  if (known) return known.payee_id;
  if (!identity(db, openid)) return undefined;
  // 31 characters, so a member record holding it counts as bound.
  const payee = 'sbxpay_' + randomBytes(12).toString('hex');
  db.prepare('INSERT INTO wechat_payees (openid, payee_id, created_at) VALUES (?, ?, ?)').run(openid, payee, now);
  return payee;
}

/** The identity a payout identifier pays. */
export function payeeIdentity(db: Db, payee: string): { openid: string; nickname: string } | undefined {
  return db
    .prepare('SELECT i.openid, i.nickname FROM wechat_payees p JOIN wechat_identities i ON i.openid = p.openid WHERE p.payee_id = ?')
    .get(payee) as { openid: string; nickname: string } | undefined;
}

/** Pays `amount - fee` to the payee; refuses when the service is switched to refuse or the payee is unknown. */
export function payOut(db: Db, o: PayoutOrder): void {
  const refusal = payoutRefusal(db);
  if (refusal) throw new Refusal(refusal);
  if (!payeeIdentity(db, o.payee)) throw new Refusal('收款微信不存在，请重新绑定微信');
  db.prepare('INSERT INTO payouts (payee_id, amount, fee, paid, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    o.payee,
    fromFen(o.amountFen),
    fromFen(o.feeFen),
    fromFen(o.amountFen - o.feeFen),
    o.memo,
    o.now,
  );
}

/** '' while the service pays, else the text it refuses with. */
export function payoutRefusal(db: Db): string {
  return (db.prepare('SELECT refusal FROM payout_service WHERE id = 1').get() as { refusal: string }).refusal;
}

/** Switches the service to refuse with `text`, or back to paying with ''. */
export function setPayoutRefusal(db: Db, text: string): void {
  db.prepare('UPDATE payout_service SET refusal = ? WHERE id = 1').run(text);
}

export interface PayoutLine {
  id: number;
  openid: string;
  nickname: string;
  payee: string;
  amount: number;
  fee: number;
  paid: number;
  memo: string;
  time: number;
}

/** The newest payouts first. */
export function payoutRecord(db: Db, limit = 100): PayoutLine[] {
  return db
    .prepare(
      `SELECT o.id, i.openid, i.nickname, o.payee_id AS payee, o.amount, o.fee, o.paid, o.memo, o.created_at AS time
       FROM payouts o JOIN wechat_payees p ON p.payee_id = o.payee_id JOIN wechat_identities i ON i.openid = p.openid
       ORDER BY o.id DESC LIMIT ?`,
    )
    .all(limit) as PayoutLine[];
}
