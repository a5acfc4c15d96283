import type { Db } from './db/index';
import { round2 } from '../src/wire/money';
import type { OrderRow } from './orderRow';
import { freezePoints } from './points';
import { recordPromotionReward } from './promotion';
import { payStageRewards } from './team';

// What a shop order paid with money through the payment service earns, inside the settlement's
// transaction. Orders paid from points or from the balance earn none of it.

export function afterPaidWithMoney(db: Db, order: OrderRow, now: number): void {
  freezeGoodsPoints(db, order, now);
  rewardInviter(db, order, now);
  rewardInvitersInviter(db, order, now);
  payStageRewards(db, order, now);
}

/** The order's goods points, frozen on the buyer's `Djifen` until released. */
function freezeGoodsPoints(db: Db, order: OrderRow, now: number): void {
  freezePoints(db, { memberId: order.member_id, type: 1, amount: order.score, kind: '购物赠送', orderNo: order.orderNO, now });
}

/** The buyer's inviter earns the first level's share of the paid amount. */
function rewardInviter(db: Db, order: OrderRow, now: number): void {
  const inviter = inviterOf(db, order.member_id);
  if (inviter !== null) rewardPromotion(db, order, inviter, 1, now);
}

/** The inviter's inviter earns the second level's share. */
function rewardInvitersInviter(db: Db, order: OrderRow, now: number): void {
  const inviter = inviterOf(db, order.member_id);
  const second = inviter === null ? null : inviterOf(db, inviter);
  if (second !== null && second !== order.member_id) rewardPromotion(db, order, second, 2, now);
}

function inviterOf(db: Db, memberId: number): number | null {
  const row = db.prepare('SELECT tjid FROM members WHERE Id = ?').get(memberId) as { tjid: number | null } | undefined;
  return row?.tjid ?? null;
}

/** Promotion points frozen on the earner's `otherBi`, remembering the order and the buyer. */
function rewardPromotion(db: Db, order: OrderRow, earnerId: number, level: 1 | 2, now: number): void {
  const row = db.prepare('SELECT rate FROM promotion_rates WHERE level = ?').get(level) as { rate: number } | undefined;
  if (!row) return;
  const amount = round2(order.payPrice * row.rate);
  freezePoints(db, {
    memberId: earnerId,
    type: 2,
    amount,
    kind: '推广奖励',
    orderNo: order.orderNO,
    buyerId: order.member_id,
    level,
    now,
  });
  recordPromotionReward(db, { memberId: earnerId, buyerId: order.member_id, orderId: order.id, level, amount, now });
}
