import type { Db } from './db/index';
import { recordFigure, type PointsAccount } from './ledger';
import { defaultNickname } from './members';
import { recordOpeningPoints } from './points';

// What an older build may have left in the data folder, put right at every start: each repair finds
// nothing to do on a folder this build has written.

/** The balance ledger's kind and title of a balance that had no entry. */
const OPENING_BALANCE = { type: '系统调整', title: '开户余额' };

/** Tokens written by a build that kept no last use (used_at 0) count from now, as the migration did. */
function touchUntimedTokens(db: Db, now: number): number {
  return db.prepare('UPDATE tokens SET used_at = ? WHERE used_at = 0').run(now).changes;
}

/** Members without a nickname get the one the mall gives. */
function nameUnnamedMembers(db: Db): number {
  const rows = db.prepare("SELECT Id, Phone FROM members WHERE Mname = '' AND length(Phone) >= 4").all() as Array<{ Id: number; Phone: string }>;
  const name = db.prepare('UPDATE members SET Mname = ? WHERE Id = ?');
  for (const r of rows) name.run(defaultNickname(r.Phone), r.Id);
  return rows.length;
}

/**
 * Figures with no entry at all on their ledger (a balance or points an older build wrote without
 * ledgers) get their opening entries: a balance entry for `YuE`, a points entry for `Score`, and for
 * the frozen `Djifen` and `otherBi` a points entry and a frozen entry released as any other.
 */
function recordMissingOpenings(db: Db, now: number): number {
  const rows = db
    .prepare(
      `SELECT m.Id, m.YuE,
         m.YuE > 0 AND NOT EXISTS (SELECT 1 FROM money_ledger WHERE member_id = m.Id) AS yue,
         m.Score > 0 AND NOT EXISTS (SELECT 1 FROM points_ledger WHERE member_id = m.Id AND account = 0) AS score,
         m.Djifen > 0 AND NOT EXISTS (SELECT 1 FROM points_ledger WHERE member_id = m.Id AND account = 1)
           AND NOT EXISTS (SELECT 1 FROM frozen_points WHERE member_id = m.Id AND type = 1) AS djifen,
         m.otherBi > 0 AND NOT EXISTS (SELECT 1 FROM points_ledger WHERE member_id = m.Id AND account = 2)
           AND NOT EXISTS (SELECT 1 FROM frozen_points WHERE member_id = m.Id AND type = 2) AS otherbi
       FROM members m WHERE yue OR score OR djifen OR otherbi`,
    )
    .all() as Array<{ Id: number; YuE: number; yue: number; score: number; djifen: number; otherbi: number }>;
  for (const r of rows) {
    if (r.yue) recordFigure(db, 'YuE', { memberId: r.Id, amount: r.YuE, ...OPENING_BALANCE, now });
    const accounts = ([r.score, r.djifen, r.otherbi] as number[]).flatMap((missing, account) => (missing ? [account as PointsAccount] : []));
    if (accounts.length) recordOpeningPoints(db, r.Id, now, accounts);
  }
  return rows.length;
}

/** Runs every repair in one transaction; answers how many rows each touched. */
export function repairOlderData(db: Db, now: number): { tokens: number; nicknames: number; openings: number } {
  return db.transaction(() => ({
    tokens: touchUntimedTokens(db, now),
    nicknames: nameUnnamedMembers(db),
    openings: recordMissingOpenings(db, now),
  }))();
}
