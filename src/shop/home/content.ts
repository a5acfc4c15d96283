import { record, records, text } from '@/core/reader';

/** A hot product as the home screen shows it. */
export interface HomeProduct {
  id: string;
  pic: string;
  title: string;
  price: string;
}

/** The banners' picture paths and the hot products of a home reply; anything malformed counts as empty. */
export function homeContent(content: unknown): { banners: string[]; products: HomeProduct[] } {
  const c = record(content);
  return {
    banners: records(c.dtbanner).map((b) => text(b.logo)),
    products: records(c.dtpro).map((p) => ({ id: text(p.id), pic: text(p.DefaultPicUrl), title: text(p.title), price: text(p.price) })),
  };
}
