import type { Db } from './db/index';
import { round2 } from './db/money';
import { movePoints } from './ledger';
import type { OrderRow } from './orders';
import { recordPromotionReward } from './promotion';
import { payStageRewards } from './team';

// What a shop order paid with money through the payment service earns, inside the settlement's
// transaction. Orders paid from points or from the balance earn none of it.

export function afterPaidWithMoney(db: Db, order: OrderRow, now: number): void {
  creditGoodsPoints(db, order, now);
  creditPromotionRewards(db, order, now);
  payStageRewards(db, order, now);
}

function creditGoodsPoints(db: Db, order: OrderRow, now: number): void {
  if (order.score <= 0) return;
  movePoints(db, 1, { memberId: order.member_id, amount: order.score, type: '购物赠送', title: order.orderNO, now });
}

/** Share of the paid amount for the buyer's inviter (level 1) and the inviter's inviter (level 2). */
const RATES = { 1: 0.1, 2: 0.05 } as const;

/** The buyer's inviter and the inviter's inviter, as far as they exist. */
function inviters(db: Db, buyerId: number): number[] {
  const up = db.prepare('SELECT tjid FROM members WHERE Id = ?');
  const chain: number[] = [];
  let id: number | null = buyerId;
  while (chain.length < 2) {
    const row = up.get(id) as { tjid: number | null } | undefined;
    if (!row || row.tjid === null || row.tjid === buyerId || chain.includes(row.tjid)) break;
    chain.push(row.tjid);
    id = row.tjid;
  }
  return chain;
}

/** Pays the two promotion levels of a paid order into the earners' frozen promotion points. */
function creditPromotionRewards(db: Db, order: OrderRow, now: number): void {
  inviters(db, order.member_id).forEach((memberId, i) => {
    const level = (i + 1) as 1 | 2;
    const amount = round2(order.payPrice * RATES[level]);
    if (amount <= 0) return;
    movePoints(db, 2, { memberId, amount, type: '推广奖励', title: order.orderNO, now });
    recordPromotionReward(db, { memberId, buyerId: order.member_id, orderId: order.id, level, amount, now });
  });
}
