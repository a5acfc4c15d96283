// The order state table and what each state offers in the list and the detail.

const UNKNOWN_STATE = '未知状态';

const ORDER_STATES: ReadonlyArray<readonly [number, string]> = [
  [-2, '订单关闭'],
  [-1, '已取消'],
  [0, '待支付'],
  [2, '已支付'],
  [3, '预退款'],
  [5, '退款成功'],
  [6, '退款失败'],
  [8, '已发货'],
  [10, '收货完成'],
  [11, '交易完成'],
];

const TEXTS = new Map(ORDER_STATES);

/** The state code as a number: codes arrive as numbers or numeric texts; anything else is null. */
export function stateCode(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

export function stateText(v: unknown): string {
  const code = stateCode(v);
  return (code !== null && TEXTS.get(code)) || UNKNOWN_STATE;
}

/** Closed and cancelled orders can be deleted. */
export function canDelete(v: unknown): boolean {
  const code = stateCode(v);
  return code !== null && code < 0;
}

/** Receipt confirmed or the deal done: the completed stamp. */
export function isCompleted(v: unknown): boolean {
  const code = stateCode(v);
  return code !== null && code >= 10;
}

export type OrderAction = 'delete' | 'buyAgain' | 'cancel' | 'pay' | 'waitShipping' | 'logistics' | 'receive' | 'detail';

interface OrderButton {
  label: string;
  action: OrderAction;
  /** The highlighted main action. */
  main: boolean;
}

const b = (label: string, action: OrderAction, main = false): OrderButton => ({ label, action, main });

function byState(v: unknown, below0: OrderButton[], other: OrderButton[]): OrderButton[] {
  const code = stateCode(v);
  if (code === null) return other;
  if (code < 0) return below0;
  if (code === 0) return [b('取消订单', 'cancel'), b('去付款', 'pay', true)];
  if (code === 2) return [b('等待发货', 'waitShipping')];
  if (code === 8) return [b('查看物流', 'logistics'), b('确认收货', 'receive', true)];
  return other;
}

/** The buttons of an order in the list, left to right. */
export function listButtons(v: unknown): OrderButton[] {
  return byState(v, [b('再次购买', 'buyAgain', true)], [b('订单详情', 'detail')]);
}

/** The bottom bar of the order detail, left to right. */
export function detailButtons(v: unknown): OrderButton[] {
  return byState(v, [b('删除订单', 'delete'), b('再次购买', 'buyAgain', true)], []);
}
