import type { Db } from './db/index';

export interface Notice {
  /** null: to every member. */
  memberId: number | null;
  title: string;
  body: string;
  now: number;
}

/** Writes a notice; answers its id. */
export function addNotice(db: Db, notice: Notice): number {
  const row = db
    .prepare('INSERT INTO notices (member_id, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(notice.memberId, notice.title, notice.body, notice.now);
  return Number(row.lastInsertRowid);
}
