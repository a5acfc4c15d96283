import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { originOf, readConfig } from './config';
import { openDb, type Db } from './db/index';
import { DEMO_PHONE, runSeeds, seedIfEmpty } from './db/seed';
import { startReleaseClock } from './points';
import { loadSettings } from './settings';

interface StartOptions {
  host?: string;
  /** 0: a free port. */
  port?: number;
  dataDir?: string;
  distDir?: string;
  /** Where startup notes go (the generated demo password); default stdout. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/** Migrates and seeds the database in `dataDir` and serves the mall on host:port. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const config = readConfig();
  const host = opts.host ?? config.host;
  const dataDir = resolve(opts.dataDir ?? config.dataDir);
  const distDir = resolve(opts.distDir ?? config.distDir);
  const log = opts.log ?? ((line: string) => process.stdout.write(line + '\n'));

  mkdirSync(dataDir, { recursive: true });
  const db = openDb(join(dataDir, 'mall.db'));
  let app: FastifyInstance | undefined;
  try {
    const seed = seedIfEmpty(db);
    if (seed.generatedPassword) {
      log(`演示会员 ${DEMO_PHONE} 的密码：${seed.generatedPassword}（只显示这一次；可用 DEMO_PASSWORD 指定）`);
    }
    await runSeeds(db, dataDir);
    const settings = loadSettings(dataDir);
    // The listening port is known only after listen(); requests normally carry a Host header anyway.
    let origin = originOf(host, opts.port ?? config.port);
    app = await buildApp({ db, dataDir, distDir, settings, origin: () => origin });
    await app.listen({ host, port: opts.port ?? config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (opts.port ?? config.port);
    origin = originOf(host, port);
    const running = app;
    const stopRelease = startReleaseClock(db);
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
          } finally {
            db.close();
          }
        })()),
    };
  } catch (err) {
    await app?.close().catch(() => undefined);
    db.close();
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
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    process.stderr.write(`无法启动：${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
