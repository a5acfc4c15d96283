import type { Db } from '../db/index';
import type { GoodsLine } from '../orderRow';
import { ORDER_STATE, stateText } from '../orderStates';
import { listPage } from '../paging';
import type { LogLine } from './operatorLog';

// The console's lists as the operator filters them: one query for the page and for its CSV export.
// Search text only ever reaches SQL as a parameter, its LIKE wildcards escaped.

export const CONSOLE_PAGE_SIZE = 20;
/** The most rows an export writes. */
export const EXPORT_ROWS = 100_000;

export interface Cut {
  page: number;
  size: number;
}

/** The page asked for: a whole number from 1, else 1. */
export function pageParam(v: string | undefined): number {
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 1 && n <= 1_000_000 ? n : 1;
}

/** Text to find anywhere in a column, with `%`, `_` and the escape itself taken literally (`ESCAPE '\'`). */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The search text of a filter: trimmed, at most 50 characters. */
export function searchText(v: string | undefined): string {
  return [...(v ?? '').trim()].slice(0, 50).join('');
}

/** The states the orders list filters by, the shipping queue as staff call it first. */
export const ORDER_FILTERS: ReadonlyArray<readonly [string, string]> = [
  [String(ORDER_STATE.paid), '待发货'],
  ['all', '全部状态'],
  ...Object.values(ORDER_STATE)
    .filter((c) => c !== ORDER_STATE.paid)
    .map((c) => [String(c), stateText(c)] as const),
];

export interface OrderFilter {
  q: string;
  /** A state number, or 'all'. */
  state: string;
  /** 'old': oldest first; else newest first. */
  sort: string;
}

export function orderFilter(query: Record<string, string | undefined>): OrderFilter {
  // no state asked: the shipping queue; a state not in the list: all
  const state = ORDER_FILTERS.some(([v]) => v === query.state) ? query.state! : query.state === undefined ? String(ORDER_STATE.paid) : 'all';
  return { q: searchText(query.q), state, sort: query.sort === 'old' ? 'old' : 'new' };
}

export interface OrderLine {
  id: number;
  orderNO: string;
  state: number;
  memberId: number;
  memberPhone: string;
  payPrice: number;
  goods: GoodsLine[];
  lxName: string;
  lxPhone: string;
  lxAddress: string;
  hfName: string;
  hfNO: string;
  addtime: number;
  stateTime: number | null;
  hfTime: number | null;
}

function goodsOf(json: string): GoodsLine[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? (v as GoodsLine[]) : [];
  } catch {
    return [];
  }
}

/** The goods of an order as staff pack them: "苹果（红色）×2；梨 ×1". */
export function goodsText(goods: readonly GoodsLine[]): string {
  return goods.map((g) => `${String(g.title ?? '')}${g.SX ? `（${String(g.SX)}）` : ''} ×${Number(g.num) || 0}`).join('；');
}

/** The orders the filter finds, of one member when `memberId` is given. */
export function orderList(db: Db, f: OrderFilter, cut: Cut, memberId?: number) {
  const where = ['o.deleted_at IS NULL'];
  const params: Record<string, unknown> = {};
  if (memberId !== undefined) {
    where.push('o.member_id = @memberId');
    params.memberId = memberId;
  }
  if (f.state !== 'all') {
    where.push('o.state = @state');
    params.state = Number(f.state);
  }
  if (f.q) {
    where.push("(o.orderNO LIKE @q ESCAPE '\\' OR m.Phone LIKE @q ESCAPE '\\' OR o.lxPhone LIKE @q ESCAPE '\\' OR o.lxName LIKE @q ESCAPE '\\')");
    params.q = contains(f.q);
  }
  const page = listPage<Omit<OrderLine, 'goods'> & { linelyJson: string }>(
    db,
    {
      select: `o.id, o.orderNO, o.state, o.member_id AS memberId, m.Phone AS memberPhone, o.payPrice, o.linelyJson, o.lxName, o.lxPhone,
               o.lxAddress, o.hfName, o.hfNO, o.addtime, o.stateTime, o.hfTime`,
      from: `FROM orders o JOIN members m ON m.Id = o.member_id WHERE ${where.join(' AND ')}`,
      order: f.sort === 'old' ? 'o.addtime, o.id' : 'o.addtime DESC, o.id DESC',
      params: [params],
    },
    cut.page,
    cut.size,
  );
  return { total: page.totalData, rows: page.rows.map(({ linelyJson, ...r }) => ({ ...r, goods: goodsOf(linelyJson) })) };
}

