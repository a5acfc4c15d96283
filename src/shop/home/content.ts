/** A hot product as the home screen shows it. */
export interface HomeProduct {
  id: string;
  pic: string;
  title: string;
  price: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const records = (v: unknown): Array<Record<string, unknown>> =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];

/** The banners' picture paths and the hot products of a home reply; anything malformed counts as empty. */
export function homeContent(content: unknown): { banners: string[]; products: HomeProduct[] } {
  const c = typeof content === 'object' && content !== null ? (content as Record<string, unknown>) : {};
  return {
    banners: records(c.dtbanner).map((b) => text(b.logo)),
    products: records(c.dtpro).map((p) => ({ id: text(p.id), pic: text(p.DefaultPicUrl), title: text(p.title), price: text(p.price) })),
  };
}
