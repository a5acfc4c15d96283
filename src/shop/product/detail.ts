import { record, text } from '@/core/reader';

/** "确定" with nothing chosen: options exist but none is marked, or the product offers none. */
export const CHOOSE_TOAST = '请选择数量';
export const NO_OPTIONS_TOAST = '该商品暂无可购买的规格';

/** The product detail record as the screen reads it; values arrive as sent. */
export interface ProductDetail {
  id: string;
  title: string;
  earnsPoints: boolean;
  price: string;
  saleNum: string;
  SXxuanze: string;
  SXzhanshi: string;
  descs: string;
  desctext: string;
  pictures: string[];
}

/** The main picture, then the pieces of `pics` split at ",", empty pieces skipped. */
export function pictureList(main: unknown, pics: unknown): string[] {
  return [text(main), ...text(pics).split(',')].map((p) => p.trim()).filter((p) => p !== '');
}

export function readDetail(content: unknown): ProductDetail {
  const c = record(content);
  return {
    id: text(c.id),
    title: text(c.title),
    earnsPoints: text(c.isTJ) === '1',
    price: text(c.price),
    saleNum: text(c.saleNum),
    SXxuanze: text(c.SXxuanze),
    SXzhanshi: text(c.SXzhanshi),
    descs: text(c.descs),
    desctext: text(c.desctext),
    pictures: pictureList(c.DefaultPicUrl, c.pics),
  };
}

export function pointsMarker(earnsPoints: boolean): string {
  return earnsPoints ? ' 赠送积分' : ' 不赠积分';
}

/** What a WeChat share of the product carries, besides the link. */
export function shareText(d: ProductDetail): { title: string; description: string } {
  const title = d.title + pointsMarker(d.earnsPoints);
  return { title, description: `${title}。￥${d.price}元` };
}
