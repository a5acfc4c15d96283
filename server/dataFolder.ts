import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NewerDatabase, openDb, type Db } from './db/index';
import { isDiskFull } from './db/diskFull';

// The data folder holds the database and the uploaded files. A server starts on it only when the
// folder is there and writable, no other server holds it, and its database was not written by a
// newer build; each refusal is one plain line.

/** A refusal to use the data folder, told in one line; the process ends with exit code 1. */
export class FolderRefusal extends Error {
  override name = 'FolderRefusal';
}

export const DB_FILE = 'mall.db';
/** Locked by the server that serves the folder, for as long as it runs. */
const LOCK_FILE = 'server.lock';
/** Who holds the lock: the process id and port, for the refusal of a second server. */
const HOLDER_FILE = 'server.json';

const reason = (err: unknown) => (err as { code?: string }).code ?? (err as Error).message;

/** Creates the folder when it is missing and checks that files can be written in it. */
export function checkFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new FolderRefusal(`数据目录 ${dir} 不存在，且无法创建（${reason(err)}）`);
  }
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    if (isDiskFull(err)) throw new FolderRefusal(`数据目录 ${dir} 所在的磁盘已满（${reason(err)}）`);
    throw new FolderRefusal(`数据目录 ${dir} 不可写（${reason(err)}）`);
  }
}

/** Opens and migrates the folder's database; a database of a newer build is refused in one line. */
export function openFolderDb(dir: string): Db {
  try {
    return openDb(join(dir, DB_FILE));
  } catch (err) {
    if (err instanceof NewerDatabase) throw new FolderRefusal(err.message);
    const code = (err as { code?: unknown }).code;
    if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY') {
      throw new FolderRefusal(`数据目录 ${dir} 中的数据库无法写入（${String(code)}）`);
    }
    throw err;
  }
}

export interface FolderLock {
  /** Notes the port the holder listens on, for the refusal of another server. */
  listening(port: number): void;
  release(): void;
}

interface Holder {
  pid?: number;
  port?: number;
}

function holderOf(dir: string): Holder {
  try {
    return JSON.parse(readFileSync(join(dir, HOLDER_FILE), 'utf8')) as Holder;
  } catch {
    return {};
  }
}

/** Who holds the folder, as the refusal names it. */
function takenBy(dir: string): string {
  const h = holderOf(dir);
  return `进程 ${h.pid ?? '未知'}，端口 ${h.port ?? '未知'}`;
}

/**
 * Takes the folder for this process: an exclusive SQLite lock on `server.lock`, which the system
 * drops when the process ends however it ends. Refused while another server (or a restore) holds
 * it; other operator commands do not take it.
 */
export function lockFolder(dir: string): FolderLock {
  const lock = new Database(join(dir, LOCK_FILE));
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new FolderRefusal(`数据目录 ${dir} 已由另一个服务器使用（${takenBy(dir)}）`);
    }
    throw err;
  }
  const write = (h: Holder) => writeFileSync(join(dir, HOLDER_FILE), JSON.stringify(h) + '\n');
  write({ pid: process.pid });
  return {
    listening: (port) => write({ pid: process.pid, port }),
    release() {
      if (!lock.open) return;
      rmSync(join(dir, HOLDER_FILE), { force: true });
      lock.close();
    },
  };
}