export interface MemberLine {
  Id: number;
  Phone: string | null;
  Mname: string;
  Tel: string;
  YuE: number;
  Score: number;
  Djifen: number;
  otherBi: number;
  created_at: number;
}

export function memberList(db: Db, q: string, cut: Cut) {
  const params: Record<string, unknown> = { q: contains(q), id: /^\d{1,12}$/.test(q) ? Number(q) : -1 };
  const page = listPage<MemberLine>(
    db,
    {
      select: 'Id, Phone, Mname, Tel, YuE, Score, Djifen, otherBi, created_at',
      from: q ? "FROM members WHERE Id = @id OR Phone LIKE @q ESCAPE '\\' OR Mname LIKE @q ESCAPE '\\'" : 'FROM members',
      order: q ? '(Id = @id) DESC, Id DESC' : 'Id DESC',
      params: q ? [params] : [],
    },
    cut.page,
    cut.size,
  );
  return { total: page.totalData, rows: page.rows };
}

export interface PayoutLine {
  id: number;
  memberId: number | null;
  phone: string | null;
  nickname: string;
  openid: string;
  amount: number;
  fee: number;
  paid: number;
  created_at: number;
}

/** Payouts with the member whose bound WeChat received them. */
export function payoutList(db: Db, q: string, cut: Cut) {
  const page = listPage<PayoutLine>(
    db,
    {
      select: 'o.id, m.Id AS memberId, m.Phone AS phone, i.nickname, i.openid, o.amount, o.fee, o.paid, o.created_at',
      from: `FROM payouts o JOIN wechat_payees p ON p.payee_id = o.payee_id JOIN wechat_identities i ON i.openid = p.openid
             LEFT JOIN members m ON m.paypwd = o.payee_id
             ${q ? "WHERE m.Phone LIKE @q ESCAPE '\\' OR i.nickname LIKE @q ESCAPE '\\'" : ''}`,
      order: 'o.id DESC',
      params: q ? [{ q: contains(q) }] : [],
    },
    cut.page,
    cut.size,
  );
  return { total: page.totalData, rows: page.rows };
}

export type LedgerKind = 'money' | 'points';

export interface LedgerLine {
  id: number;
  account: number | null;
  type: string;
  amount: number;
  title: string;
  created_at: number;
}

export const POINTS_ACCOUNTS = ['可用积分', '商品积分', '推广积分'] as const;

/** A member's balance or points entries, the newest first. */
export function ledgerList(db: Db, memberId: number, kind: LedgerKind, cut: Cut) {
  const page = listPage<LedgerLine>(
    db,
    {
      select: `id, ${kind === 'points' ? 'account' : 'NULL AS account'}, type, amount, title, created_at`,
      from: `FROM ${kind === 'points' ? 'points_ledger' : 'money_ledger'} WHERE member_id = ?`,
      order: 'id DESC',
      params: [memberId],
    },
    cut.page,
    cut.size,
  );
  return { total: page.totalData, rows: page.rows };
}

/** The operator log, the newest first; `q` finds text in who, the command or its answer. */
export function logList(db: Db, q: string, cut: Cut) {
  const page = listPage<LogLine>(
    db,
    {
      select: 'id, at, who, command, ok, output',
      from: q ? "FROM operator_log WHERE who LIKE @q ESCAPE '\\' OR command LIKE @q ESCAPE '\\' OR output LIKE @q ESCAPE '\\'" : 'FROM operator_log',
      order: 'id DESC',
      params: q ? [{ q: contains(q) }] : [],
    },
    cut.page,
    cut.size,
  );
  return { total: page.totalData, rows: page.rows };
}
