import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './main';
import { tempDir } from './testing';

// The refusals of a data folder, as an operator meets them: one line, exit code 1.

const tmp = tempDir();
afterAll(() => tmp.remove());

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

// As root a folder's mode does not stop writes: the read-only cases run as nobody, who must be able
// to read this checkout (a clone inside a folder only root may enter cannot be run as nobody: those
// cases are skipped there, and run wherever the tests do not run as root).
const NOBODY = { uid: 65534, gid: 65534 };
const asRoot = process.getuid?.() === 0;
const otherUserRuns = !asRoot || spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], { ...NOBODY, timeout: 20_000 }).status === 0;

/** Runs a server entry (`server/main.ts`, the operator CLI) as its own process on `dataDir`. */
function runEntry(entry: string, dataDir: string, args: string[] = [], asOther = false): Promise<Ended> {
  const user = asOther && asRoot ? NOBODY : {};
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', MALL_DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-client') },
      ...user,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // A server that starts is stopped: the case expected a refusal.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

function folder(name: string): string {
  const dir = join(tmp.dir, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

// Each case starts Node with tsx: slow on a busy machine.
describe('a server start on a data folder it may not use', { timeout: 30_000 }, () => {
  const readOnly = folder('read-only');
  chmodSync(readOnly, 0o555);
  chmodSync(tmp.dir, 0o755);
  writeFileSync(join(tmp.dir, 'a-file'), '');

  const newer = folder('newer');
  const db = new Database(join(newer, 'mall.db'));
  db.exec("CREATE TABLE migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL); INSERT INTO migrations VALUES (1, '001_members.sql', 0), (9000, '9000_from_the_future.sql', 0)");
  db.close();

  const refusals: Array<[string, string, boolean, string]> = [
    ['read-only', readOnly, true, `数据目录 ${readOnly} 不可写（EACCES）`],
    ['missing and not creatable', join(tmp.dir, 'a-file', 'data'), false, `数据目录 ${join(tmp.dir, 'a-file', 'data')} 不存在，且无法创建（ENOTDIR）`],
    ['written by a newer build', newer, false, '9000_from_the_future.sql'],
  ];
  for (const [name, dir, asOther, line] of refusals) {
    it.skipIf(asOther && !otherUserRuns)(`refuses a ${name} folder in one line`, async () => {
      const ended = await runEntry('server/main.ts', dir, [], asOther);
      expect(ended.code).toBe(1);
      expect(ended.stderr.trim().split('\n')).toHaveLength(1);
      expect(ended.stderr).toContain(line);
    });
  }

  it('refuses a second server on a folder one holds, naming its process and port', async () => {
    const dir = folder('held');
    const first = await startServer({ host: '127.0.0.1', port: 0, dataDir: dir, distDir: join(dir, 'no-client'), log: () => {} });
    try {
      const second = await runEntry('server/main.ts', dir);
      expect(second.code).toBe(1);
      const port = new URL(first.url).port;
      expect(second.stderr.trim()).toBe(`无法启动：数据目录 ${dir} 已由另一个服务器使用（进程 ${process.pid}，端口 ${port}）`);
      // Operator commands beside the running server stay allowed.
      const listed = await runEntry('server/sandbox/cli.ts', dir, ['store:applications']);
      expect(listed.code, listed.stderr).toBe(0);
    } finally {
      await first.close();
    }
    // Once it has stopped the folder is free again.
    const again = await startServer({ host: '127.0.0.1', port: 0, dataDir: dir, distDir: join(dir, 'no-client'), log: () => {} });
    await again.close();
  });

  it.skipIf(!otherUserRuns)('lists the operator commands without a database, and refuses one that needs it in one line', async () => {
    const help = await runEntry('server/sandbox/cli.ts', readOnly, ['help'], true);
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('backup [FILE]');
    const refused = await runEntry('server/sandbox/cli.ts', readOnly, ['store:applications'], true);
    expect([refused.code, refused.stderr.trim()]).toStrictEqual([1, `数据目录 ${readOnly} 不可写（EACCES）`]);
  });
});
