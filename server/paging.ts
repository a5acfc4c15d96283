import type { Db } from './db/index';

// One page of a list reply: `totalData`, `totalPages` and the rows of the page.

const PAGE_SIZE = 10;

interface PageQuery {
  /** The columns, as after SELECT. */
  select: string;
  /** FROM and WHERE, with `?` for the parameters. */
  from: string;
  order: string;
  params: unknown[];
}

export function listPage<T>(db: Db, q: PageQuery, page: number, size = PAGE_SIZE): { totalData: number; totalPages: number; rows: T[] } {
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${q.from}`).get(...q.params) as { n: number };
  const rows = db.prepare(`SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.params, size, (page - 1) * size) as T[];
  return { totalData: n, totalPages: Math.ceil(n / size), rows };
}
