import type { Db } from '../db/index';
import { round2 } from '../../src/wire/money';
import { Refusal } from '../envelope';
import { memberById } from '../members';
import { orderAddress } from '../addresses';
import { goodsPoints, insertOrder, payOrder } from '../orders';
import type { OrderRow } from '../orderRow';
import { shownName } from '../team';

const MAX_AMOUNT = 10_000_000;

interface ProductRow {
  Id: number;
  title: string;
  pic: string;
  isTJ: number;
}

/**
 * A shop order of one piece of a product for `amount` yuan, placed and paid with money at `at`
 * through the same settlement as the pay sheet, so it earns all a money payment earns (unlike an
 * order paid from the member's accounts, `addOrderPaidFromAccount`).
 * Answers the order. Throws a Refusal when the member or the product is unknown.
 */
export function placeAndPayOrder(db: Db, o: { memberId: number; amount: number; at: number; productId?: number }): OrderRow {
  return db.transaction(() => {
    const member = memberById(db, o.memberId);
    if (!member) throw new Refusal(`会员不存在：${o.memberId}`);
    const amount = round2(o.amount);
    if (!(amount > 0 && amount <= MAX_AMOUNT)) throw new Refusal(`金额必须大于 0 且不超过 ${MAX_AMOUNT}`);
    const product = (
      o.productId === undefined
        ? db.prepare('SELECT Id, title, pic, isTJ FROM products WHERE on_sale = 1 ORDER BY sort, Id LIMIT 1').get()
        : db.prepare('SELECT Id, title, pic, isTJ FROM products WHERE Id = ?').get(o.productId)
    ) as ProductRow | undefined;
    if (!product) throw new Refusal(o.productId === undefined ? '商城里没有在售的商品' : `商品不存在：${o.productId}`);
    const address = orderAddress(db, member.Id, 0);
    const { id } = insertOrder(db, {
      memberId: member.Id,
      productId: product.Id,
      goods: { pic: product.pic, title: product.title, SX: '', num: 1, price: amount, totPrice: amount },
      address: address ?? { id: null, name: shownName(member), phone: member.Phone ?? '', area: '', address: '' },
      score: goodsPoints(product.isTJ, amount),
      paid: false,
      now: o.at,
    });
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
    payOrder(db, order, { billno: order.orderNO, title: product.title }, o.at);
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
  })();
}
