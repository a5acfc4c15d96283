import type { Db } from '../db/index';
import { round2 } from '../../src/wire/money';
import { Refusal } from '../envelope';
import { memberById } from '../members';
import { goodsPoints, newOrderNo, payOrder } from '../orders';
import type { OrderRow } from '../orderRow';
import { shownName } from '../team';

const PAY_MINUTES = 30;
const MAX_AMOUNT = 10_000_000;

interface ProductRow {
  Id: number;
  title: string;
  pic: string;
  isTJ: number;
}

interface AddressRow {
  name: string;
  phone: string;
  area: string;
  address: string;
}

/**
 * A shop order of one piece of a product for `amount` yuan, placed and paid with money at `at`
 * through the same settlement as the pay sheet, so it earns all a money payment earns.
 * Answers the order. Throws a Refusal when the member or the product is unknown.
 */
export function addPaidOrder(db: Db, o: { memberId: number; amount: number; at: number; productId?: number }): OrderRow {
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
    const address = db
      .prepare('SELECT name, phone, area, address FROM addresses WHERE member_id = ? ORDER BY isMoRen DESC, id DESC LIMIT 1')
      .get(member.Id) as AddressRow | undefined;
    const orderNO = newOrderNo(db, new Date(o.at));
    const line = { pic: product.pic, title: product.title, SX: '', num: 1, price: amount, totPrice: amount };
    const info = db
      .prepare(
        `INSERT INTO orders (member_id, orderNO, state, linelyJson, lineid, num, totPrice, payPrice, score,
           lxName, lxPhone, lxAddress, addtime, pay_deadline)
         VALUES (?, ?, 0, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member.Id,
        orderNO,
        JSON.stringify([line]),
        product.Id,
        amount,
        amount,
        goodsPoints(product.isTJ, amount),
        address?.name ?? shownName(member),
        address?.phone ?? member.Phone ?? '',
        address ? `${address.area} ${address.address}`.trim() : '',
        o.at,
        o.at + PAY_MINUTES * 60000,
      );
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(info.lastInsertRowid) as OrderRow;
    payOrder(db, order, { billno: orderNO, title: product.title }, o.at);
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
  })();
}
