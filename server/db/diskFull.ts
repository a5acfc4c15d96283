// A full disk (or a full quota) refuses writes until space is freed: the one refusal the app shows
// for it, and how such a failure is told from others.

/** What a member is told when a write is refused for want of space. */
export const DISK_FULL = '服务器存储空间不足，暂时无法提交';

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** True for a failure caused by a full disk: SQLite's SQLITE_FULL, or a file write's ENOSPC / EDQUOT. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}
