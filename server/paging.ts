import type { Db } from './db/index';

// One page of a list reply: `totalData`, `totalPages` and the rows of the page. Every paged handler
// counts and cuts its page here.

const PAGE_SIZE = 10;

interface Page<T> {
  totalData: number;
  totalPages: number;
  rows: T[];
}

// A LIMIT or OFFSET that is a bare parameter makes SQLite prepare the statement again on every run
// (the query planner may use the value); written `+?` it is an expression and the statement is kept.

interface PageQuery {
  /** Common table expressions the query reads from, as "WITH ..." (optional). */
  with?: string;
  /** The columns, as after SELECT. */
  select: string;
  /** FROM and WHERE, with `?` or `@name` for the parameters. */
  from: string;
  order: string;
  /** Positional values, or one object of named values. */
  params: unknown[];
}

export function listPage<T>(db: Db, q: PageQuery, page: number, size = PAGE_SIZE): Page<T> {
  const prefix = q.with ? `${q.with} ` : '';
  const { n } = db.prepare(`${prefix}SELECT COUNT(*) AS n ${q.from}`).get(...q.params) as { n: number };
  const rows = db
    .prepare(`${prefix}SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT +? OFFSET +?`)
    .all(...q.params, size, (page - 1) * size) as T[];
  return { totalData: n, totalPages: Math.ceil(n / size), rows };
}

/** One page of a list already in memory. */
export function pageOfList<T>(all: readonly T[], page: number, size = PAGE_SIZE): Page<T> {
  return { totalData: all.length, totalPages: Math.ceil(all.length / size), rows: all.slice((page - 1) * size, page * size) };
}
