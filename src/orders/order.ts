import { asSent } from '@/core/decimal';
import { firstRecord, int, record, scalar, text, type WireRecord } from '@/core/reader';
import { serverTimeText } from '@/core/time';
import { goodsLines, type GoodsLine } from '@/shared/order/lines';
import { stateCode } from './states';

// An order as the order list and the order detail show it and act on it.

export interface Order {
  id: string;
  orderNO: string;
  /** The state code, or null when the server sent none that can be read. */
  state: number | null;
  /** The amount to pay as the server sent it (number or text): the payment bill carries it unchanged. */
  payPrice: string | number;
  /** The product to buy again. */
  lineid: string;
  /** Waybill number, carrier name and carrier code of the parcel. */
  hfNO: string;
  hfName: string;
  lxCode: string;
  lines: GoodsLine[];
  /** Paid with points (a points exchange): its amounts are points, not yuan. */
  points: boolean;
}

/** How an order paid with points names its payment. */
const POINTS_PAYMENT = '积分兑换';

/** An amount of the order as shown: "120积分" for a points exchange, else "￥120". */
export function orderAmount(order: Pick<Order, 'points'>, amount: string | number): string {
  return order.points ? `${amount}积分` : `￥${amount}`;
}

/** An order of the list, with its goods count and total. */
export interface OrderSummary extends Order {
  num: string;
  /** The total in yuan, as sent. */
  totPrice: string;
}

/** An order in full. */
export interface OrderDetail extends Order {
  /** Minutes left to pay; 0 when none are given. */
  minutes: number;
  /** Times as shown ("yyyy-MM-dd hh:mm", or "" when unreadable). */
  hfTime: string;
  addtime: string;
  stateTime: string;
  lxName: string;
  lxPhone: string;
  lxAddress: string;
  /** How it was paid. */
  desc1: string;
}

function readOrder(r: WireRecord): Order {
  return {
    id: text(r.id),
    orderNO: text(r.orderNO),
    state: stateCode(r.state),
    payPrice: scalar(r.payPrice),
    lineid: text(r.lineid),
    hfNO: text(r.hfNO),
    hfName: text(r.hfName),
    lxCode: text(r.lxCode),
    lines: goodsLines(r.linelyJson),
    points: text(r.desc1) === POINTS_PAYMENT,
  };
}

/** One row of the order list. */
export function readOrderSummary(r: WireRecord): OrderSummary {
  return { ...readOrder(r), num: text(r.num), totPrice: asSent(r.totPrice) };
}

/** The first order of a detail reply, or null when it holds none. */
export function readOrderDetail(content: unknown): OrderDetail | null {
  const r = firstRecord(content);
  if (!r) return null;
  return {
    ...readOrder(r),
    minutes: Math.max(0, int(r.sxtime)),
    hfTime: serverTimeText(r.hfTime),
    addtime: serverTimeText(r.addtime),
    stateTime: serverTimeText(r.stateTime),
    lxName: text(r.lxName),
    lxPhone: text(r.lxPhone),
    lxAddress: text(r.lxAddress),
    desc1: text(r.desc1),
  };
}

/** The order created by the order confirmation, as its payment needs it. */
interface CreatedOrder {
  id: string;
  orderNO: string;
  payPrice: string | number;
  /** The goods as sent: the payment's title. */
  linelyJson: string;
}

export function readCreatedOrder(content: unknown): CreatedOrder {
  const r = record(content);
  return { id: text(r.id), orderNO: text(r.orderNO), payPrice: scalar(r.payPrice), linelyJson: text(r.linelyJson) };
}
