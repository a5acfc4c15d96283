/*
 * Drives the command line in-process through `runCommand` and checks exit codes, printed lines and
 * what reached the database. Each test gets a fresh in-memory database and empty `out` and `err`
 * arrays, which `run` fills in place of the console. Results are read back with the server's own
 * `memberById` and `pushesSince`, so the commands are checked by their effect as well as their
 * output. The refusal tests swap in a command table of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/index';
import { memberById, verifyPassword } from '../members';
import { runCommand } from './cli';
import { Refusal } from '../envelope';
import { parseArgs, type CommandModule } from './command';
import { pushesSince } from './push';

let db: Db;
let out: string[];
let err: string[];
/**
 * `db`, `out` and `err` are looked up when a command runs, so the callbacks push into the arrays
 * `beforeEach` has just replaced. The clock is fixed at the epoch.
 */
const run = (...argv: string[]) =>
  runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), err: (l) => err.push(l), now: () => new Date(0) });

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
  err = [];
});
afterEach(() => db.close());

describe('parseArgs', () => {
  it('reads --flag value, --flag=value and bare flags', () => {
    // Only the first '=' splits a flag from its value, giving 'x=y'. A following word that starts
    // with '--' is not taken as a value, so `--c` reads 'true', but '-5' with its single dash is.
    expect(parseArgs(['pos', '--a', '1', '--b=x=y', '--c', '--d', '-5', '--e'])).toEqual({
      flags: { a: '1', b: 'x=y', c: 'true', d: '-5', e: 'true' },
      positional: ['pos'],
    });
  });
});

describe('help', () => {
  it('lists every command', async () => {
    expect(await run('help')).toBe(0);
    const text = out.join('\n');
    expect(text).toContain('member:add');
    expect(text).toContain('push:send');
  });

  it('refuses an unknown command with exit code 1', async () => {
    expect(await run('nope')).toBe(1);
    expect(err[0]).toBe('未知命令：nope');
  });
});

describe('refusals', () => {
  // One command throws a `Refusal` and the other a plain `Error`, which is the only difference the
  // two tests below depend on.
  const commands = new Map<string, CommandModule>([
    ['t:refuse', { name: 't:refuse', usage: 't:refuse X', summary: '', run: () => { throw new Refusal('订单不存在'); } }],
    ['t:fail', { name: 't:fail', usage: 't:fail', summary: '', run: () => { throw new Error('disk gone'); } }],
  ]);
  const runWith = (...argv: string[]) =>
    runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), err: (l) => err.push(l), now: () => new Date(0), commands });

  it('a refusal of the mall\'s rules is the command\'s refusal: printed with the usage, exit code 1', async () => {
    expect(await runWith('t:refuse')).toBe(1);
    expect(err).toStrictEqual(['错误：订单不存在', '用法: npm run mall -- t:refuse X']);
  });

  it('any other failure is not taken for a refusal', async () => {
    // The promise rejects instead of answering 1, so an unexpected failure is not reported as a
    // refused command.
    await expect(runWith('t:fail')).rejects.toThrow('disk gone');
  });
});

describe('member:add', () => {
  it('adds the member with role, money and points and prints the Id', async () => {
    const code = await run(
      'member:add', '--phone', '13800000001', '--password', 'secret12', '--name', '张三', '--role', '团队长',
      '--balance', '100', '--score', '50', '--djifen', '10', '--otherbi', '5.555',
    );
    expect(code).toBe(0);
    // The first member of an empty database gets Id 10001, which the lookup below relies on.
    expect(out).toEqual(['10001']);
    const m = memberById(db, 10001)!;
    // The 5.555 given for `--otherbi` is stored rounded to two decimals, as 5.56.
    expect(m).toMatchObject({ Phone: '13800000001', Mname: '张三', Tel: '团队长', YuE: 100, Score: 50, Djifen: 10, otherBi: 5.56 });
    expect(await verifyPassword('secret12', m.pwd_hash)).toBe(true);
  });

  // The phone cases are one digit short, one digit long and eleven characters with a letter; the
  // last row is a misspelt `--balance`, which must be refused and not ignored.
  it.each([
    [['--phone', '1380000000'], '11 位'],
    [['--phone', '138000000012'], '11 位'],
    [['--phone', '1380000000a'], '11 位'],
    [[], '缺少参数 --phone'],
    [['--phone', '13800000002', '--balance', 'lots'], '--balance 必须是数字'],
    [['--phone', '13800000002', '--score', '-1'], 'score 必须是不小于 0 的数'],
    [['--phone', '13800000002', '--tjid', '99999'], '邀请人不存在'],
    [['--phone', '13800000002', '--blance', '1'], '未知参数：--blance'],
  ])('refuses %j', async (args, message) => {
    expect(await run('member:add', ...args)).toBe(1);
    expect(err[0]).toContain(message);
    // A refused command must leave no member behind, even when the phone itself was valid.
    expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 });
  });

  it('refuses a phone number that is already registered', async () => {
    await run('member:add', '--phone', '13800000001');
    expect(await run('member:add', '--phone', '13800000001')).toBe(1);
    expect(err[0]).toContain('已注册');
  });
});

describe('push:send', () => {
  // Only a JSON object is parsed into `extra`: '42' is valid JSON too, yet stays the text '42'.
  // Without the flag the extras are empty.
  it.each([
    [['--extra', '{"k":1}'], { extra: { k: 1 } }],
    [['--extra', 'text'], { extra: 'text' }],
    [['--extra', '42'], { extra: '42' }],
    [[], {}],
  ])('queues a notification for all devices with %j', async (extra, extras) => {
    expect(await run('push:send', '--title', 'T', '--content', 'C', ...extra)).toBe(0);
    // 'sbxany' was never named when sending, so finding the push there shows that it goes to every
    // device.
    expect(pushesSince(db, 'sbxany', 0)).toEqual([{ id: 1, title: 'T', content: 'C', extras }]);
  });

  it('queues for one device with --to', async () => {
    await run('push:send', '--title', 'T', '--content', 'C', '--to', 'sbx1');
    expect(pushesSince(db, 'sbx1', 0)).toHaveLength(1);
    expect(pushesSince(db, 'sbx2', 0)).toHaveLength(0);
  });

  // The first case lacks the content and the second names a device with a space in it.
  it.each([[['--title', 'T']], [['--content', 'C', '--to', 'a b']]])('refuses %j', async (args) => {
    expect(await run('push:send', ...args)).toBe(1);
    expect(pushesSince(db, 'sbx1', 0)).toHaveLength(0);
  });
});
