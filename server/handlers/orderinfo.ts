/*
 * Serves the member's order requests: confirming the cart, turning it into an unpaid order,
 * listing orders, showing one, and moving it on or deleting it. The confirmation and the new order
 * both build their goods through goodsLine, so both get the same line total. Handlers that read
 * stored orders run closeExpired first, so a state is brought up to date before it is shown,
 * counted or changed. Requests about a single order go through ownOrder, which ties the id to the
 * signed-in member; orderStep then hands that row to a function from the orders module.
 */
import type { Db } from '../db/index';
import { round2, sum, times } from '../../src/wire/money';
import { memberAddresses, orderAddress, orderConfirmation } from '../addresses';
import { Refusal, type HandlerDef, type HandlerTable, type MemberContext } from '../envelope';
import { int, pageNumber, str } from '../requestFields';
import { wireTime } from '../mallTime';
import { memberById, memberRecord } from '../members';
import { photoSigning } from '../signin';
import { cancelOrder, closeExpired, deleteOrder, goodsPoints, insertOrder, minutesLeft, NO_ORDER, receiveOrder } from '../orders';
import type { GoodsLine, OrderRow } from '../orderRow';
import { allows, ORDER_STATE, PAY_MINUTES } from '../orderStates';
import { listPage } from '../paging';
import { NOT_FOR_SALE } from '../products';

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

/**
 * The price is the copy kept on the cart row, while title, picture and on_sale come from the
 * product as it is now. The inner join means that a cart row whose product is gone gives
 * undefined, just like an empty cart.
 */
function cartLine(db: Db, memberId: number): CartRow | undefined {
  return db
    .prepare(
      `SELECT c.product_id, c.option_label, c.price, c.num, p.title, p.pic, p.isTJ, p.on_sale
       FROM cart c JOIN products p ON p.Id = c.product_id WHERE c.member_id = ?`,
    )
    .get(memberId) as CartRow | undefined;
}

/**
 * The total is computed from the stored price, not from the rounded one beside it. The cart
 * handler stores a price already passed through round2, so for its rows both start from the same
 * number.
 */
function goodsLine(c: CartRow): GoodsLine {
  return { pic: c.pic, title: c.title, SX: c.option_label, num: c.num, price: round2(c.price), totPrice: times(c.price, c.num) };
}

/** One of the member's own orders; another member's or a deleted order is not found. */
function memberOrder(db: Db, memberId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId) as
    | OrderRow
    | undefined;
}

/**
 * A missing or malformed id is refused with the same words as an order that is not found.
 */
function orderId(ctx: MemberContext): number {
  return int(ctx, 'id', { required: true, min: 1, message: NO_ORDER });
}

function ownOrder(ctx: MemberContext): OrderRow {
  // Must come before the read: otherwise the row could still carry the unpaid state after its
  // deadline, and the caller would act on it.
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
    addtime: wireTime(o.addtime),
    // how it was paid: the list tells a points exchange by it
    desc1: o.desc1,
  };
}

/** The order record of the detail. */
function detailRecord(o: OrderRow, now: number) {
  // sxtime carries the minutes left only while the state still allows paying; in other states it
  // is 0, whatever deadline the row holds.
  return {
    ...listItem(o),
    sxtime: allows('pay', o.state) ? minutesLeft(o.pay_deadline, now) : 0,
    hfTime: wireTime(o.hfTime),
    lxName: o.lxName,
    lxPhone: o.lxPhone,
    lxAddress: o.lxAddress,
    stateTime: wireTime(o.stateTime),
  };
}

/** A handler that takes one step of the member's own order, named by `id`, and answers nothing. */
function orderStep(step: (db: Db, order: OrderRow, now: number) => void): HandlerDef {
  return {
    auth: true,
    write: true,
    run(ctx) {
      // ownOrder throws for an order that is missing, deleted or another member's, so the step
      // runs only with a row of this member.
      step(ctx.db, ownOrder(ctx), ctx.now().getTime());
      return '';
    },
  };
}

/** Which states each tab value of the list selects. */
const TAB_STATES: Record<string, string> = {
  '0': `state = ${ORDER_STATE.unpaid}`,
  '2': `state = ${ORDER_STATE.paid}`,
  '8': `state = ${ORDER_STATE.shipped}`,
  '10': `state >= ${ORDER_STATE.received}`,
};

