import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './index';

// The serving connection no longer copies the write-ahead log into the database inside a commit,
// which held that request (and every one behind it) for many milliseconds now and then: a worker
// thread with a connection of its own checkpoints beside the requests, without waiting for them.

const EVERY_MS = 1000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // the next round tries again
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Moves the checkpoints of `db` (a file in WAL mode) to a worker; answers how to stop it. */
export function checkpointInBackground(db: Db, file: string, everyMs = EVERY_MS): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } });
  // The worker does not keep the process alive, and its end puts the checkpoints back in the commits.
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  void ended.then(() => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return async () => {
    worker.postMessage('stop');
    await ended;
  };
}
