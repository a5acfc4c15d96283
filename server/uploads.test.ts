import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_PICTURE_BYTES, checkPicture, pictureKind, removePicture, savePicture } from './uploads';
import { testApp, type TestApp } from './testing';

// Picture bytes as the formats begin; the rest does not matter to the check.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(12)]);

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => t.reset());
afterAll(() => t.close());

describe('pictureKind', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [WEBP, 'webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    [Buffer.from('<html><script>alert(1)</script></html>'), null],
    [Buffer.from('GIF89a......'), null],
    [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    [PNG.subarray(0, 7), null],
    [Buffer.alloc(0), null],
  ])('%#: %s', (data, kind) => {
    expect(pictureKind(data)).toBe(kind);
  });
});

describe('checkPicture', () => {
  it('takes a picture of exactly 5 MB and refuses one byte more', () => {
    const at = (n: number) => ({ data: Buffer.concat([PNG, Buffer.alloc(n - PNG.length)]) });
    expect(checkPicture(at(MAX_PICTURE_BYTES))).toBe('png');
    expect(() => checkPicture(at(MAX_PICTURE_BYTES + 1))).toThrow('图片不能超过5MB');
  });

  it.each([
    [Buffer.alloc(0), '图片内容为空'],
    [Buffer.from('<svg/>'), '只能上传 PNG、JPEG 或 WebP 图片'],
  ])('refuses %#', (data, message) => {
    expect(() => checkPicture({ data })).toThrow(message);
  });
});

describe('savePicture', () => {
  it('stores under a random name with the extension of what the bytes are', async () => {
    const a = await savePicture(t.dataDir, { data: JPEG }, 'avatar');
    const b = await savePicture(t.dataDir, { data: JPEG }, 'avatar');
    expect(a).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.jpg$/);
    expect(b).not.toBe(a);
    expect(readFileSync(join(t.dataDir, a))).toEqual(JPEG);
    expect(await savePicture(t.dataDir, { data: WEBP })).toMatch(/^\/upload\/[0-9a-f]{32}\.webp$/);
  });

  it('stores nothing that is refused', async () => {
    await expect(savePicture(t.dataDir, { data: Buffer.from('<html>') }, 'avatar')).rejects.toThrow('只能上传');
    expect(existsSync(join(t.dataDir, 'upload', 'avatar')) ? readdirSync(join(t.dataDir, 'upload', 'avatar')) : []).toEqual([]);
  });

  it('removes only what it stored', async () => {
    const a = await savePicture(t.dataDir, { data: PNG }, 'sfz');
    writeFileSync(join(t.dataDir, 'keep.txt'), 'x');
    for (const other of ['/upload/../keep.txt', '/pics/products/p1.svg', '', '/upload/sfz/abc.png']) await removePicture(t.dataDir, other);
    expect(existsSync(join(t.dataDir, 'keep.txt'))).toBe(true);
    await removePicture(t.dataDir, a);
    expect(existsSync(join(t.dataDir, a))).toBe(false);
  });
});

describe('serving stored pictures', () => {
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
  ])('%#: as %s, never sniffed', async (data, type) => {
    const path = await savePicture(t.dataDir, { data }, 'sfz');
    const res = await t.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload).toEqual(data);
  });

  it('lists no folder', async () => {
    const name = (await savePicture(t.dataDir, { data: PNG }, 'sfz')).split('/').pop()!;
    for (const url of ['/upload/', '/upload/sfz/', '/upload/sfz']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain(name);
    }
  });
});
