import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal, type UploadFile } from './envelope';

// Uploaded pictures: kept only when their content is a PNG, JPEG or WebP picture, under names nobody
// can guess, in the data folder's `upload/` (served at /upload/ with nosniff).

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const NOT_A_PICTURE = '只能上传PNG、JPEG或WebP格式的图片';
const PICTURE_TOO_LARGE = '图片不能超过5MB';

type PictureType = 'png' | 'jpg' | 'webp';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type of a picture by its first bytes; null for anything else (the name and stated type do not count). */
export function pictureType(data: Buffer): PictureType | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG)) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Refuses a file that is not a picture we keep; answers its type. */
export function checkPicture(file: UploadFile): PictureType {
  const type = pictureType(file.data);
  if (!type) throw new Refusal(NOT_A_PICTURE);
  if (file.data.length > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_LARGE);
  return type;
}

const FOLDER = /^[a-z0-9_-]+$/;

/**
 * Checks and stores an uploaded picture in `upload/<folder>/` of the data folder under a random name;
 * answers its relative address `/upload/<folder>/<name>`.
 */
export function savePicture(dataDir: string, folder: string, file: UploadFile): string {
  if (!FOLDER.test(folder)) throw new Error(`bad upload folder "${folder}"`);
  const type = checkPicture(file);
  const dir = join(dataDir, 'upload', folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  try {
    writeFileSync(join(dir, name), file.data, { flag: 'wx' });
  } catch (err) {
    // A write that fails part way (a full disk) leaves no empty or cut file behind.
    rmSync(join(dir, name), { force: true });
    throw err;
  }
  return `/upload/${folder}/${name}`;
}

const STORED = /^\/upload\/[a-z0-9_-]+\/[0-9a-f]{32}\.(?:png|jpg|webp)$/;

/** Removes a picture that `savePicture` stored (one replaced by a newer one); any other path is left alone. */
export function removePicture(dataDir: string, address: string): void {
  if (STORED.test(address)) rmSync(join(dataDir, address), { force: true });
}
