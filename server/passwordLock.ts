import type { Db } from './db/index';
import { Refusal } from './envelope';

// Password guessing: after 5 wrong passwords for a number, password login for it is refused for 15
// minutes. A try counts from the moment it is made, before its password is checked, so tries sent at
// once cannot get past the limit while their hashes are being computed; a right password clears them.

const MAX_TRIES = 5;
const LOCK_MS = 15 * 60_000;
const LOCKED = '密码错误次数过多，请15分钟后再试';

interface TriesRow {
  tries: number;
  last_at: number;
  locked_until: number;
}

/** Counts a password try for the number, or refuses it while the number is locked. */
export function startPasswordTry(db: Db, phone: string, now: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT tries, last_at, locked_until FROM password_tries WHERE phone = ?').get(phone) as TriesRow | undefined;
    if (row && row.locked_until > now) throw new Refusal(LOCKED);
    // Tries older than a lock's length are forgotten, and so are those before an ended lock.
    const stale = !row || row.locked_until !== 0 || now - row.last_at >= LOCK_MS;
    const tries = stale ? 0 : row.tries;
    if (tries >= MAX_TRIES) throw new Refusal(LOCKED);
    db.prepare(
      `INSERT INTO password_tries (phone, tries, last_at, locked_until) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET tries = excluded.tries, last_at = excluded.last_at, locked_until = 0`,
    ).run(phone, tries + 1, now);
  })();
}

/** The try was wrong: refuses with `wrong`, or with the lock when it was the last one allowed. */
export function wrongPassword(db: Db, phone: string, now: number, wrong: string): never {
  const r = db
    .prepare(
      `UPDATE password_tries SET locked_until = CASE locked_until WHEN 0 THEN ? ELSE locked_until END
       WHERE phone = ? AND tries >= ?`,
    )
    .run(now + LOCK_MS, phone, MAX_TRIES);
  throw new Refusal(r.changes === 1 ? LOCKED : wrong);
}

/** The right password: the number's tries start again. */
export function rightPassword(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_tries WHERE phone = ?').run(phone);
}
