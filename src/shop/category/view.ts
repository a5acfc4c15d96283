/** A product card of the category screen. */
export interface Card {
  id: string;
  pic: string;
  price: string;
  title: string;
}

export interface ColumnEntry {
  id: string;
  title: string;
}

/** What the category area shows: the column with its selection, the hot list, the heading, the products. */
export interface CategoryView {
  column: ColumnEntry[];
  selected: string;
  heading: string;
  hot: Card[];
  pro: Card[];
}

export const SNAPSHOT_FILE = 'category.txt';
export const ALL: ColumnEntry = { id: '0', title: '分类' };
export const ALL_HEADING = '全部';
const FORMAT = 1;

export function emptyView(): CategoryView {
  return { column: [], selected: '', heading: '', hot: [], pro: [] };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const objects = (v: unknown): Array<Record<string, unknown>> =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];

/** Cards of a reply's `proTJ` or `pro`. */
export function cards(list: unknown): Card[] {
  return objects(list).map((p) => ({ id: text(p.id), pic: text(p.DefaultPicUrl), price: text(p.price), title: text(p.shortTit) }));
}

/** The column of a reply: "分类" and then its categories. */
export function column(categories: unknown): ColumnEntry[] {
  return [ALL, ...objects(categories).map((c) => ({ id: text(c.id), title: text(c.title) })).filter((c) => c.id !== '' && c.id !== ALL.id)];
}

export function encodeSnapshot(view: CategoryView): string {
  return JSON.stringify({ v: FORMAT, ...view });
}

/** The view kept in the snapshot, or null when the file is missing, empty or not ours. */
export function decodeSnapshot(text_: string | null): CategoryView | null {
  if (!text_) return null;
  let data: unknown;
  try {
    data = JSON.parse(text_);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || (data as { v?: unknown }).v !== FORMAT) return null;
  const d = data as Record<string, unknown>;
  const col = objects(d.column).map((c) => ({ id: text(c.id), title: text(c.title) })).filter((c) => c.id !== '');
  if (col.length === 0) return null;
  const keep = (list: unknown): Card[] =>
    objects(list).map((p) => ({ id: text(p.id), pic: text(p.pic), price: text(p.price), title: text(p.title) }));
  const selected = col.some((c) => c.id === d.selected) ? (d.selected as string) : col[0].id;
  return { column: col, selected, heading: text(d.heading), hot: keep(d.hot), pro: keep(d.pro) };
}