export const handlers: HandlerTable = {
  /** The order confirmation: the cart and the order's address. */
  'orderinfo/getsendO.ashx': {
    auth: true,
    run(ctx) {
      // 0 stands for no address chosen by the client.
      const addressId = int(ctx, 'id', { default: 0, min: 0, message: '参数错误：id' });
      const line = cartLine(ctx.db, ctx.member.Id);
      // An empty cart is not refused here, unlike when the order is created; the confirmation is
      // then built with no goods.
      const cart = line ? [goodsLine(line)] : [];
      return orderConfirmation(ctx.db, ctx.member.Id, addressId, cart, sum(cart.map((l) => l.totPrice)));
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
      // Checked again here because a product can leave the sale after it was put in the cart.
      if (line.on_sale !== 1) throw new Refusal('该商品已下架');
      // The negated comparison also refuses a value that compares as NaN, which a plain "less than
      // 1" test would let through.
      if (!(line.num >= 1)) throw new Refusal('商品数量不正确');
      if (!(round2(line.price) > 0)) throw new Refusal(NOT_FOR_SALE);
      if (memberAddresses(ctx.db, memberId).length === 0) throw new Refusal('请先添加收货地址');
      const address = orderAddress(ctx.db, memberId, addressId);
      // orderAddress may answer with another address than the one asked for. With id 7 and address
      // 3 returned, the order is refused; with id 0, address 3 is accepted.
      if (!address || (addressId > 0 && address.id !== addressId)) throw new Refusal('收货地址不存在，请重新选择');

      const goods = goodsLine(line);
      const { id, orderNO } = insertOrder(ctx.db, {
        memberId,
        productId: line.product_id,
        goods,
        address,
        score: goodsPoints(line.isTJ, goods.totPrice),
        paid: false,
        now: ctx.now().getTime(),
      });
      // Comes after the insert, so an insert that throws never reaches this delete.
      ctx.db.prepare('DELETE FROM cart WHERE member_id = ?').run(memberId);
      return { id, orderNO, payPrice: goods.totPrice, linelyJson: JSON.stringify([goods]), sxtime: PAY_MINUTES };
    },
  },

  // A read: closing expired orders writes on its own when there are any.
  'orderinfo/getlist.ashx': {
    auth: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      closeExpired(ctx.db, memberId, ctx.now().getTime());
      const state = str(ctx, 'state', { max: 4 });
      // The filter becomes part of the SQL text, so it is picked from fixed strings and the
      // client's value serves only as a key. An empty state selects every order; an unknown one
      // such as "5" finds nothing and is refused.
      const filter = state === '' ? '1 = 1' : TAB_STATES[state];
      if (!filter) throw new Refusal('订单状态不正确');
      const { rows, ...counts } = listPage<OrderRow>(
        ctx.db,
        { select: '*', from: `FROM orders WHERE member_id = ? AND deleted_at IS NULL AND ${filter}`, order: 'id DESC', params: [memberId] },
        pageNumber(ctx),
      );
      return { ...counts, data: rows.map(listItem) };
    },
  },

  'orderinfo/getlist1.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const order = ownOrder(ctx);
      // The detail is answered as a list holding one record.
      return [detailRecord(order, ctx.now().getTime())];
    },
  },

  /** Deletes a cancelled or closed order. */
  'orderinfo/del.ashx': orderStep(deleteOrder),

  /** Cancels an unpaid order. */
  'orderinfo/quxiao.ashx': orderStep(cancelOrder),

  /** Confirms the receipt of a shipped order. */
  'orderinfo/shouhuo.ashx': orderStep(receiveOrder),

  /** Counts for the member centre, with the current member record. */
  'orderinfo/getOrderCount.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      closeExpired(ctx.db, memberId, ctx.now().getTime());
      // In SQLite a comparison yields 1 or 0, so each SUM counts matching rows: two unpaid orders
      // and one paid give 2, 1 and 0. Without any rows SUM is NULL, which the answer turns into 0.
      const counts = ctx.db
        .prepare(
          `SELECT SUM(state = ${ORDER_STATE.unpaid}) AS s0, SUM(state = ${ORDER_STATE.paid}) AS s2, SUM(state = ${ORDER_STATE.shipped}) AS s8
           FROM orders WHERE member_id = ? AND deleted_at IS NULL`,
        )
        .get(memberId) as { s0: number | null; s2: number | null; s8: number | null };
      // Reads the member again, since ctx.member was loaded before this handler ran; that older
      // record serves only when the lookup finds nothing.
      const row = memberById(ctx.db, memberId) ?? ctx.member;
      return { state0: counts.s0 ?? 0, state2: counts.s2 ?? 0, state8: counts.s8 ?? 0, mem: memberRecord(row, ctx.token, photoSigning(ctx)) };
    },
  },
};
