import { randomInt } from 'node:crypto';
import type { Db } from './db/index';
import { toFen } from '../src/wire/money';
import { LOGIN_EXPIRED, Refusal } from './envelope';
import { memberByToken } from './members';
import { addNotice } from './notices';
import { afterPaidWithMoney } from './paidOrder';
import { mallStamp } from './mallTime';
import type { GoodsLine, OrderRow } from './orderRow';
import { allows, fromStates, ORDER_STATE, PAY_MINUTES, stateAfter, stateText } from './orderStates';

// Shop orders: how one is created, paid through the payment service, shipped by the operator,
// closed when its time to pay runs out, cancelled, received and deleted by the member. Every change
// of state follows the table of orderStates.ts.

export const NO_ORDER = '订单不存在';
const PAY_METHOD = '微信支付';

/** A new order number: the mall's date and time and six random digits. */
function newOrderNo(db: Db, now: Date): string {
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
    if (allows('pay', order.state) && order.pay_deadline <= now) throw new Refusal('订单已超时关闭，不能付款');
    if (!allows('pay', order.state)) {
      throw new Refusal(order.state > ORDER_STATE.unpaid ? '订单已支付，请勿重复付款' : '订单已取消或关闭，不能付款');
    }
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
    .prepare(`UPDATE orders SET state = ${stateAfter('pay')}, stateTime = ?, desc1 = ? WHERE id = ? AND state IN (${fromStates('pay')})`)
    .run(now, PAY_METHOD, order.id);
  if (paid.changes !== 1) throw new Refusal('订单状态已变更，请刷新后重试');
  db.prepare(
    'INSERT INTO payment_bills (billno, order_id, member_id, channel, totalfee, title, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(bill.billno, order.id, order.member_id, 'WX_APP', toFen(order.payPrice), bill.title.slice(0, 2000), now);
  afterPaidWithMoney(db, { ...order, state: stateAfter('pay'), stateTime: now, desc1: PAY_METHOD }, now);
  db.prepare('UPDATE products SET saleNum = saleNum + ? WHERE Id = ?').run(order.num, order.lineid);
}

interface Shipment {
  company: string;
  code: string;
  waybill: string;
}

/** A paid order leaves the warehouse with its parcel and is shipped. Throws a Refusal otherwise. */
export function shipOrder(db: Db, orderNO: string, parcel: Shipment, now: number): OrderRow {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE orderNO = ? AND deleted_at IS NULL').get(orderNO) as
      | OrderRow
      | undefined;
    if (!order) throw new Refusal(`${NO_ORDER}：${orderNO}`);
    if (!allows('ship', order.state)) throw new Refusal(`订单 ${orderNO} 不是待发货状态（当前状态：${stateText(order.state)}）`);
    db.prepare(
      `UPDATE orders SET state = ${stateAfter('ship')}, hfName = ?, lxCode = ?, hfNO = ?, hfTime = ? WHERE id = ? AND state IN (${fromStates('ship')})`,
    ).run(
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

/** Where an order goes: copied into the order, so later edits of the address leave it alone. */
interface Destination {
  /** The address book entry it came from; null when the member has none. */
  id: number | null;
  name: string;
  phone: string;
  area: string;
  address: string;
}

interface NewOrder {
  memberId: number;
  productId: number;
  goods: GoodsLine;
  address: Destination;
  /** Goods points it earns once paid with money. */
  score: number;
  /** Unpaid, to be paid within PAY_MINUTES, or paid already with `payMethod`. */
  paid: false | { payMethod: string };
  now: number;
}

/** Writes a new order of one goods line; answers its id and number. */
export function insertOrder(db: Db, o: NewOrder): { id: number; orderNO: string } {
  const orderNO = newOrderNo(db, new Date(o.now));
  const state = o.paid ? ORDER_STATE.paid : ORDER_STATE.unpaid;
  const info = db
    .prepare(
      `INSERT INTO orders (member_id, orderNO, state, linelyJson, lineid, num, totPrice, payPrice, score,
         address_id, lxName, lxPhone, lxAddress, desc1, addtime, pay_deadline, stateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.memberId,
      orderNO,
      state,
      JSON.stringify([o.goods]),
      o.productId,
      o.goods.num,
      o.goods.totPrice,
      o.goods.totPrice,
      o.score,
      o.address.id,
      o.address.name,
      o.address.phone,
      `${o.address.area} ${o.address.address}`.trim(),
      o.paid ? o.paid.payMethod : '',
      o.now,
      o.paid ? o.now : o.now + PAY_MINUTES * 60000,
      o.paid ? o.now : null,
    );
  return { id: Number(info.lastInsertRowid), orderNO };
}

interface AccountPaidOrder {
  memberId: number;
  productId: number;
  goods: GoodsLine;
  address: Destination;
  /** What it was paid with ("积分兑换", "余额支付"). */
  payMethod: string;
  now: Date;
}

/**
 * A shop order for goods paid with value already in the member's accounts (points, the balance):
 * paid and waiting for shipment from the start. It earns nothing a money payment earns.
 */
export function addOrderPaidFromAccount(db: Db, o: AccountPaidOrder): { id: number; orderNO: string } {
  return insertOrder(db, {
    memberId: o.memberId,
    productId: o.productId,
    goods: o.goods,
    address: o.address,
    score: 0,
    paid: { payMethod: o.payMethod },
    now: o.now.getTime(),
  });
}

/** Whole minutes left to pay, counting a started minute. */
export function minutesLeft(deadline: number, now: number): number {
  const m = Math.ceil((deadline - now) / 60000);
  return Object.is(m, -0) ? 0 : m;
}

const EXPIRED = `member_id = ? AND state IN (${fromStates('close')}) AND pay_deadline <= ? AND deleted_at IS NULL`;

/**
 * The member's unpaid orders whose time to pay has run out are closed. Mostly there are none: a read
 * first keeps the write, and the database's write lock, for when there are.
 */
export function closeExpired(db: Db, memberId: number, now: number): void {
  if (!db.prepare(`SELECT 1 FROM orders WHERE ${EXPIRED} LIMIT 1`).get(memberId, now)) return;
  db.prepare(`UPDATE orders SET state = ${stateAfter('close')} WHERE ${EXPIRED}`).run(memberId, now);
}

/** The member cancels an unpaid order. */
export function cancelOrder(db: Db, order: OrderRow): void {
  if (!allows('cancel', order.state)) throw new Refusal('只有待支付的订单可以取消');
  db.prepare(`UPDATE orders SET state = ${stateAfter('cancel')} WHERE id = ? AND state IN (${fromStates('cancel')})`).run(order.id);
}

/** The member confirms the receipt of a shipped order. */
export function receiveOrder(db: Db, order: OrderRow, now: number): void {
  if (!allows('receive', order.state)) throw new Refusal('只有已发货的订单可以确认收货');
  db.prepare(`UPDATE orders SET state = ${stateAfter('receive')}, received_at = ? WHERE id = ? AND state IN (${fromStates('receive')})`).run(
    now,
    order.id,
  );
}

/** The member deletes a cancelled or closed order: it leaves the lists and keeps its state. */
export function deleteOrder(db: Db, order: OrderRow, now: number): void {
  if (!allows('delete', order.state)) throw new Refusal('只能删除已取消或已关闭的订单');
  db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(now, order.id);
}
