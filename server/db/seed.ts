import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadFolder } from '../folders';
import type { Db } from './index';
import { createMember } from '../members';

export const DEMO_PHONE = '13800000000';

interface SeedResult {
  seeded: boolean;
  /** Set when the demo password was generated here (not taken from DEMO_PASSWORD). */
  generatedPassword?: string;
}

/** Fills an empty database with the demo data. */
export function seedIfEmpty(db: Db, env: NodeJS.ProcessEnv = process.env): SeedResult {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
  if (n > 0) return { seeded: false };
  const generated = env.DEMO_PASSWORD ? undefined : randomBytes(9).toString('base64url');
  db.transaction(() => {
    createMember(db, { phone: DEMO_PHONE, password: env.DEMO_PASSWORD || generated!, name: '演示会员' });
  })();
  return { seeded: true, generatedPassword: generated };
}

/** A module of server/db/seeds: demo data of one area, run once per database. */
interface SeedModule {
  seed(db: Db, ctx: { now: number; dataDir: string }): void;
  /** Demo members or listings: run only in a new folder, never in one that holds real data. */
  onlyInNewFolder?: boolean;
}

const SEEDS_DIR = fileURLToPath(new URL('./seeds/', import.meta.url));

/**
 * Runs, in file-name order, each seed module that has not run on this database yet. A folder is new
 * while no seed has ever run on it; in an older one the demo members and listings are left out for
 * good (recorded as run, with nothing written).
 */
export async function runSeeds(db: Db, dataDir: string, dir: string = SEEDS_DIR, now = Date.now()): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const done = new Set((db.prepare('SELECT name FROM seeds').all() as Array<{ name: string }>).map((r) => r.name));
  const newFolder = done.size === 0;
  const ran: string[] = [];
  for (const { name, file, exports } of await loadFolder(dir, (n) => done.has(n))) {
    const mod = exports as Partial<SeedModule>;
    const seed = mod.seed;
    if (typeof seed !== 'function') throw new Error(`seed module ${file} exports no seed()`);
    const skip = mod.onlyInNewFolder === true && !newFolder;
    db.transaction(() => {
      if (!skip) seed(db, { now, dataDir });
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(name, now);
    })();
    if (!skip) ran.push(name);
  }
  return ran;
}
