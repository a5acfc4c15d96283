// What an order is made of, for the modules that read and write orders.

/** A row of `orders`. */
export interface OrderRow {
  id: number;
  member_id: number;
  orderNO: string;
  state: number;
  linelyJson: string;
  lineid: number;
  num: number;
  totPrice: number;
  payPrice: number;
  score: number;
  address_id: number | null;
  lxName: string;
  lxPhone: string;
  lxAddress: string;
  desc1: string;
  hfName: string;
  lxCode: string;
  hfNO: string;
  hfTime: number | null;
  addtime: number;
  pay_deadline: number;
  stateTime: number | null;
  received_at: number | null;
  deleted_at: number | null;
}

/** A goods line as the client shows it. */
export interface GoodsLine {
  pic: string;
  title: string;
  SX: string;
  num: number;
  price: number;
  totPrice: number;
}
