// Helpers for the server's tests.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { openDb, type Db } from './db/index';
import type { ResponseEnvelope } from './apiRoute';
import type { OrderRow } from './orderRow';
import { insertOrder } from './orders';
import type { Settings } from './settings';
import type { UploadFile } from './uploadForm';

export const testSettings: Settings = {
  wxAppId: 'wxtest',
  wxAppSecret: 'test-secret',
  beecloudAppId: 'bc-test',
  jpushKey: 'jp-test',
  jpushChannel: 'ifxyyqfujjb',
  baiduKeyAndroid: 'bd-a',
  baiduKeyIos: 'bd-i',
  operatorKey: 'test-operator-key',
  codeKey: 'test-code-key',
  smsPerClientHour: 60,
  smsPerHour: 1000,
  smsMembersPerHour: 1000,
  smsPerNumberDay: 10,
  uploadFreeFloor: 0,
  photoKey: 'test-photo-key',
};

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** Puts the database and the data folder back as they were when the app was built. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * The whole app on an in-memory database and a temp data folder. Build it once for the tests of a
 * file and `reset()` it before each test: building takes far longer than putting the data back.
 */
export async function testApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const tmp = tempDir();
  const db = opts.db ?? openDb(':memory:');
  const app = await buildApp({ db, dataDir: tmp.dir, distDir: join(tmp.dir, 'dist'), settings: testSettings, ...opts });
  const restore = snapshot(db);
  const folders = readdirSync(tmp.dir);
  return {
    app,
    db,
    dataDir: tmp.dir,
    reset: () => {
      restore();
      for (const entry of readdirSync(tmp.dir)) rmSync(join(tmp.dir, entry), { recursive: true, force: true });
      for (const folder of folders) mkdirSync(join(tmp.dir, folder));
    },
    close: async () => {
      await app.close();
      db.close();
      tmp.remove();
    },
  };
}

/** Answers a function that puts every table of `db` back to the rows it holds now. */
function snapshot(db: Db): () => void {
  // sqlite_sequence comes last: refilling a table with AUTOINCREMENT keys moves its counter.
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name = 'sqlite_sequence', name")
    .all() as Array<{ name: string }>;
  const tables = names.map(({ name }) => {
    const rows = db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>>;
    const columns = rows.length > 0 ? Object.keys(rows[0]) : [];
    const insert =
      columns.length > 0
        ? db.prepare(`INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        : null;
    return { empty: db.prepare(`DELETE FROM "${name}"`), insert, rows };
  });
  const refill = db.transaction(() => {
    for (const { empty, insert, rows } of tables) {
      empty.run();
      for (const row of rows) insert?.run(...Object.values(row));
    }
  });
  return () => {
    // Tables are refilled one by one, so references are not checked meanwhile; the rows are those of
    // one consistent moment.
    db.pragma('foreign_keys = OFF');
    try {
      refill();
    } finally {
      db.pragma('foreign_keys = ON');
    }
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

interface FilePart {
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

/**
 * An order as a test's fixture: created the way the mall creates one (unpaid, one piece of product 1
 * for 1 yuan, to 张三), then given the columns the test names (its number, state, times, ...).
 */
export function testOrder(db: Db, memberId: number, columns: Partial<Omit<OrderRow, 'id' | 'member_id'>> = {}): OrderRow {
  const { id } = insertOrder(db, {
    memberId,
    productId: 1,
    goods: { pic: '', title: '', SX: '', num: 1, price: 1, totPrice: 1 },
    address: { id: null, name: '张三', phone: '13812345678', area: '', address: '地址' },
    score: 0,
    paid: false,
    now: columns.addtime ?? 0,
  });
  const names = Object.keys(columns).filter((c) => /^\w+$/.test(c));
  if (names.length) db.prepare(`UPDATE orders SET ${names.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...columns, id });
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

/**
 * The smallest header of a picture of the given type and pixel size, then `tag`: enough for the
 * server's checks, which read the type and the size and decode nothing.
 */
export function pictureBytes(type: 'png' | 'jpg' | 'webp', width = 16, height = 16, tag = ''): Buffer {
  let head: Buffer;
  if (type === 'png') {
    head = Buffer.alloc(33);
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(head);
    head.writeUInt32BE(width, 16);
    head.writeUInt32BE(height, 20);
    head[24] = 8;
    head[25] = 6;
  } else if (type === 'jpg') {
    head = Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0001108000000000301220002110103110100', 'hex');
    head.writeUInt16BE(height, 25);
    head.writeUInt16BE(width, 27);
  } else {
    head = Buffer.alloc(30);
    head.write('RIFF\0\0\0\0WEBPVP8X', 'latin1');
    head.writeUInt32LE(10, 16);
    head.writeUIntLE(width - 1, 24, 3);
    head.writeUIntLE(height - 1, 27, 3);
  }
  return Buffer.concat([head, Buffer.from(tag)]);
}

/** `data` as an upload's temporary file in `dir`. */
export function uploadedFile(dir: string, data: Buffer, filename = 'p.png', mimetype = 'image/png'): UploadFile {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `upload-${Math.random().toString(16).slice(2)}`);
  writeFileSync(path, data);
  return { filename, mimetype, path, size: data.length };
}
