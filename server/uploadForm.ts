import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, statfsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from './envelope';

// Reading an upload form (multipart) with as little trust as possible: the plain fields come first
// (the app sends them so), and before the first file is read the request is admitted (its token,
// the handler's quotas); each file is streamed to a temporary file and stopped at the size limit, and
// the request at its number of files. A client has only a few uploads under way at once, and nothing
// is taken while the data folder's disk is nearly full.

/** An uploaded file, kept in a temporary file until the handler stores or drops it. */
export interface UploadFile {
  filename: string;
  mimetype: string;
  /** The temporary file; removed after the request unless the handler moved it. */
  path: string;
  size: number;
}

export interface UploadRule {
  /** Files the form may carry. */
  files: number;
  /** The refusal of a form with more. */
  tooMany: string;
}

/** A picture may be at most this large. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const FILE_TOO_LARGE = '图片不能超过5MB';
const BAD_FORM = '请求格式错误';
const TOO_MANY_AT_ONCE = '上传过于频繁，请稍后再试';
// Below the free-space floor, before the disk is really full (db/diskFull.ts answers that).
const NO_ROOM_FOR_PICTURES = '服务器存储空间不足，暂时不能上传图片，请稍后再试';

/** Uploads one client address may have under way at once. */
const UPLOADS_PER_CLIENT = 8;

const FIELD_LIMITS = { fields: 20, fieldSize: 64 * 1024 };

const underWay = new Map<string, number>();

/** Takes one of the client's upload turns, or refuses; call the answer when the upload is over. */
export function uploadTurn(client: string): () => void {
  const n = underWay.get(client) ?? 0;
  if (n >= UPLOADS_PER_CLIENT) throw new Refusal(TOO_MANY_AT_ONCE);
  underWay.set(client, n + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (underWay.get(client) ?? 1) - 1;
    if (left > 0) underWay.set(client, left);
    else underWay.delete(client);
  };
}

/** Refuses an upload while the disk of `dir` has less than `floor` bytes free. */
export function checkFreeSpace(dir: string, floor: number): void {
  if (floor <= 0) return;
  let free: number;
  try {
    const s = statfsSync(dir);
    free = s.bavail * s.bsize;
  } catch {
    return;
  }
  if (free < floor) throw new Refusal(NO_ROOM_FOR_PICTURES);
}

/** How long the rest of a refused form is taken (and dropped) before its connection is closed. */
const LINGER_MS = 2000;

/**
 * After the answer to a form refused part way: the rest of its body is read and dropped for a
 * moment, so that the client, still sending, gets the answer (closing at once would reset the
 * connection under it), then the connection is closed if the body has not ended.
 */
export function lingerThenClose(raw: IncomingMessage): void {
  if (raw.complete) return;
  raw.resume();
  // Destroying the request closes its connection (and works on the stand-in request of an injected one).
  const timer = setTimeout(() => raw.complete || raw.destroy(), LINGER_MS);
  timer.unref();
  raw.once('end', () => clearTimeout(timer));
}

/** Where the temporary files of uploads go: inside the data folder, outside what /upload/ serves. */
export function uploadTempDir(dataDir: string): string {
  return join(dataDir, 'upload-tmp');
}

export interface ReceivedForm {
  content: Record<string, unknown>;
  files: UploadFile[];
  /** Removes the temporary files that are still there. */
  discard(): void;
}

/**
 * Reads the form: `admit(fields)` runs once, with the plain fields sent before the first file (or
 * all of them when no file comes), and refuses by throwing; nothing of a file is read before it
 * passed. Files not named `file` are dropped. On a refusal the temporary files are removed.
 */
export async function receiveUpload(
  req: FastifyRequest,
  rule: UploadRule,
  o: { tempDir: string; admit(fields: Record<string, unknown>): void },
): Promise<ReceivedForm> {
  if (!req.isMultipart()) throw new Refusal(BAD_FORM);
  const fields: Record<string, unknown> = {};
  const files: UploadFile[] = [];
  const discard = () => {
    for (const f of files) rmSync(f.path, { force: true });
  };
  let admitted = false;
  const admit = () => {
    if (admitted) return;
    admitted = true;
    o.admit({ ...fields });
  };
  let fileParts = 0;
  try {
    // The parser's own limits are one over ours, so that ours refuse first with their own words.
    const limits = { ...FIELD_LIMITS, files: rule.files + 1, fileSize: MAX_FILE_BYTES + 1, parts: rule.files + 1 + FIELD_LIMITS.fields };
    for await (const part of req.parts({ limits })) {
      if (part.type !== 'file') {
        if (admitted) continue;
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      admit();
      if (++fileParts > rule.files) throw new Refusal(rule.tooMany);
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      mkdirSync(o.tempDir, { recursive: true });
      const file: UploadFile = { filename: part.filename, mimetype: part.mimetype, path: join(o.tempDir, randomBytes(16).toString('hex')), size: 0 };
      files.push(file);
      const out = await open(file.path, 'wx');
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          file.size += chunk.length;
          if (file.size > MAX_FILE_BYTES) throw new Refusal(FILE_TOO_LARGE);
          await out.write(chunk);
        }
      } finally {
        await out.close();
      }
    }
    admit();
  } catch (err) {
    discard();
    // The client went away part way: nothing of ours failed.
    if (req.raw.destroyed && !(err instanceof Refusal)) throw new Refusal(BAD_FORM);
    throw err;
  }
  return { content: fields, files, discard };
}
