// The points exchange order: its two ways of exchange and what it sends.

/** 0 consignment ("挂卖出售"), 1 delivery ("直接兑换"). */
export type ExchangeType = 0 | 1;

interface ExchangeWay {
  value: ExchangeType;
  label: string;
  note: string;
  button: string;
  success: string;
  showsAddress: boolean;
}

export const EXCHANGE_WAYS: readonly ExchangeWay[] = [
  { value: 0, label: '挂卖出售', note: '不发货，由平台帮你售卖，售卖后您获得余额', button: '确认挂卖', success: '挂卖成功', showsAddress: false },
  { value: 1, label: '直接兑换', note: '兑换后，直接发货到您的手里', button: '确认兑换', success: '兑换成功', showsAddress: true },
];

/** The fields of `jifenshop/sendOrder.ashx`; `id` only once an address has been shown. */
export function sendFields(token: string, shownAddress: string | null, type: ExchangeType): Record<string, string> {
  return { client_secret: token, ...(shownAddress === null ? {} : { id: shownAddress }), type: String(type) };
}
