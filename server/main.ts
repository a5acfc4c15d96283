import type { FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { originOf, readConfig } from './config';
import { isLoopback, isWildcard, type Site } from './hosts';
import type { Db } from './db/index';
import { checkpointInBackground } from './db/checkpoints';
import { DEMO_PHONE, runSeeds, seedIfEmpty } from './db/seed';
import { checkFolder, DB_FILE, lockFolder, openFolderDb } from './dataFolder';
import { startReleaseClock } from './points';
import { repairOlderData } from './repairs';
import { loadSettings } from './settings';

interface StartOptions {
  host?: string;
  /** 0: a free port. */
  port?: number;
  dataDir?: string;
  distDir?: string;
  /** The public address; default PUBLIC_URL. */
  publicUrl?: string;
  /** Where startup notes go (the generated demo password, the operator key); default stdout. */
  log?: (line: string) => void;
  /** A script put first in the page (see AppOptions). */
  pageScript?: string;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/**
 * Takes the data folder, migrates, repairs and seeds its database and serves the mall on host:port.
 * A folder that is missing and cannot be made, not writable, held by another server or written by a
 * newer build is refused with a `FolderRefusal`.
 */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const config = readConfig();
  const host = opts.host ?? config.host;
  const dataDir = resolve(opts.dataDir ?? config.dataDir);
  const distDir = resolve(opts.distDir ?? config.distDir);
  const log = opts.log ?? ((line: string) => process.stdout.write(line + '\n'));

  checkFolder(dataDir);
  const lock = lockFolder(dataDir);
  let db: Db;
  try {
    db = openFolderDb(dataDir);
  } catch (err) {
    lock.release();
    throw err;
  }
  let app: FastifyInstance | undefined;
  try {
    repairOlderData(db, Date.now());
    const seed = seedIfEmpty(db);
    if (seed.generatedPassword) {
      log(`演示会员 ${DEMO_PHONE} 的密码：${seed.generatedPassword}（只显示这一次；可用 DEMO_PASSWORD 指定）`);
    }
    await runSeeds(db, dataDir);
    const settings = loadSettings(dataDir);
    log(`运营密钥（从其他地址打开 /sandbox/ 运营页面时输入）：${settings.operatorKey}`);
    if (!isLoopback(host)) log(`HOST=${host} 不是本机回环地址：同一网络中的设备都能连上沙箱，运营页面要输入运营密钥`);
    // The listening port is known only after listen().
    let port = opts.port ?? config.port;
    const site: Site = { host, port: () => port, publicUrl: opts.publicUrl ?? config.publicUrl };
    app = await buildApp({ db, dataDir, distDir, settings, site, pageScript: opts.pageScript });
    await app.listen({ host, port });
    const address = app.server.address();
    if (typeof address === 'object' && address) port = address.port;
    lock.listening(port);
    const origin = originOf(isWildcard(host) ? '127.0.0.1' : host, port);
    const running = app;
    const stopRelease = startReleaseClock(db);
    const stopCheckpoints = checkpointInBackground(db, join(dataDir, DB_FILE));
    let closing: Promise<void> | undefined;
    return {
      url: `${origin}/`,
      app: running,
      db,
      close: () =>
        (closing ??= (async () => {
          try {
            stopRelease();
            await running.close();
            await stopCheckpoints();
          } finally {
            db.close();
            lock.release();
          }
        })()),
    };
  } catch (err) {
    await app?.close().catch(() => undefined);
    db.close();
    lock.release();
    throw err;
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  process.stdout.write(`Marlune商城 sandbox: ${server.url}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so a second one of the same kind ends the
  // process at once if closing hangs.
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    process.stderr.write(`无法启动：${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
