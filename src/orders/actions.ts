import { openDelay, openWin, platform } from '@/platform';
import { call } from '@/core/api';
import { member } from '@/core/session';
import { repaymentBill } from './bill';
import { payBill } from './payment';

// What the order list and the order detail do with one order.

export interface OrderRef {
  id?: unknown;
  orderNO?: unknown;
  payPrice?: unknown;
  lineid?: unknown;
  hfNO?: unknown;
  hfName?: unknown;
  lxCode?: unknown;
}

export type ServerAction = 'delete' | 'cancel' | 'receive';

const QUESTIONS: Record<ServerAction, string> = {
  delete: '确认删除此订单吗？',
  cancel: '确认取消此订单吗？',
  receive: '确认收货吗？',
};
const PATHS: Record<ServerAction, string> = {
  delete: 'orderinfo/del.ashx',
  cancel: 'orderinfo/quxiao.ashx',
  receive: 'orderinfo/shouhuo.ashx',
};

export const WAIT_SHIPPING = '请耐心等待发货...';

export const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Asks first; on "确认" the server acts. Answers whether the action was done. */
export async function orderAction(kind: ServerAction, order: OrderRef): Promise<boolean> {
  if (!(await platform.ui.confirmDialog(QUESTIONS[kind]))) return false;
  const reply = await call(PATHS[kind], { client_secret: member()?.client_secret ?? '', id: text(order.id) });
  return reply.ok;
}

/** The order repayment, under a fresh bill number each time. */
export function repay(order: OrderRef): Promise<boolean> {
  return payBill(repaymentBill(order));
}

export function openDetail(order: OrderRef): void {
  openWin({ name: 'orderdetail', page: 'member/orderdetail', pageParam: { oid: text(order.id) } });
}

export function buyAgain(order: OrderRef): void {
  openWin({ name: 'prodetail', page: 'index/prodetail', pageParam: { vid: text(order.lineid) } });
}

export function openLogistics(order: OrderRef): void {
  openWin({
    name: 'wuliu',
    page: 'member/wuliu',
    pageParam: { kuaidiNo: text(order.hfNO), kuaidiCode: text(order.lxCode), kuaidiName: text(order.hfName) },
    delay: openDelay('slow'),
  });
}

export function waitShipping(): void {
  platform.ui.toast(WAIT_SHIPPING, 2500);
}
