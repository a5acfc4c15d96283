import { asSent } from '@/core/decimal';
import { jsonRecords, record, text } from '@/core/reader';
import { goodsLines, type GoodsLine } from './lines';

/** The address an order goes to. */
export interface ShippingAddress {
  id: string;
  name: string;
  phone: string;
  area: string;
  address: string;
}

/** What the order confirmation shows: the address (null when the member has none), the cart and its total. */
interface Confirmation {
  address: ShippingAddress | null;
  lines: GoodsLine[];
  /** The amount to pay in yuan, as sent. */
  total: string;
}

export function readConfirmation(content: unknown): Confirmation {
  const c = record(content);
  const [a] = jsonRecords(c.address);
  return {
    address: a ? { id: text(a.id), name: text(a.name), phone: text(a.phone), area: text(a.area), address: text(a.address) } : null,
    lines: goodsLines(c.cart),
    total: asSent(c.totprice),
  };
}
