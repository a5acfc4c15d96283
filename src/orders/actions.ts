import { platform } from '@/platform';
import { call } from '@/core/api';
import { oneAtATime } from '@/core/oneAtATime';
import { EV, broadcast } from '@/core/events';
import { recordToken } from '@/core/session';
import { openProduct } from '@/shop/product/open';
import { repaymentBill } from './bill';
import type { Order } from './order';
import { openLogistics, openOrderDetail } from './open';
import { payBill } from './payment';
import type { OrderAction } from './states';

// What the order list and the order detail do with one order.

type ServerAction = 'delete' | 'cancel' | 'receive';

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
/** The list confirms with a toast, the detail with the success dialog. */
const LIST_DONE: Record<ServerAction, string> = { delete: '删除成功', cancel: '取消订单成功', receive: '收货操作成功' };
const DETAIL_DONE: Record<ServerAction, string> = { delete: '删除成功', cancel: '取消成功', receive: '收货操作成功' };

const WAIT_SHIPPING = '请耐心等待发货...';

/** Where the actions run: the list removes a deleted order's row, the detail closes its window. */
type OrderActionPlace<O extends Order> = { removeRow: (order: O) => void } | { closeWindow: () => void };

/** Asks first; on "确认" the server acts. Answers whether the action was done. */
async function serverAction(kind: ServerAction, order: Order): Promise<boolean> {
  if (!(await platform.ui.confirmDialog(QUESTIONS[kind]))) return false;
  const reply = await call(PATHS[kind], { client_secret: recordToken(), id: order.id });
  return reply.ok;
}

/** The order actions of one screen; a second tap on "去付款" while a payment runs does nothing. */
export function useOrderActions<O extends Order = Order>(place: OrderActionPlace<O>) {
  // The repayment, under a fresh bill number each time.
  const pay = oneAtATime((order: Order) => payBill(repaymentBill(order)));

  async function done(kind: ServerAction, order: O): Promise<void> {
    if ('closeWindow' in place) {
      await platform.ui.successDialog(DETAIL_DONE[kind]);
      broadcast(EV.ordersChanged, '1');
      place.closeWindow();
      return;
    }
    platform.ui.toast(LIST_DONE[kind]);
    // A deleted order leaves the list at once; the others change state, so the lists reload.
    if (kind === 'delete') place.removeRow(order);
    else broadcast(EV.ordersChanged, '1');
  }

  async function act(order: O, action: OrderAction): Promise<void> {
    switch (action) {
      case 'detail':
        return openOrderDetail(order.id);
      case 'buyAgain':
        return openProduct(order.lineid);
      case 'logistics':
        return openLogistics({ waybill: order.hfNO, companyCode: order.lxCode, companyName: order.hfName });
      case 'waitShipping':
        return platform.ui.toast(WAIT_SHIPPING, 2500);
      case 'pay':
        return pay(order);
      default:
        if (await serverAction(action, order)) await done(action, order);
    }
  }

  return { act };
}
