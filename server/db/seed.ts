import { randomBytes } from 'node:crypto';
import type { Db } from './index';
import { createMember } from '../sandbox/member-admin';

export const DEMO_PHONE = '13800000000';

export interface SeedResult {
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
