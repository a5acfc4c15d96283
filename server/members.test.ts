/*
 * Runs the member functions against real in-memory databases, a new one for each setup, so the SQL
 * and the migrations are tested along with the code. Fresh databases give their first member Id
 * 10001, which several tests rely on. It covers password hashes, login tokens, the record sent to
 * the app and default nicknames.
 */
import { describe, expect, it } from 'vitest';
import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate, openDb } from './db/index';
import { tempDir } from './testing';
import { createMember, hashPassword, issueToken, memberById, memberByToken, memberRecord, revokeTokens, verifyPassword } from './members';

describe('passwords', () => {
  it('verify against their own hash only', async () => {
    const stored = await hashPassword('secret12');
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('secret12');
    expect(await verifyPassword('secret12', stored)).toBe(true);
    expect(await verifyPassword('secret13', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('use a fresh salt each time', async () => {
    // Equal passwords give different texts, so stored hashes cannot be compared directly;
    // `verifyPassword` has to read the salt back out.
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([null, undefined, '', 'plain', 'scrypt$16384$8$1$$', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'md5$1$2$3$4$5'])(
    'never verify against the malformed hash %j',
    async (stored) => {
      // Each value fails at a different check: the type, the number of parts, the prefix, a
      // parameter that is no number. The one with empty salt and hash matters most: a key of
      // length 0 would equal the empty hash, and any password would pass.
      expect(await verifyPassword('plain', stored)).toBe(false);
    },
  );
});

describe('login tokens', () => {
  const setup = () => {
    const db = openDb(':memory:');
    const id = Number(db.prepare("INSERT INTO members (Phone, Mname) VALUES ('13800000001', '张三')").run().lastInsertRowid);
    return { db, id };
  };

  it('are random, long, and stored only as a hash', () => {
    const { db, id } = setup();
    const a = issueToken(db, id);
    const b = issueToken(db, id);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    db.close();
    // Dump every table: the plain token appears nowhere.
    const db2 = setup().db;
    const t = issueToken(db2, 10001);
    // Takes the table names from the database itself, so a table added later is searched too.
    const dump = JSON.stringify(
      (db2.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) =>
        db2.prepare(`SELECT * FROM "${r.name}"`).all(),
      ),
    );
    expect(dump).not.toContain(t);
    // Shows that the token is live; otherwise its absence from the dump would prove little.
    expect(memberByToken(db2, t)?.Id).toBe(10001);
    db2.close();
  });

  it('find nothing for unknown, empty, oversized or non-text tokens, nor after revocation', () => {
    const { db, id } = setup();
    const token = issueToken(db, id);
    // Empty, over 256 characters and non-text are turned away before any lookup. The others are
    // hashed and not found, as a change of case or one more digit gives another hash.
    for (const bad of ['', 'x', token.toUpperCase(), token + '0', 'a'.repeat(10_000), 42, null, undefined]) {
      expect(memberByToken(db, bad)).toBeUndefined();
    }
    revokeTokens(db, id);
    expect(memberByToken(db, token)).toBeUndefined();
    db.close();
  });
});

describe('memberRecord', () => {
  it('has every field, texts never null, amounts to 2 decimals', () => {
    const db = openDb(':memory:');
    db.prepare("INSERT INTO members (Phone, Tel, YuE, Score) VALUES ('13800000001', '团队长', 12.345, 3)").run();
    const row = memberById(db, 10001)!;
    // `memberById` reads a new row that may be changed; a row from `memberByToken` is frozen, and
    // this assignment would throw.
    row.Pic = null as unknown as string; // a NULL from an older row still reads as ''
    // A further key with a value would fail the comparison, so columns such as `pwd_hash` cannot
    // slip into the record unnoticed.
    expect(memberRecord(row, 'tok')).toEqual({
      Id: 10001,
      client_secret: 'tok',
      Mname: '',
      Phone: '13800000001',
      Pic: '',
      Tel: '团队长',
      Score: 3,
      Djifen: 0,
      otherBi: 0,
      YuE: 12.35,
      Sex: '',
      Email: '',
      desc1: '',
      qq: '',
      paypwd: '',
      desc2: '',
      remark: '',
      tjid: null,
    });
    db.close();
  });
});

describe('nicknames', () => {
  it.each([
    ['13912345678', undefined, '会员5678'],
    // an empty name given on purpose stays empty, as in rows from before
    ['13800000001', '', ''],
    ['13800000002', '张三', '张三'],
  ])('a member added with phone %s and name %j is called %s', (phone, name, nickname) => {
    const db = openDb(':memory:');
    // The default applies only to an undefined name, which is why '' in the second row is kept.
    expect(memberById(db, createMember(db, { phone, name }))?.Mname).toBe(nickname);
  });

  it('older members without one get it from the migration; a nickname of their own stays', () => {
    const all = fileURLToPath(new URL('./db/migrations/', import.meta.url));
    const before = tempDir();
    // Copies only migrations whose leading number is below 100, to build the older schema. A name
    // without a leading number gives NaN and is left out.
    for (const f of readdirSync(all).filter((f) => Number.parseInt(f, 10) < 100)) copyFileSync(join(all, f), join(before.dir, f));
    const db = openDb(':memory:', { migrationsDir: before.dir });
    before.remove();
    // Inserted directly, because `createMember` would already fill in a default nickname.
    db.prepare("INSERT INTO members (Phone, Mname) VALUES ('13800004321', ''), ('13800001234', '李四')").run();
    // The full folder now brings in the remaining migrations: the empty name becomes "会员" with
    // 4321, the phone's last four digits, and 李四 stays.
    migrate(db, all);
    expect(db.prepare('SELECT Mname FROM members ORDER BY Id').all()).toStrictEqual([{ Mname: '会员4321' }, { Mname: '李四' }]);
  });
});
