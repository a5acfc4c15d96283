import { randomBytes } from 'node:crypto';
import { closeSync, constants, copyFileSync, mkdirSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from './envelope';
import { FILE_TOO_LARGE, MAX_FILE_BYTES, type UploadFile } from './uploadForm';

// Uploaded pictures: kept only when their content is a PNG, JPEG or WebP picture whose header gives
// a pixel size within bounds (a small file can declare a picture that takes hundreds of MB to draw in
// every browser that shows it), under names nobody can guess, in the data folder's `upload/` (served
// at /upload/ with nosniff).

const NOT_A_PICTURE = '只能上传PNG、JPEG或WebP格式的图片';

/** The largest width and height a picture may have. */
export const PICTURE_SIDE = { picture: 4096, avatar: 1024 } as const;

type PictureType = 'png' | 'jpg' | 'webp';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type of a picture by its first bytes; null for anything else (the name and stated type do not count). */
export function pictureType(data: Buffer): PictureType | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG)) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

type ReadAt = (position: number, length: number) => Buffer;

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The width and height a JPEG's first frame header gives, walking its segments. */
function jpegSize(read: ReadAt, size: number): [number, number] | null {
  let pos = 2;
  while (pos + 4 <= size) {
    const b = read(pos, 9);
    if (b[0] !== 0xff) {
      // Bytes between segments are skipped up to the next marker, as decoders do.
      pos++;
      continue;
    }
    const marker = b[1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (SOF.has(marker)) return b.length >= 9 ? [b.readUInt16BE(7), b.readUInt16BE(5)] : null;
    pos += 2 + b.readUInt16BE(2);
  }
  return null;
}

/** The width and height a picture's header gives; null when it gives none. */
function pictureSize(type: PictureType, read: ReadAt, size: number): [number, number] | null {
  if (type === 'png') {
    const b = read(12, 12);
    return b.length === 12 && b.toString('latin1', 0, 4) === 'IHDR' ? [b.readUInt32BE(4), b.readUInt32BE(8)] : null;
  }
  if (type === 'jpg') return jpegSize(read, size);
  const b = read(12, 18);
  const chunk = b.toString('latin1', 0, 4);
  if (chunk === 'VP8L' && b.length >= 13 && b[8] === 0x2f) {
    const bits = b.readUInt32LE(9);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (b.length < 18) return null;
  if (chunk === 'VP8 ' && b[11] === 0x9d && b[12] === 0x01 && b[13] === 0x2a) return [b.readUInt16LE(14) & 0x3fff, b.readUInt16LE(16) & 0x3fff];
  if (chunk === 'VP8X') return [b.readUIntLE(12, 3) + 1, b.readUIntLE(15, 3) + 1];
  return null;
}

/**
 * Refuses a file that is not a picture we keep: not PNG, JPEG or WebP by its content, over 5 MB, or
 * wider or higher than `side` pixels (or of a size its header does not give); answers its type.
 */
export function checkPicture(file: UploadFile, side: number = PICTURE_SIDE.picture): PictureType {
  if (file.size > MAX_FILE_BYTES) throw new Refusal(FILE_TOO_LARGE);
  const fd = openSync(file.path, 'r');
  try {
    // Reads come from a window of the file, so that walking a JPEG byte by byte costs no system call a byte.
    const window = Buffer.alloc(64 * 1024);
    let from = 0;
    let held = 0;
    const read: ReadAt = (position, length) => {
      if (position < from || position + length > from + held) {
        from = position;
        held = position < file.size ? readSync(fd, window, 0, window.length, position) : 0;
      }
      const start = position - from;
      return window.subarray(start, Math.min(held, start + length));
    };
    const type = pictureType(read(0, 12));
    if (!type) throw new Refusal(NOT_A_PICTURE);
    const dims = pictureSize(type, read, file.size);
    if (!dims || dims[0] < 1 || dims[1] < 1) throw new Refusal(NOT_A_PICTURE);
    if (dims[0] > side || dims[1] > side) throw new Refusal(`图片尺寸不能超过${side}×${side}像素`);
    return type;
  } finally {
    closeSync(fd);
  }
}

const FOLDER = /^[a-z0-9_-]+$/;

/**
 * Checks and stores an uploaded picture in `upload/<folder>/` of the data folder under a random name;
 * answers its relative address `/upload/<folder>/<name>`.
 */
export function savePicture(dataDir: string, folder: string, file: UploadFile, side: number = PICTURE_SIDE.picture): string {
  if (!FOLDER.test(folder)) throw new Error(`bad upload folder "${folder}"`);
  const type = checkPicture(file, side);
  const dir = join(dataDir, 'upload', folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  const to = join(dir, name);
  // The upload's temporary file lies in the data folder too: it is moved into place, or copied where
  // the pictures' folder is on a disk of its own.
  try {
    renameSync(file.path, to);
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'EXDEV') throw err;
    try {
      copyFileSync(file.path, to, constants.COPYFILE_EXCL);
    } catch (copyErr) {
      // A copy that fails part way (a full disk) leaves no empty or cut file behind.
      rmSync(to, { force: true });
      throw copyErr;
    }
  }
  return `/upload/${folder}/${name}`;
}

const STORED = /^\/upload\/[a-z0-9_-]+\/[0-9a-f]{32}\.(?:png|jpg|webp)$/;

/** Removes a picture that `savePicture` stored (one replaced by a newer one); any other path is left alone. */
export function removePicture(dataDir: string, address: string): void {
  if (STORED.test(address)) rmSync(join(dataDir, address), { force: true });
}
