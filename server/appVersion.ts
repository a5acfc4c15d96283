import type { Db } from './db/index';

// The newest app version: what the version check compares with, the operator sets, and the
// download page offers.

interface LatestVersion {
  version: string;
  iosNote: string;
  /** Absolute, or a path of the serving origin. */
  androidUrl: string;
}

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function validVersion(v: string): boolean {
  return VERSION.test(v);
}

/** Compares dotted version numbers part by part ("1.10" > "1.9", "1.2" = "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function latestVersion(db: Db): LatestVersion {
  const row = db.prepare('SELECT version, ios_note, android_url FROM app_version WHERE id = 1').get() as
    | { version: string; ios_note: string; android_url: string }
    | undefined;
  return row ? { version: row.version, iosNote: row.ios_note, androidUrl: row.android_url } : { version: '0', iosNote: '', androidUrl: '' };
}

export function setLatestVersion(db: Db, v: LatestVersion, now: number): void {
  db.prepare(
    `INSERT INTO app_version (id, version, ios_note, android_url, updated_at) VALUES (1, @version, @iosNote, @androidUrl, @now)
     ON CONFLICT (id) DO UPDATE SET version = excluded.version, ios_note = excluded.ios_note,
       android_url = excluded.android_url, updated_at = excluded.updated_at`,
  ).run({ ...v, now });
}

/** The package address as the client downloads it. */
export function packageAddress(androidUrl: string, origin: string): string {
  return androidUrl.startsWith('/') ? origin + androidUrl : androidUrl;
}
