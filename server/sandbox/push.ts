import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';

/** A notification as the push stream delivers it. */
interface PushEvent {
  id: number;
  title: string;
  content: string;
  extras: { extra?: unknown };
}

interface PushInput {
  /** Registration id of one device; absent: every device. */
  to?: string | null;
  title: string;
  content: string;
  /** The notification's `extra` payload; absent: none. */
  extra?: unknown;
}

interface PushRow {
  id: number;
  title: string;
  body: string;
  extra: string | null;
}

export const REGISTRATION_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The largest notification, as the stream sends it (UTF-8 bytes of its JSON). */
const MAX_PUSH_BYTES = 8 * 1024;
/** Notifications a stream resumed from an old id is sent again, at most. */
const REPLAY_DEPTH = 20;

/** A notification refused for its size. */
export class PushTooLarge extends Error {
  constructor() {
    super(`推送内容过长（最多 ${MAX_PUSH_BYTES} 字节）`);
    this.name = 'PushTooLarge';
  }
}

export function isRegistered(db: Db, rid: string): boolean {
  return db.prepare('SELECT 1 FROM push_devices WHERE registration_id = ?').get(rid) !== undefined;
}

/** The registration id of a device, the same on every registration. */
export function registerDevice(db: Db, deviceId: string, shebei = '', now = Date.now()): string {
  const known = db.prepare('SELECT registration_id FROM push_devices WHERE device_id = ?').get(deviceId) as
    | { registration_id: string }
    | undefined;
  if (known) return known.registration_id;
  const rid = 'sbx' + randomBytes(8).toString('hex');
  db.prepare('INSERT INTO push_devices (registration_id, device_id, shebei, created_at) VALUES (?, ?, ?, ?)').run(
    rid,
    deviceId,
    shebei,
    now,
  );
  return rid;
}

/** Queues a notification; streams pick it up on their next poll. Returns its id. */
export function queuePush(db: Db, input: PushInput, now = Date.now()): number {
  const extra = input.extra === undefined ? null : JSON.stringify(input.extra);
  const event = { id: Number.MAX_SAFE_INTEGER, title: input.title, content: input.content, extras: extra === null ? {} : { extra: input.extra } };
  if (Buffer.byteLength(JSON.stringify(event)) > MAX_PUSH_BYTES) throw new PushTooLarge();
  const info = db
    .prepare('INSERT INTO push_messages (registration_id, title, body, extra, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(input.to || null, input.title, input.content, extra, now);
  return Number(info.lastInsertRowid);
}

export function lastPushId(db: Db): number {
  return (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_messages').get() as { id: number }).id;
}

/** The id to resume `rid` from after `afterId`, so that at most REPLAY_DEPTH notifications are sent again. */
export function replayFrom(db: Db, rid: string, afterId: number): number {
  const floor = db
    .prepare(
      `SELECT id FROM push_messages WHERE registration_id IS NULL OR registration_id = ?
       ORDER BY id DESC LIMIT 1 OFFSET ?`,
    )
    .get(rid, REPLAY_DEPTH) as { id: number } | undefined;
  return Math.max(afterId, floor?.id ?? 0);
}

/** Notifications for `rid` (or for every device) after `afterId`, oldest first. */
export function pushesSince(db: Db, rid: string, afterId: number, limit = 100): PushEvent[] {
  const rows = db
    .prepare(
      `SELECT id, title, body, extra FROM push_messages
       WHERE id > ? AND (registration_id IS NULL OR registration_id = ?)
       ORDER BY id LIMIT ?`,
    )
    .all(afterId, rid, limit) as PushRow[];
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    content: r.body,
    extras: r.extra === null ? {} : { extra: JSON.parse(r.extra) as unknown },
  }));
}
