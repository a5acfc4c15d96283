/*
 * Registers the order list, order detail and logistics windows, and keeps the functions that open
 * them beside those that read their parameters back. An opener writes pageParam keys such as oid
 * or kuaidiNo, and its reader must use the same keys, since only these strings link the two. The
 * frames sit behind dynamic imports, so their code loads when a window's frame function is called.
 */
import { openDelay, openWin, type PageParams } from '@/platform';
import { text } from '@/core/reader';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/order', title: '我的订单', tyClose: true, prefetch: true, frame: () => import('./OrderListFrame.vue') },
  { page: 'member/orderdetail', title: '订单详情', tyClose: true, frame: () => import('./OrderDetailFrame.vue') },
  { page: 'member/wuliu', title: '物流信息', frame: () => import('./LogisticsFrame.vue') },
];

/** `tyClose`: opened after a new order, the window's back returns to the main window and swiping back is off. */
interface BackToRoot {
  tyClose?: boolean;
}

/**
 * Without the flag the result is an empty object, so the tyClose key is absent from pageParam
 * instead of being false.
 */
const backToRoot = (opts: BackToRoot) => (opts.tyClose ? { tyClose: 1 } : {});

export function openOrderList(opts: BackToRoot = {}): void {
  openWin({ name: 'order', page: 'member/order', pageParam: backToRoot(opts), slidBackEnabled: !opts.tyClose });
}

/** The state tab the order list opens on ("" for all). */
export function orderListState(p: PageParams): string {
  return text(p.ostate);
}

export function openOrderDetail(oid: string, opts: BackToRoot = {}): void {
  // With tyClose set, pageParam is { tyClose: 1, oid } and slidBackEnabled is false; without it, {
  // oid } and true.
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

/**
 * Undoes the renaming in openLogistics: kuaidiNo is the waybill again, kuaidiCode and kuaidiName
 * the carrier's code and name.
 */
export function parcelOf(p: PageParams): Parcel {
  return { waybill: text(p.kuaidiNo), companyCode: text(p.kuaidiCode), companyName: text(p.kuaidiName) };
}
