import { randomInt } from 'node:crypto';
import type { Db } from './db/index';
import { toFen } from '../src/wire/money';
import { LOGIN_EXPIRED, Refusal } from './envelope';
import { memberByToken } from './members';
import { addNotice } from './notices';
import { afterPaidWithMoney } from './paidOrder';
import { mallStamp } from './mallTime';
import type { GoodsLine, OrderRow } from './orderRow';

// Orders changed from outside the member's own requests: paid through the payment service, shipped
// by the operator.

export const NO_ORDER = '订单不存在';
const PAY_METHOD = '微信支付';

/** A new order number: the mall's date and time and six random digits. */
export function newOrderNo(db: Db, now: Date): string {
  const stamp = mallStamp(now.getTime());
  const taken = db.prepare('SELECT 1 FROM orders WHERE orderNO = ?');
  for (;;) {
    const no = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(no)) return no;
  }
}

/** Goods points a shop order earns once paid: its amount, when the product gives points. */
export function goodsPoints(isTJ: number, totPrice: number): number {
  return isTJ === 1 ? totPrice : 0;
}

const BILL_NO = /^(\d{8,32})(?:o(\d{1,2}))?$/;

interface BillToSettle {
  token: unknown;
  billno: unknown;
  totalfee: unknown;
  channel: unknown;
  title?: unknown;
}

/**
 * Settles a payment bill: the bill number names one of the token's member's unpaid orders (the order
 * number, or the order number, "o" and 0..99 for a repayment) and the amount is what the order owes.
 * The order becomes paid and earns what a money payment earns. Throws a Refusal and changes nothing
 * otherwise. Runs in one transaction.
 */
export function settleBill(db: Db, bill: BillToSettle, now: number): { orderId: number; orderNO: string } {
  return db.transaction(() => {
    const member = memberByToken(db, bill.token, now);
    if (!member) throw new Refusal(LOGIN_EXPIRED);
    if (bill.channel !== 'WX_APP') throw new Refusal('不支持的支付渠道');
    const m = typeof bill.billno === 'string' ? BILL_NO.exec(bill.billno) : null;
    if (!m) throw new Refusal('账单号不正确');
    const billno = bill.billno as string;
    const order = db
      .prepare('SELECT * FROM orders WHERE orderNO = ? AND member_id = ? AND deleted_at IS NULL')
      .get(m[1], member.Id) as OrderRow | undefined;
    if (!order) throw new Refusal(NO_ORDER);
    if (order.state === 0 && order.pay_deadline <= now) throw new Refusal('订单已超时关闭，不能付款');
    if (order.state > 0) throw new Refusal('订单已支付，请勿重复付款');
    if (order.state < 0) throw new Refusal('订单已取消或关闭，不能付款');
    if (db.prepare('SELECT 1 FROM payment_bills WHERE billno = ?').get(billno)) throw new Refusal('该账单已支付');
    if (toFen(order.payPrice) <= 0) throw new Refusal('订单金额不正确，不能付款');
    const fee = bill.totalfee;
    if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee !== toFen(order.payPrice)) {
      throw new Refusal('支付金额与订单应付金额不符');
    }
    payOrder(db, order, { billno, title: typeof bill.title === 'string' ? bill.title : '' }, now);
    return { orderId: order.id, orderNO: order.orderNO };
  })();
}

/**
 * An unpaid order is paid with money through the payment service by the bill `billno`: it turns
 * paid and earns what a money payment earns. Call inside a transaction, after the bill is checked.
 */
export function payOrder(db: Db, order: OrderRow, bill: { billno: string; title: string }, now: number): void {
  const paid = db
    .prepare(`UPDATE orders SET state = 2, stateTime = ?, desc1 = ? WHERE id = ? AND state = 0`)
    .run(now, PAY_METHOD, order.id);
  if (paid.changes !== 1) throw new Refusal('订单状态已变更，请刷新后重试');
  db.prepare(
    'INSERT INTO payment_bills (billno, order_id, member_id, channel, totalfee, title, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(bill.billno, order.id, order.member_id, 'WX_APP', toFen(order.payPrice), bill.title.slice(0, 2000), now);
  afterPaidWithMoney(db, { ...order, state: 2, stateTime: now, desc1: PAY_METHOD }, now);
  db.prepare('UPDATE products SET saleNum = saleNum + ? WHERE Id = ?').run(order.num, order.lineid);
}

interface Shipment {
  company: string;
  code: string;
  waybill: string;
}

/** A paid order leaves the warehouse with its parcel (state 8). Throws a Refusal otherwise. */
export function shipOrder(db: Db, orderNO: string, parcel: Shipment, now: number): OrderRow {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE orderNO = ? AND deleted_at IS NULL').get(orderNO) as
      | OrderRow
      | undefined;
    if (!order) throw new Refusal(`${NO_ORDER}：${orderNO}`);
    if (order.state !== 2) throw new Refusal(`订单 ${orderNO} 不是待发货状态（当前状态 ${order.state}）`);
    db.prepare('UPDATE orders SET state = 8, hfName = ?, lxCode = ?, hfNO = ?, hfTime = ? WHERE id = ? AND state = 2').run(
      parcel.company,
      parcel.code,
      parcel.waybill,
      now,
      order.id,
    );
    addNotice(db, { memberId: order.member_id, title: '订单已发货', body: `您的订单 ${orderNO} 已发货：${parcel.company} ${parcel.waybill}`, now });
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
  })();
}

interface PaidOrder {
  memberId: number;
  productId: number;
  goods: GoodsLine;
  address: { id: number; name: string; phone: string; area: string; address: string };
  /** What it was paid with ("积分兑换", "余额支付"). */
  payMethod: string;
  now: Date;
}

/**
 * A shop order for goods paid with value already in the mall (points, the balance): paid and
 * waiting for shipment from the start. It earns nothing a money payment earns.
 */
export function addPaidOrder(db: Db, o: PaidOrder): { id: number; orderNO: string } {
  const orderNO = newOrderNo(db, o.now);
  const at = o.now.getTime();
  const info = db
    .prepare(
      `INSERT INTO orders (member_id, orderNO, state, linelyJson, lineid, num, totPrice, payPrice, score,
         address_id, lxName, lxPhone, lxAddress, desc1, addtime, pay_deadline, stateTime)
       VALUES (?, ?, 2, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.memberId,
      orderNO,
      JSON.stringify([o.goods]),
      o.productId,
      o.goods.num,
      o.goods.totPrice,
      o.goods.totPrice,
      o.address.id,
      o.address.name,
      o.address.phone,
      `${o.address.area} ${o.address.address}`.trim(),
      o.payMethod,
      at,
      at,
      at,
    );
  return { id: Number(info.lastInsertRowid), orderNO };
}
