import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal, type UploadFile } from './envelope';

// Pictures members upload. A picture is taken only for what its bytes are (PNG, JPEG or WebP, never
// by its name or declared type), at most 5 MB, and stored under a random name that cannot be
// guessed, with the extension of its kind, so it is served back as that kind (with nosniff).

export type PictureKind = 'png' | 'jpg' | 'webp';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Addresses of stored pictures start with this, under the serving origin. */
const UPLOAD_PREFIX = '/upload/';

const NOT_A_PICTURE = '只能上传 PNG、JPEG 或 WebP 图片';
const TOO_LARGE = '图片不能超过5MB';
const EMPTY = '图片内容为空';
const FOLDER = /^[a-z0-9]{1,20}$/;
const STORED_NAME = /^\/upload\/(?:[a-z0-9]{1,20}\/)?[0-9a-f]{32}\.(?:png|jpg|webp)$/;

const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);

/** The kind of picture the bytes are, or null. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 8 && startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (data.length >= 3 && startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  // RIFF....WEBP
  if (data.length >= 12 && startsWith(data, [0x52, 0x49, 0x46, 0x46]) && startsWith(data, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** Refuses what may not be stored; answers the picture's kind. */
export function checkPicture(file: Pick<UploadFile, 'data'>): PictureKind {
  if (file.data.length === 0) throw new Refusal(EMPTY);
  if (file.data.length > MAX_PICTURE_BYTES) throw new Refusal(TOO_LARGE);
  const kind = pictureKind(file.data);
  if (!kind) throw new Refusal(NOT_A_PICTURE);
  return kind;
}

/**
 * Checks and stores an uploaded picture under `dataDir`/upload/`folder`; answers its address
 * relative to the serving origin ("/upload/avatar/<32 hex>.png"). Refuses with a message when the
 * file is not a picture that may be stored.
 */
export async function savePicture(dataDir: string, file: Pick<UploadFile, 'data'>, folder = ''): Promise<string> {
  if (folder !== '' && !FOLDER.test(folder)) throw new Error(`bad upload folder "${folder}"`);
  const kind = checkPicture(file);
  const dir = join(dataDir, 'upload', folder);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(join(dir, name), file.data, { flag: 'wx' });
  return UPLOAD_PREFIX + (folder === '' ? '' : folder + '/') + name;
}

/** Removes a picture that `savePicture` stored; any other path is left alone. */
export async function removePicture(dataDir: string, address: string): Promise<void> {
  if (!STORED_NAME.test(address)) return;
  await rm(join(dataDir, address), { force: true });
}

/** Headers of every stored picture served back: its type comes from its extension, never sniffed. */
export function uploadHeaders(reply: { header(name: string, value: string): unknown }): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
}
