import { record, text } from '@/core/reader';
import { pictureList } from '@/shop/product/detail';

/** The points product as its screen reads it; values as sent. */
export interface PointsDetail {
  id: string;
  title: string;
  /** Points for one piece. */
  price: string;
  saleNum: string;
  SXzhanshi: string;
  descs: string;
  desctext: string;
  pictures: string[];
}

export function readPointsDetail(content: unknown): PointsDetail {
  const c = record(content);
  return {
    id: text(c.id),
    title: text(c.title),
    price: text(c.price),
    saleNum: text(c.saleNum),
    SXzhanshi: text(c.SXzhanshi),
    descs: text(c.descs),
    desctext: text(c.desctext),
    pictures: pictureList(c.DefaultPicUrl, c.pics),
  };
}

/** What a WeChat share of the points product carries, besides the link. */
export function pointsShareText(d: PointsDetail): { title: string; description: string } {
  return { title: d.title, description: `${d.title}。${d.price}积分兑换` };
}
