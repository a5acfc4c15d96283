import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { listMigrations, MIGRATIONS_DIR, unknownMigrations } from './db/index';
import { DB_FILE, FolderRefusal, lockFolder } from './dataFolder';
import { mallStamp } from './mallTime';

// A backup is a consistent copy of the database, taken with SQLite's online backup while the server
// runs, and a copy of the uploaded files in a folder beside it. A restore puts one back in place of
// the folder's data, which it keeps aside.

const UPLOADS = 'upload';
const ALL_PAGES = 0x7fffffff;

/** The folder beside a backup file that holds the uploaded files: `mall-….db` → `mall-….upload`. */
function uploadsBeside(file: string): string {
  return join(dirname(file), basename(file).replace(/\.db$/, '') + '.upload');
}

/** A refusal of a backup or a restore, told in one line. */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal';
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).length;
}

/**
 * Writes the backup of the folder's database to `file` (default `backups/mall-<time>.db` in the
 * folder) and copies the uploaded files beside it; answers the lines to print.
 */
export async function backupFolder(dataDir: string, file: string | undefined, now: number): Promise<string[]> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupRefusal(`数据目录 ${dataDir} 中没有数据库 ${DB_FILE}`);
  const target = resolve(file ?? join(dataDir, 'backups', `mall-${mallStamp(now)}.db`));
  const uploads = uploadsBeside(target);
  if (existsSync(target) || existsSync(uploads)) throw new BackupRefusal(`备份文件已存在，不覆盖：${target}`);
  mkdirSync(dirname(target), { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: a step-by-step copy starts over at every commit of the server, and
    // under a steady load would never end. One step reads one snapshot; in WAL mode the server's
    // writes go on meanwhile.
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  // The files after the database: a picture added meanwhile is one more file, never one missing.
  if (existsSync(join(dataDir, UPLOADS))) cpSync(join(dataDir, UPLOADS), uploads, { recursive: true });
  else mkdirSync(uploads);
  return [`已备份数据库：${target}（${statSync(target).size} 字节）`, `已复制上传的文件：${uploads}（${countFiles(uploads)} 个）`];
}

/** Refuses a copy that is not whole or that a newer build wrote; answers its schema version. */
function checkCopy(file: string): number {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (err) {
    throw new BackupRefusal(`无法打开备份 ${file}（${(err as Error).message}）`);
  }
  try {
    const check = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    if (check.length !== 1 || check[0].integrity_check !== 'ok') {
      throw new BackupRefusal(`备份 ${file} 已损坏（integrity_check：${check[0]?.integrity_check ?? '无结果'}）`);
    }
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get();
    if (!table) throw new BackupRefusal(`${file} 不是商城的数据库备份（没有迁移记录）`);
    const unknown = unknownMigrations(db, listMigrations(MIGRATIONS_DIR));
    if (unknown.length) throw new BackupRefusal(`备份 ${file} 由更新的版本写入（本版本没有其中的迁移 ${unknown.join('、')}），不能用本版本恢复`);
    return (db.prepare('SELECT max(version) AS v FROM migrations').get() as { v: number | null }).v ?? 0;
  } catch (err) {
    if (err instanceof BackupRefusal) throw err;
    throw new BackupRefusal(`备份 ${file} 无法读取（${(err as Error).message}）`);
  } finally {
    db.close();
  }
}

/**
 * Replaces the folder's database and uploaded files by the backup `file` and the files beside it.
 * Refused while a server holds the folder; the copy is checked before anything is replaced, and
 * what it replaces is moved to `replaced-<time>/` in the folder. Answers the lines to print.
 */
export function restoreFolder(dataDir: string, file: string, now: number): string[] {
  const source = resolve(file);
  if (!existsSync(source)) throw new BackupRefusal(`备份文件不存在：${source}`);
  mkdirSync(dataDir, { recursive: true });
  let lock;
  try {
    lock = lockFolder(dataDir);
  } catch (err) {
    if (err instanceof FolderRefusal) throw new BackupRefusal(`${err.message}：请先停止它再恢复`);
    throw err;
  }
  try {
    // The check runs on a copy inside the folder, which then takes the database's place at once.
    const staged = join(dataDir, `${DB_FILE}.restoring`);
    rmSync(staged, { force: true });
    cpSync(source, staged);
    let version: number;
    try {
      version = checkCopy(staged);
    } catch (err) {
      rmSync(staged, { force: true });
      throw err;
    }
    let aside = join(dataDir, `replaced-${mallStamp(now)}`);
    for (let n = 2; existsSync(aside); n++) aside = join(dataDir, `replaced-${mallStamp(now)}-${n}`);
    mkdirSync(aside);
    for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, UPLOADS]) {
      if (existsSync(join(dataDir, name))) renameSync(join(dataDir, name), join(aside, name));
    }
    renameSync(staged, join(dataDir, DB_FILE));
    const uploads = uploadsBeside(source);
    if (existsSync(uploads)) cpSync(uploads, join(dataDir, UPLOADS), { recursive: true });
    return [
      `已恢复数据库：${source}（结构版本 ${version}）`,
      `已恢复上传的文件：${countFiles(join(dataDir, UPLOADS))} 个`,
      `原来的数据已移到：${aside}`,
    ];
  } finally {
    lock.release();
  }
}
