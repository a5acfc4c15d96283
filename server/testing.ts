// Helpers for the server's tests.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { openDb, type Db } from './db/index';
import type { ResponseEnvelope } from './envelope';
import type { Settings } from './settings';

export const testSettings: Settings = {
  wxAppId: 'wxtest',
  wxAppSecret: 'test-secret',
  beecloudAppId: 'bc-test',
  jpushKey: 'jp-test',
  jpushChannel: 'ifxyyqfujjb',
  baiduKeyAndroid: 'bd-a',
  baiduKeyIos: 'bd-i',
};

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** The whole app on an in-memory database and a temp data folder. */
export async function testApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const tmp = tempDir();
  const db = opts.db ?? openDb(':memory:');
  const app = await buildApp({ db, dataDir: tmp.dir, distDir: join(tmp.dir, 'dist'), settings: testSettings, ...opts });
  return {
    app,
    db,
    dataDir: tmp.dir,
    close: async () => {
      await app.close();
      db.close();
      tmp.remove();
    },
  };
}

/** Posts a request envelope the way the client does. */
export async function call(app: FastifyInstance, path: string, content: unknown): Promise<ResponseEnvelope> {
  return post(app, path, JSON.stringify({ request: { content } }));
}

/** Posts `StandRequestData` as given. */
export async function post(app: FastifyInstance, path: string, standRequestData: string): Promise<ResponseEnvelope> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ StandRequestData: standRequestData }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json<ResponseEnvelope>();
}

export interface FilePart {
  filename: string;
  type: string;
  data: Buffer | string;
}

/** A multipart/form-data body with plain fields and `file` parts. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----malltest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      Buffer.from(f.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
