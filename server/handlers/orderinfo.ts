import type { Db } from '../db/index';
import { round2 } from '../../src/wire/money';
import { int, Refusal, str, type HandlerTable, type MemberContext } from '../envelope';
import { memberById, memberRecord } from '../members';
import { goodsPoints, newOrderNo, NO_ORDER } from '../orders';
import type { GoodsLine, OrderRow } from '../orderRow';
import { addressRecord, memberAddresses, orderAddress } from './address';
import { NOT_FOR_SALE } from './product';

const PAY_MINUTES = 30;
const PAGE_SIZE = 10;

interface CartRow {
  product_id: number;
  option_label: string;
  price: number;
  num: number;
  title: string;
  pic: string;
  isTJ: number;
  on_sale: number;
}

/** "/Date(ms)/", or '' for no time. */
export function serverTime(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? `/Date(${Math.trunc(ms)})/` : '';
}

/** Whole minutes left to pay, counting a started minute. */
export function minutesLeft(deadline: number, now: number): number {
  const m = Math.ceil((deadline - now) / 60000);
  return Object.is(m, -0) ? 0 : m;
}

const EXPIRED = 'member_id = ? AND state = 0 AND pay_deadline <= ? AND deleted_at IS NULL';

/**
 * Unpaid orders whose time to pay has run out are closed. Mostly there are none: a read first
 * keeps the write, and the database's write lock, for when there are.
 */
function closeExpired(db: Db, memberId: number, now: number): void {
  if (!db.prepare(`SELECT 1 FROM orders WHERE ${EXPIRED} LIMIT 1`).get(memberId, now)) return;
  db.prepare(`UPDATE orders SET state = -2 WHERE ${EXPIRED}`).run(memberId, now);
}

function cartLine(db: Db, memberId: number): CartRow | undefined {
  return db
    .prepare(
      `SELECT c.product_id, c.option_label, c.price, c.num, p.title, p.pic, p.isTJ, p.on_sale
       FROM cart c JOIN products p ON p.Id = c.product_id WHERE c.member_id = ?`,
    )
    .get(memberId) as CartRow | undefined;
}

function goodsLine(c: CartRow): GoodsLine {
  return { pic: c.pic, title: c.title, SX: c.option_label, num: c.num, price: round2(c.price), totPrice: round2(c.price * c.num) };
}

/** One of the member's own orders; another member's or a deleted order is not found. */
function memberOrder(db: Db, memberId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId) as
    | OrderRow
    | undefined;
}

function orderId(ctx: MemberContext): number {
  return int(ctx, 'id', { required: true, min: 1, message: NO_ORDER });
}

function ownOrder(ctx: MemberContext): OrderRow {
  closeExpired(ctx.db, ctx.member.Id, ctx.now().getTime());
  const row = memberOrder(ctx.db, ctx.member.Id, orderId(ctx));
  if (!row) throw new Refusal(NO_ORDER);
  return row;
}

/** The order summary of the list. */
function listItem(o: OrderRow) {
  return {
    id: o.id,
    orderNO: o.orderNO,
    state: o.state,
    linelyJson: o.linelyJson,
    num: o.num,
    totPrice: round2(o.totPrice),
    payPrice: round2(o.payPrice),
    lineid: o.lineid,
    hfNO: o.hfNO,
    hfName: o.hfName,
    lxCode: o.lxCode,
    addtime: serverTime(o.addtime),
    // how it was paid: the list tells a points exchange by it
    desc1: o.desc1,
  };
}

/** The order record of the detail. */
function detailRecord(o: OrderRow, now: number) {
  return {
    ...listItem(o),
    sxtime: o.state === 0 ? minutesLeft(o.pay_deadline, now) : 0,
    hfTime: serverTime(o.hfTime),
    lxName: o.lxName,
    lxPhone: o.lxPhone,
    lxAddress: o.lxAddress,
    stateTime: serverTime(o.stateTime),
  };
}

/** Which states each tab value of the list selects. */
const TAB_STATES: Record<string, string> = {
  '0': 'state = 0',
  '2': 'state = 2',
  '8': 'state = 8',
  '10': 'state >= 10',
};

