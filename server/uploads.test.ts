/*
 * Checks how uploaded pictures are recognised, measured, stored, served and removed, using small
 * byte buffers whose headers declare the type and size under test. Because only the headers are
 * examined, a few bytes can stand for a picture of 30000 × 30000 pixels. The storing, checking and
 * removing tests work straight on temporary folders. The serving tests save into the data folder
 * of one running app and fetch the result over HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pictureBytes, tempDir, testApp, uploadedFile, type TestApp } from './testing';
import { checkPicture, pictureType, removePicture, savePicture } from './uploads';

const bytes = (hex: string, text = '') => Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text)]);

describe('pictureType', () => {
  // The near misses fix how much must match: 7 of the 8 PNG signature bytes are not enough, and a
  // RIFF container counts only with WEBP at bytes 8 to 11.
  it.each([
    ['a PNG', bytes('89504e470d0a1a0a0000000d49484452'), 'png'],
    ['a JPEG', bytes('ffd8ffdb'), 'jpg'],
    ['a WebP', Buffer.from('RIFF\x10\0\0\0WEBPVP8L'), 'webp'],
    ['a PNG cut short', bytes('89504e470d0a1a'), null],
    ['a RIFF that is no WebP', Buffer.from('RIFF\x10\0\0\0WAVEfmt '), null],
    ['a GIF', Buffer.from('GIF89a'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', (_, data, type) => {
    expect(pictureType(data)).toBe(type);
  });
});

describe('savePicture', () => {
  it('stores each picture under a new random name in its folder', () => {
    const tmp = tempDir();
    const data = pictureBytes('jpg', 16, 16, 'picture');
    // Made afresh for each save, because savePicture moves the temporary file away. The name and
    // stated type are false on purpose: the .jpg ending expected below can come only from the
    // content.
    const file = () => uploadedFile(tmp.dir, data, '../../x.html', 'text/html');
    const a = savePicture(tmp.dir, 'jianyi', file());
    const b = savePicture(tmp.dir, 'jianyi', file());
    expect(a).toMatch(/^\/upload\/jianyi\/[0-9a-f]{32}\.jpg$/);
    expect(b).not.toBe(a);
    expect(readFileSync(join(tmp.dir, a))).toEqual(data);
    expect(() => savePicture(tmp.dir, '../etc', file())).toThrow('bad upload folder');
    tmp.remove();
  });
});

describe('checkPicture', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());
  const file = (data: Buffer) => uploadedFile(tmp.dir, data);

  it('takes a picture of exactly 5 MB and refuses one byte more', () => {
    // The padding takes the PNG to be 33 bytes, an 8-byte signature plus a 25-byte IHDR chunk, so
    // that the file comes to exactly n bytes.
    const of = (n: number) => file(Buffer.concat([pictureBytes('png'), Buffer.alloc(n - 33)]));
    expect(checkPicture(of(5 * 1024 * 1024))).toBe('png');
    expect(() => checkPicture(of(5 * 1024 * 1024 + 1))).toThrow('图片不能超过5MB');
  });

  // The last column is either the type, meaning accepted, or the refusal's text. The bound is
  // inclusive and holds for each side alone: 4096 passes, while 4097 × 10 and 10 × 4097 both fail.
  // A side of 0 counts as no picture at all.
  it.each([
    ['png', 4096, 4096, 'png'],
    ['png', 8000, 8000, '图片尺寸不能超过4096×4096像素'],
    ['png', 30000, 30000, '图片尺寸不能超过4096×4096像素'],
    ['png', 4097, 10, '图片尺寸不能超过4096×4096像素'],
    ['jpg', 4096, 3000, 'jpg'],
    ['jpg', 10, 4097, '图片尺寸不能超过4096×4096像素'],
    ['webp', 4096, 4096, 'webp'],
    ['webp', 16384, 16, '图片尺寸不能超过4096×4096像素'],
    ['png', 0, 10, '只能上传PNG、JPEG或WebP格式的图片'],
  ] as const)('a %s of %i × %i: %s', (type, w, h, outcome) => {
    const check = () => checkPicture(file(pictureBytes(type, w, h)));
    if (outcome === type) expect(check()).toBe(type);
    else expect(check).toThrow(outcome);
  });

  it('reads the size of every kind of WebP and of a JPEG past its other segments; an avatar is at most 1024 × 1024', () => {
    const vp8 = Buffer.from('RIFF\0\0\0\0WEBPVP8 \x0a\0\0\0\0\0\0\x9d\x01\x2a\0\x10\0\x08', 'latin1');
    // Byte 26 holds the 16-bit width, of which the low 14 bits count; the height after it stays
    // 4096 or less, so the width alone causes the refusal.
    vp8.writeUInt16LE(5000, 26);
    const vp8l = Buffer.from('RIFF\0\0\0\0WEBPVP8L\x05\0\0\0\x2f\0\0\0\0', 'latin1');
    // VP8L packs each side less one into 14 bits, so this declares 100 × 5001.
    vp8l.writeUInt32LE(99 | (5000 << 14), 21);
    expect(() => checkPicture(file(vp8))).toThrow('图片尺寸不能超过4096×4096像素');
    expect(() => checkPicture(file(vp8l))).toThrow('图片尺寸不能超过4096×4096像素');
    const jpeg = pictureBytes('jpg', 9000, 10);
    // The segment's length of 6 counts its own two bytes, so the walk must advance 2 + 6 = 8 bytes
    // to reach the next marker.
    const withExif = Buffer.concat([jpeg.subarray(0, 2), Buffer.from('ffe1000600000000', 'hex'), jpeg.subarray(2)]);
    expect(() => checkPicture(file(withExif))).toThrow('图片尺寸不能超过4096×4096像素');
    expect(() => checkPicture(file(pictureBytes('png', 1025, 1025)), 1024)).toThrow('图片尺寸不能超过1024×1024像素');
    expect(checkPicture(file(pictureBytes('png', 1024, 1024)), 1024)).toBe('png');
  });

  it('refuses a JPEG of 5 MB without a frame header, of tiny segments or of bytes between them', () => {
    const segments = Buffer.alloc(5 * 1024 * 1024 - 4);
    // Each segment is the shortest possible, a marker and a length of 2, so the walk advances just
    // 4 bytes a step, over 1.3 million times. The whole file is exactly 5 MB and so passes the
    // size check first.
    for (let i = 0; i + 4 <= segments.length; i += 4) segments.writeUInt32BE(0xffe10002, i);
    expect(() => checkPicture(file(Buffer.concat([Buffer.from('ffd8', 'hex'), segments, Buffer.from('ffd9', 'hex')])))).toThrow('只能上传PNG、JPEG或WebP格式的图片');
    expect(() => checkPicture(file(Buffer.concat([Buffer.from('ffd8ff', 'hex'), Buffer.alloc(5 * 1024 * 1024 - 3, 1)])))).toThrow('只能上传PNG、JPEG或WebP格式的图片');
  });
});

describe('removePicture', () => {
  it('removes what savePicture stored and leaves any other path alone', () => {
    const tmp = tempDir();
    const a = savePicture(tmp.dir, 'sfz', uploadedFile(tmp.dir, pictureBytes('jpg')));
    writeFileSync(join(tmp.dir, 'keep.txt'), 'x');
    // Joined to the data folder, the first two paths lead to keep.txt; only the strict address
    // pattern stops the removal.
    for (const other of ['/upload/../keep.txt', '/upload/sfz/../../keep.txt', '/pics/products/p1.svg', '', '/upload/sfz/abc.jpg']) removePicture(tmp.dir, other);
    expect(existsSync(join(tmp.dir, 'keep.txt'))).toBe(true);
    removePicture(tmp.dir, a);
    expect(existsSync(join(tmp.dir, a))).toBe(false);
    tmp.remove();
  });
});

describe('serving stored pictures', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  beforeEach(() => t.reset());
  afterAll(() => t.close());

  it.each([
    [pictureBytes('png'), 'image/png'],
    [pictureBytes('jpg', 16, 16, 'picture'), 'image/jpeg'],
    [pictureBytes('webp'), 'image/webp'],
  ])('%#: as %s, never sniffed', async (data, type) => {
    const path = savePicture(t.dataDir, 'avatar', uploadedFile(t.dataDir, data, 'x.html', 'text/html'));
    const res = await t.app.inject({ method: 'GET', url: path });
    expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toStrictEqual([200, type, 'nosniff']);
    expect(res.rawPayload).toEqual(data);
  });

  it('lists no folder', async () => {
    const name = savePicture(t.dataDir, 'avatar', uploadedFile(t.dataDir, pictureBytes('jpg'))).split('/').pop()!;
    // The stored picture's random name serves as a probe: an error page that listed the folder
    // would contain it.
    for (const url of ['/upload/', '/upload/avatar/', '/upload/avatar']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain(name);
    }
  });
});
