/*
 * Checks that the demo member is added only while there are no members, and that a password is
 * reported only when it was generated.
 */
import { describe, expect, it } from 'vitest';
import { memberByPhone, verifyPassword } from '../members';
import { openDb } from './index';
import { DEMO_PHONE, seedIfEmpty } from './seed';

describe('seedIfEmpty', () => {
  it('adds the demo member once, with a generated password', async () => {
    const db = openDb(':memory:');
    // An empty environment keeps a DEMO_PASSWORD set for the process out of the test.
    const first = seedIfEmpty(db, {});
    expect(first.seeded).toBe(true);
    expect(await verifyPassword(first.generatedPassword!, memberByPhone(db, DEMO_PHONE)?.pwd_hash)).toBe(true);
    // One member now exists, so the call returns before choosing a password.
    expect(seedIfEmpty(db, {})).toEqual({ seeded: false });
    expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 1 });
    db.close();
  });

  it('takes the demo password from DEMO_PASSWORD without reporting it', async () => {
    const db = openDb(':memory:');
    expect(seedIfEmpty(db, { DEMO_PASSWORD: 'demo1234' })).toEqual({ seeded: true, generatedPassword: undefined });
    expect(await verifyPassword('demo1234', memberByPhone(db, DEMO_PHONE)?.pwd_hash)).toBe(true);
    db.close();
  });
});
