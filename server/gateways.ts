import type { Db } from './db/index';
import { payeeIdentity, payeeOf, payOut } from './sandbox/payouts';
import { deliverSms } from './sandbox/sms';

// The outside services the mall's own rules call, each as a small interface. The sandbox plugs its
// stand-ins in here and nowhere else; a deployment plugs in its SMS provider and WeChat Pay.

export interface SmsGateway {
  /** Sends `text`, which carries the code `code`, to `phone`. */
  send(db: Db, message: { phone: string; code: string; text: string }, now: number): void;
}

export interface PayoutOrder {
  payee: string;
  /** Taken from the balance, in fen. */
  amountFen: number;
  /** Kept by the channel, in fen. */
  feeFen: number;
  memo: string;
  now: number;
}

/** WeChat's transfer to a member's WeChat balance. */
export interface PayoutService {
  /** The payout identifier of a WeChat identity, made on first use; undefined for an unknown identity. */
  payeeOf(db: Db, openid: string, now: number): string | undefined;
  /** The identity a payout identifier pays. */
  payeeIdentity(db: Db, payee: string): { openid: string; nickname: string } | undefined;
  /** Pays `amount - fee` to the payee; throws a Refusal when the service refuses. */
  payOut(db: Db, order: PayoutOrder): void;
}

export const smsGateway: SmsGateway = {
  send: (db, m, now) => deliverSms(db, m.phone, m.code, m.text, now),
};

export const payoutService: PayoutService = { payeeOf, payeeIdentity, payOut };
