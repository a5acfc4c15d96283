import type { Db } from './db/index';
import { round2 } from '../src/wire/money';
import { Refusal } from './envelope';

// Every change of a member's balance or points goes through here: the figure and its ledger
// entry are written together, and no figure goes below 0.

const POINTS_ACCOUNTS = ['Score', 'Djifen', 'otherBi'] as const;
/** 0 available points, 1 frozen goods points, 2 frozen promotion points. */
export type PointsAccount = 0 | 1 | 2;

export interface Entry {
  memberId: number;
  /** Signed amount; rounded to 2 decimals. */
  amount: number;
  /** The kind, as the ledger shows it ("积分兑换", "提现", ...). */
  type: string;
  /** What caused it: the order or the listing. */
  title: string;
  now: number;
}

/** Moves points on one account; refuses with `short` when the account would go below 0. */
export function movePoints(db: Db, account: PointsAccount, entry: Entry, short = '可用积分不足'): void {
  const column = POINTS_ACCOUNTS[account];
  const amount = round2(entry.amount);
  db.transaction(() => {
    const moved = db
      .prepare(`UPDATE members SET ${column} = round(${column} + ?, 2) WHERE Id = ? AND round(${column} + ?, 2) >= 0`)
      .run(amount, entry.memberId, amount);
    if (moved.changes !== 1) throw new Refusal(short);
    writeEntry(db, account, { ...entry, amount });
  })();
}

/** Moves the balance `YuE`; refuses with `short` when it would go below 0. */
export function moveMoney(db: Db, entry: Entry, short = '余额不足'): void {
  const amount = round2(entry.amount);
  db.transaction(() => {
    const moved = db
      .prepare('UPDATE members SET YuE = round(YuE + ?, 2) WHERE Id = ? AND round(YuE + ?, 2) >= 0')
      .run(amount, entry.memberId, amount);
    if (moved.changes !== 1) throw new Refusal(short);
    writeEntry(db, 'YuE', { ...entry, amount });
  })();
}

/**
 * The ledger entry of a figure that is already in the member's row without one (the figures a
 * member was added with, or that a build without ledgers wrote): the ledger catches up with the
 * figure, which stays as it is.
 */
export function recordFigure(db: Db, account: PointsAccount | 'YuE', entry: Entry): void {
  writeEntry(db, account, { ...entry, amount: round2(entry.amount) });
}

function writeEntry(db: Db, account: PointsAccount | 'YuE', entry: Entry): void {
  if (account === 'YuE') {
    db.prepare('INSERT INTO money_ledger (member_id, type, amount, title, created_at) VALUES (?, ?, ?, ?, ?)').run(
      entry.memberId,
      entry.type,
      entry.amount,
      entry.title,
      entry.now,
    );
  } else {
    db.prepare(
      'INSERT INTO points_ledger (member_id, account, type, amount, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(entry.memberId, account, entry.type, entry.amount, entry.title, entry.now);
  }
}

/** Members whose figures are below 0 or differ from their ledgers or, frozen, from their frozen entries. */
export function ledgerMismatches(db: Db): number[] {
  const rows = db
    .prepare(
      `SELECT m.Id FROM members m WHERE
         m.YuE < 0 OR m.Score < 0 OR m.Djifen < 0 OR m.otherBi < 0 OR
         abs(m.YuE - (SELECT coalesce(sum(amount), 0) FROM money_ledger WHERE member_id = m.Id)) > 0.001 OR
         abs(m.Score - (SELECT coalesce(sum(amount), 0) FROM points_ledger WHERE member_id = m.Id AND account = 0)) > 0.001 OR
         abs(m.Djifen - (SELECT coalesce(sum(amount), 0) FROM points_ledger WHERE member_id = m.Id AND account = 1)) > 0.001 OR
         abs(m.otherBi - (SELECT coalesce(sum(amount), 0) FROM points_ledger WHERE member_id = m.Id AND account = 2)) > 0.001 OR
         abs(m.Djifen - (SELECT coalesce(sum(sxPrice), 0) FROM frozen_points WHERE member_id = m.Id AND type = 1)) > 0.001 OR
         abs(m.otherBi - (SELECT coalesce(sum(sxPrice), 0) FROM frozen_points WHERE member_id = m.Id AND type = 2)) > 0.001`,
    )
    .all() as Array<{ Id: number }>;
  return rows.map((r) => r.Id);
}