export const handlers: HandlerTable = {
  /** The order confirmation: the cart and the order's address. */
  'orderinfo/getsendO.ashx': {
    auth: true,
    run(ctx) {
      const addressId = int(ctx, 'id', { default: 0, min: 0, message: '参数错误：id' });
      const address = orderAddress(ctx.db, ctx.member.Id, addressId);
      const line = cartLine(ctx.db, ctx.member.Id);
      const cart = line ? [goodsLine(line)] : [];
      return {
        cart: JSON.stringify(cart),
        address: JSON.stringify(address ? [addressRecord(address)] : []),
        totprice: round2(cart.reduce((sum, l) => sum + l.totPrice, 0)),
      };
    },
  },

  /** Creates an unpaid order from the cart, which it consumes, with the address copied into it. */
  'orderinfo/sendOrder.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      const addressId = int(ctx, 'id', { default: 0, min: 0, message: '请选择收货地址' });
      const line = cartLine(ctx.db, memberId);
      if (!line) throw new Refusal('购物车中没有商品，请重新选择商品');
      if (line.on_sale !== 1) throw new Refusal('该商品已下架');
      if (!(line.num >= 1)) throw new Refusal('商品数量不正确');
      if (!(round2(line.price) > 0)) throw new Refusal(NOT_FOR_SALE);
      if (memberAddresses(ctx.db, memberId).length === 0) throw new Refusal('请先添加收货地址');
      const address = orderAddress(ctx.db, memberId, addressId);
      if (!address || (addressId > 0 && address.id !== addressId)) throw new Refusal('收货地址不存在，请重新选择');

      const now = ctx.now();
      const goods = goodsLine(line);
      const orderNO = newOrderNo(ctx.db, now);
      const linelyJson = JSON.stringify([goods]);
      const info = ctx.db
        .prepare(
          `INSERT INTO orders (member_id, orderNO, state, linelyJson, lineid, num, totPrice, payPrice, score,
             address_id, lxName, lxPhone, lxAddress, addtime, pay_deadline)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          memberId,
          orderNO,
          linelyJson,
          line.product_id,
          line.num,
          goods.totPrice,
          goods.totPrice,
          goodsPoints(line.isTJ, goods.totPrice),
          address.id,
          address.name,
          address.phone,
          `${address.area} ${address.address}`.trim(),
          now.getTime(),
          now.getTime() + PAY_MINUTES * 60000,
        );
      ctx.db.prepare('DELETE FROM cart WHERE member_id = ?').run(memberId);
      return { id: Number(info.lastInsertRowid), orderNO, payPrice: goods.totPrice, linelyJson, sxtime: PAY_MINUTES };
    },
  },

  // A read: closing expired orders writes on its own when there are any.
  'orderinfo/getlist.ashx': {
    auth: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      closeExpired(ctx.db, memberId, ctx.now().getTime());
      const state = str(ctx, 'state', { max: 4 });
      const filter = state === '' ? '1 = 1' : TAB_STATES[state];
      if (!filter) throw new Refusal('订单状态不正确');
      const page = int(ctx, 'page', { default: 1, min: 1, max: 100000 });
      const where = `member_id = ? AND deleted_at IS NULL AND ${filter}`;
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(memberId) as { n: number };
      const rows = ctx.db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT +? OFFSET +?`)
        .all(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
      return { totalData: n, totalPages: Math.ceil(n / PAGE_SIZE), data: rows.map(listItem) };
    },
  },

  'orderinfo/getlist1.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const order = ownOrder(ctx);
      return [detailRecord(order, ctx.now().getTime())];
    },
  },

  /** Deletes a cancelled or closed order. */
  'orderinfo/del.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const order = ownOrder(ctx);
      if (order.state >= 0) throw new Refusal('只能删除已取消或已关闭的订单');
      ctx.db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(ctx.now().getTime(), order.id);
      return '';
    },
  },

  /** Cancels an unpaid order. */
  'orderinfo/quxiao.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const order = ownOrder(ctx);
      if (order.state !== 0) throw new Refusal('只有待支付的订单可以取消');
      ctx.db.prepare('UPDATE orders SET state = -1 WHERE id = ? AND state = 0').run(order.id);
      return '';
    },
  },

  /** Confirms the receipt of a shipped order. */
  'orderinfo/shouhuo.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const order = ownOrder(ctx);
      if (order.state !== 8) throw new Refusal('只有已发货的订单可以确认收货');
      ctx.db.prepare('UPDATE orders SET state = 10, received_at = ? WHERE id = ? AND state = 8').run(ctx.now().getTime(), order.id);
      return '';
    },
  },

  /** Counts for the member centre, with the current member record. */
  'orderinfo/getOrderCount.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      closeExpired(ctx.db, memberId, ctx.now().getTime());
      const counts = ctx.db
        .prepare(
          `SELECT SUM(state = 0) AS s0, SUM(state = 2) AS s2, SUM(state = 8) AS s8
           FROM orders WHERE member_id = ? AND deleted_at IS NULL`,
        )
        .get(memberId) as { s0: number | null; s2: number | null; s8: number | null };
      const row = memberById(ctx.db, memberId) ?? ctx.member;
      return { state0: counts.s0 ?? 0, state2: counts.s2 ?? 0, state8: counts.s8 ?? 0, mem: memberRecord(row, ctx.token) };
    },
  },
};
