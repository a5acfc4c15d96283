import { openDelay, openWin, type OpenedAs, type PageParams } from '@/platform';
import { text } from '@/core/reader';

/** `tyClose`: opened after a new order, the window's back returns to the main window and swiping back is off. */
interface BackToRoot {
  tyClose?: boolean;
}

const backToRoot = (opts: BackToRoot) => (opts.tyClose ? { tyClose: 1 } : {});

/** The order list, on the tab of `ostate` (0 to pay, 2 to ship, 8 to receive), else all orders. */
export function openOrderList(opts: BackToRoot & OpenedAs & { ostate?: 0 | 2 | 8 } = {}): void {
  const tab = opts.ostate === undefined ? {} : { ostate: opts.ostate };
  openWin({ name: opts.window ?? 'order', page: 'member/order', pageParam: { ...backToRoot(opts), ...tab }, delay: opts.delay, slidBackEnabled: !opts.tyClose });
}

/** The state tab the order list opens on ("" for all). */
export function orderListState(p: PageParams): string {
  return text(p.ostate);
}

export function openOrderDetail(oid: string, opts: BackToRoot = {}): void {
  openWin({ name: 'orderdetail', page: 'member/orderdetail', pageParam: { ...backToRoot(opts), oid }, slidBackEnabled: !opts.tyClose });
}

export function orderDetailId(p: PageParams): string {
  return text(p.oid);
}

interface Parcel {
  waybill: string;
  companyCode: string;
  companyName: string;
}

export function openLogistics(parcel: Parcel): void {
  openWin({
    name: 'wuliu',
    page: 'member/wuliu',
    pageParam: { kuaidiNo: parcel.waybill, kuaidiCode: parcel.companyCode, kuaidiName: parcel.companyName },
    delay: openDelay('slow'),
  });
}

export function parcelOf(p: PageParams): Parcel {
  return { waybill: text(p.kuaidiNo), companyCode: text(p.kuaidiCode), companyName: text(p.kuaidiName) };
}
