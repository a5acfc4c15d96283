import type { Db } from './db/index';
import { movePoints } from './ledger';
import type { OrderRow } from './orders';

// What a shop order paid with money through the payment service earns, inside the settlement's
// transaction. Orders paid from points or from the balance earn none of it.

export function afterPaidWithMoney(db: Db, order: OrderRow, now: number): void {
  creditGoodsPoints(db, order, now);
}

function creditGoodsPoints(db: Db, order: OrderRow, now: number): void {
  if (order.score <= 0) return;
  movePoints(db, 1, { memberId: order.member_id, amount: order.score, type: '购物赠送', title: order.orderNO, now });
}
