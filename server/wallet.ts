import type { Db } from './db/index';
import { fromFen, toFen } from '../src/wire/money';
import { Refusal } from './envelope';
import { moveMoney } from './ledger';
import { memberById } from './members';
import { addNotice } from './notices';
import { payoutService } from './gateways';
import { identity } from './wechat';
import { isWechatBound, WITHDRAW_FEE_RATE, WITHDRAW_MESSAGES, withdrawalRefusal } from '../src/wire/wallet';

// The member's balance leaves the mall only as a withdrawal to the bound WeChat identity.

/** The same amount withdrawn again this soon is taken for a repeated request. */
const REPEAT_MS = 5000;

const MESSAGES = {
  unbound: '请先绑定微信',
  repeated: '提现正在处理，请勿重复提交',
  unknownIdentity: '微信身份不存在',
  takenIdentity: '该微信已绑定其他会员',
} as const;

/** The balance ledger's kind for what the operator adds or takes. */
const ADJUSTMENT = '系统调整';

/** The channel fee of a payout of `amountFen`, rounded down to the fen. */
export function payoutFee(amountFen: number, rate = WITHDRAW_FEE_RATE): number {
  return Math.floor((amountFen * rate) / 10000);
}

const yuan = (fen: number) => fromFen(fen).toFixed(2);

/**
 * Binds the WeChat identity for the member's payouts: `paypwd` takes its payout identifier and
 * `desc2` its nickname. Refused when the identity pays out to, or signs in, another member.
 */
export function bindWechat(db: Db, memberId: number, openid: string, now: number): { nickname: string } {
  return db.transaction(() => {
    const who = identity(db, openid);
    const payee = who && payoutService.payeeOf(db, openid, now);
    if (!who || !payee) throw new Refusal(MESSAGES.unknownIdentity);
    if (takenByOther(db, memberId, openid)) throw new Refusal(MESSAGES.takenIdentity);
    db.prepare('UPDATE members SET paypwd = ?, desc2 = ? WHERE Id = ?').run(payee, who.nickname, memberId);
    return { nickname: who.nickname };
  })();
}

/** True when the WeChat identity pays out to, or signs in, a member other than `memberId`. */
export function takenByOther(db: Db, memberId: number, openid: string): boolean {
  const other = db
    .prepare('SELECT 1 FROM members WHERE Id <> ? AND (wx_openid = ? OR paypwd IN (SELECT payee_id FROM wechat_payees WHERE openid = ?))')
    .get(memberId, openid, openid);
  return other !== undefined;
}

/** The WeChat identity the member's payouts go to. */
export function boundIdentity(db: Db, paypwd: string): { openid: string; nickname: string } | undefined {
  return isWechatBound(paypwd) ? payoutService.payeeIdentity(db, paypwd) : undefined;
}

/**
 * Withdraws `text` whole yuan to the member's bound WeChat identity: the balance falls by the
 * amount, the identity receives it less the channel fee. Answers the member's message.
 */
export function withdraw(db: Db, memberId: number, text: string, now: number): string {
  // The payout service's refusal undoes the withdrawal; the attempt is kept after it.
  let refused: { amount: number; reason: string } | undefined;
  try {
    return withdrawOnce(db, memberId, text, now, (amount, reason) => (refused = { amount, reason }));
  } catch (e) {
    if (refused) {
      db.prepare('INSERT INTO payout_failures (member_id, amount, reason, created_at) VALUES (?, ?, ?, ?)').run(memberId, refused.amount, refused.reason, now);
    }
    throw e;
  }
}

function withdrawOnce(db: Db, memberId: number, text: string, now: number, onRefused: (amount: number, reason: string) => void): string {
  return db.transaction(() => {
    const member = memberById(db, memberId);
    if (!member) throw new Refusal(MESSAGES.unbound);
    const refusal = withdrawalRefusal(text, toFen(member.YuE));
    if (refusal) throw new Refusal(refusal);
    const who = boundIdentity(db, member.paypwd);
    if (!who) throw new Refusal(MESSAGES.unbound);
    const amountFen = toFen(Number(text));
    const repeated = db
      .prepare(`SELECT 1 FROM money_ledger WHERE member_id = ? AND type = '提现' AND amount = ? AND created_at > ?`)
      .get(memberId, -fromFen(amountFen), now - REPEAT_MS);
    if (repeated) throw new Refusal(MESSAGES.repeated);

    const feeFen = payoutFee(amountFen);
    const paid = yuan(amountFen - feeFen);
    moveMoney(db, { memberId, amount: -fromFen(amountFen), type: '提现', title: `提现到微信零钱（${who.nickname}）`, now }, WITHDRAW_MESSAGES.tooMuch);
    try {
      payoutService.payOut(db, { payee: member.paypwd, amountFen, feeFen, memo: `Marlune商城会员 ${memberId} 提现`, now });
    } catch (e) {
      if (e instanceof Refusal) onRefused(fromFen(amountFen), e.message);
      throw e;
    }
    addNotice(db, {
      memberId,
      title: '提现已到账',
      body: `您提现的 ${Number(text)} 元已转入微信零钱（${who.nickname}），扣除通道费 ${yuan(feeFen)} 元，实际到账 ${paid} 元。`,
      now,
    });
    return `提现成功，实际到账 ${paid} 元`;
  })();
}

/** The operator adds to (or, negative, takes from) the member's balance, with its ledger entry. */
export function adjustBalance(db: Db, memberId: number, amount: number, title: string, now: number): void {
  moveMoney(db, { memberId, amount, type: ADJUSTMENT, title, now });
}
