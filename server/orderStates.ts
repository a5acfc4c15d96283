// The states of a shop order, named once, with their texts and which step each state allows.
// Orders keep the state as its number (`orders.state`); everything that reads or changes a state
// goes through these names.

export const ORDER_STATE = {
  closed: -2,
  cancelled: -1,
  unpaid: 0,
  paid: 2,
  refundPending: 3,
  refunded: 5,
  refundFailed: 6,
  shipped: 8,
  received: 10,
  completed: 11,
} as const;

type OrderStateName = keyof typeof ORDER_STATE;

/** The text of each state, as the member and the operator see it. */
const STATE_TEXTS: Readonly<Record<OrderStateName, string>> = {
  closed: '订单关闭',
  cancelled: '已取消',
  unpaid: '待支付',
  paid: '已支付',
  refundPending: '预退款',
  refunded: '退款成功',
  refundFailed: '退款失败',
  shipped: '已发货',
  received: '收货完成',
  completed: '交易完成',
};

export type OrderStep = 'pay' | 'cancel' | 'close' | 'ship' | 'receive' | 'delete';

interface Transition {
  /** The states the step may start from. */
  from: readonly OrderStateName[];
  /** The state it leaves the order in; `delete` hides the order and keeps its state. */
  to?: OrderStateName;
}

/** Which state each step may be taken from, and where it leads. */
const ORDER_STEPS: Readonly<Record<OrderStep, Transition>> = {
  pay: { from: ['unpaid'], to: 'paid' },
  cancel: { from: ['unpaid'], to: 'cancelled' },
  /** The time to pay ran out. */
  close: { from: ['unpaid'], to: 'closed' },
  ship: { from: ['paid'], to: 'shipped' },
  receive: { from: ['shipped'], to: 'received' },
  delete: { from: ['closed', 'cancelled'] },
};

/** Minutes a new order may be paid in before it closes. */
export const PAY_MINUTES = 30;

const NAMES = new Map<number, OrderStateName>(Object.entries(ORDER_STATE).map(([name, code]) => [code, name as OrderStateName]));

export function stateText(code: number): string {
  const name = NAMES.get(code);
  return name ? STATE_TEXTS[name] : `未知状态 ${code}`;
}

/** True when an order in state `code` may take `step`. */
export function allows(step: OrderStep, code: number): boolean {
  const name = NAMES.get(code);
  return name !== undefined && ORDER_STEPS[step].from.includes(name);
}

/** The state number a step leads to. */
export function stateAfter(step: Exclude<OrderStep, 'delete'>): number {
  return ORDER_STATE[ORDER_STEPS[step].to!];
}

/** The states a step starts from, as a SQL list of numbers for `state IN (...)`. */
export function fromStates(step: OrderStep): string {
  return ORDER_STEPS[step].from.map((n) => ORDER_STATE[n]).join(', ');
}
