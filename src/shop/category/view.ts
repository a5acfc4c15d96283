import { jsonValue, record, records, text } from '@/core/reader';

/** A product card of the category screen. */
interface Card {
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

/** Cards of a reply's `proTJ` or `pro`. */
export function cards(list: unknown): Card[] {
  return records(list).map((p) => ({ id: text(p.id), pic: text(p.DefaultPicUrl), price: text(p.price), title: text(p.shortTit) }));
}

/** The column of a reply: "分类" and then its categories. */
export function column(categories: unknown): ColumnEntry[] {
  return [ALL, ...records(categories).map((c) => ({ id: text(c.id), title: text(c.title) })).filter((c) => c.id !== '' && c.id !== ALL.id)];
}

/** The parts of a category reply: the column, the hot list and the products of the chosen entry. */
export function readReply(content: unknown): { column: ColumnEntry[]; hot: Card[]; pro: Card[] } {
  const c = record(content);
  return { column: column(c.category), hot: cards(c.proTJ), pro: cards(c.pro) };
}

export function encodeSnapshot(view: CategoryView): string {
  return JSON.stringify({ v: FORMAT, ...view });
}

/** The view kept in the snapshot, or null when the file is missing, empty or not ours. */
export function decodeSnapshot(text_: string | null): CategoryView | null {
  if (!text_) return null;
  const d = record(jsonValue(text_));
  if (d.v !== FORMAT) return null;
  const col = records(d.column).map((c) => ({ id: text(c.id), title: text(c.title) })).filter((c) => c.id !== '');
  if (col.length === 0) return null;
  const keep = (list: unknown): Card[] =>
    records(list).map((p) => ({ id: text(p.id), pic: text(p.pic), price: text(p.price), title: text(p.title) }));
  const selected = col.some((c) => c.id === d.selected) ? text(d.selected) : col[0].id;
  return { column: col, selected, heading: text(d.heading), hot: keep(d.hot), pro: keep(d.pro) };
}
