/*
 * Runs realname:review through runCommand on a fresh in-memory database where one member's
 * submission is already waiting. The cases look at the exit code, the printed lines, the state
 * kept in the member's remark and the rows of notices, so a decision and its message are tested
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { createMember, memberById } from '../../members';
import { submitRealname } from '../../realname';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
let id: number;
const PHONE = '13800000001';
/**
 * 7000 differs from the 1000 of the submission, so a notice with created_at 7000 carries the time
 * of the review.
 */
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => new Date(7000) });
/**
 * Parsed afresh on every call, so it shows what the last command stored: '0' waiting, '1'
 * approved, '2' refused.
 */
const state = () => (JSON.parse(memberById(db, id)!.remark) as { state: string }).state;
const notices = () => db.prepare('SELECT member_id, title, body, created_at FROM notices').all();

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
  id = createMember(db, { phone: PHONE });
  submitRealname(db, id, { name: '张三', phone: PHONE, sfz: '11010519491231002x', sfz1: '/upload/sfz/a.png', sfz2: '/upload/sfz/b.png' }, 1000);
});
afterEach(() => db.close());

describe('realname:review', () => {
  it('approves the waiting submission and tells the member', async () => {
    expect(await run('realname:review', PHONE, '--approve')).toBe(0);
    expect(state()).toBe('1');
    expect(out).toEqual([`会员 ${PHONE} 的实名认证已通过`]);
    expect(notices()).toEqual([{ member_id: id, title: '实名认证已通过', body: expect.stringContaining('审核通过'), created_at: 7000 }]);
  });

  it('refuses it with a reason in the notice', async () => {
    expect(await run('realname:review', PHONE, '--refuse', '--reason', '照片不清晰')).toBe(0);
    expect(state()).toBe('2');
    expect(notices()).toEqual([{ member_id: id, title: '实名认证未通过', body: expect.stringContaining('（照片不清晰）'), created_at: 7000 }]);
  });

  it.each([
    [['13900000000', '--approve'], '会员不存在：13900000000'],
    [[PHONE], '请给出 --approve 或 --refuse 其中之一'],
    [[PHONE, '--approve', '--refuse'], '请给出 --approve 或 --refuse 其中之一'],
    [[PHONE, '--approve', '--reason', '好'], '--reason 只用于 --refuse'],
    [['--approve'], '缺少手机号'],
    [[PHONE, '--approve', '--force'], '未知参数：--force'],
  ])('refuses %o', async (args, message) => {
    expect(await run('realname:review', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    // A refused command must leave the submission waiting and send nothing.
    expect(state()).toBe('0');
    expect(notices()).toEqual([]);
  });

  it('decides a submission once', async () => {
    await run('realname:review', PHONE, '--approve');
    // Emptied so that out[0] is a line of the second run; the callback in run reads the variable
    // at each push, so it fills the new array.
    out = [];
    expect(await run('realname:review', PHONE, '--refuse')).toBe(1);
    expect(out[0]).toContain('该会员没有待审核的实名认证');
    expect(state()).toBe('1');
  });
});
