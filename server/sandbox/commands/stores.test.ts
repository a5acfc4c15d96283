/*
 * Tests two listing commands, store:applications and suggestions, through runCommand. Rows are
 * inserted straight into a fresh in-memory database with fixed UTC times, so the printed lines can
 * be compared whole, with their order, time zone and escaped text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { createMember } from '../../members';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
let member: number;
/**
 * The picture paths expected below start with this /data; the clock at 0 plays no part, as the
 * expected times come from the rows.
 */
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/data', out: (l) => out.push(l), now: () => new Date(0) });

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
  member = createMember(db, { phone: '13800000001' });
});
afterEach(() => db.close());

describe('store:applications', () => {
  it('lists the applications newest first', async () => {
    const add = db.prepare('INSERT INTO store_applications (member_id, mname, sex, phone, address, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    add.run(member, '王老板', '女', '13912345678', '上海市黄浦区人民大道', Date.UTC(2026, 0, 2));
    // Printed raw, ESC[2J would clear a terminal and the line feed would split the entry; the
    // expected line shows both as visible escapes. Midnight UTC comes out as 08:00 at +08:00.
    add.run(member, '李先生\u001b[2J', '男', '13912345679', '北京市\n东城区', Date.UTC(2026, 0, 3));
    expect(await run('store:applications')).toBe(0);
    expect(out).toEqual([
      '#2  2026-01-03T08:00:00+08:00  李先生\\u001b[2J（男）  13912345679  北京市\\n东城区  会员 13800000001',
      '#1  2026-01-02T08:00:00+08:00  王老板（女）  13912345678  上海市黄浦区人民大道  会员 13800000001',
    ]);
    out = [];
    expect(await run('store:applications', '--limit', '1')).toBe(0);
    expect(out).toHaveLength(1);
  });

  it('says when there are none, and refuses a bad limit', async () => {
    expect(await run('store:applications')).toBe(0);
    expect(out).toEqual(['还没有加盟申请']);
    expect(await run('store:applications', '--limit', '0')).toBe(1);
    // out still holds the line of the first run, so the message is sought in the joined text.
    expect(out.join('\n')).toContain('--limit 必须是 1 到 1000 的整数');
  });
});

describe('suggestions', () => {
  it('lists each suggestion with its pictures in the order sent', async () => {
    const add = db.prepare('INSERT INTO suggestions (member_id, vdesc, created_at) VALUES (?, ?, ?)');
    const pic = db.prepare('INSERT INTO suggestion_pictures (suggestion_id, position, path) VALUES (?, ?, ?)');
    const first = add.run(member, '第一条建议\n换行', Date.UTC(2026, 0, 2)).lastInsertRowid;
    // Inserted as b, c, a with positions 1, 0, 2: the expected c, b, a follows neither insertion
    // nor file name order, only position.
    pic.run(first, 1, '/upload/jianyi/b.png');
    pic.run(first, 0, '/upload/jianyi/c.png');
    pic.run(first, 2, '/upload/jianyi/a.png');
    add.run(member, '第二条建议', Date.UTC(2026, 0, 3));
    expect(await run('suggestions')).toBe(0);
    expect(out).toEqual([
      '#2  2026-01-03T08:00:00+08:00  会员 13800000001  "第二条建议"',
      '  图片：无',
      '#1  2026-01-02T08:00:00+08:00  会员 13800000001  "第一条建议\\n换行"',
      '  图片（3）：/data/upload/jianyi/c.png  /data/upload/jianyi/b.png  /data/upload/jianyi/a.png',
    ]);
  });

  it('says when there are none', async () => {
    expect(await run('suggestions')).toBe(0);
    expect(out).toEqual(['还没有投诉建议']);
  });
});
