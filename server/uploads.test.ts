/*
 * Checks how uploaded pictures are recognised, stored, removed and served back. The unit tests
 * call the upload functions directly, and those that touch the disk work in a temp folder of their
 * own. The last group builds one whole app, puts a picture in its data folder with `savePicture`,
 * then requests the returned address through the app. That address is both the URL path and the
 * path below the data folder, which is why the tests join it to the folder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir, testApp, type TestApp } from './testing';
import { checkPicture, pictureType, removePicture, savePicture } from './uploads';

const bytes = (hex: string, text = '') => Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text)]);

describe('pictureType', () => {
  // The cut-short PNG has 7 of the 8 signature bytes. In the RIFF rows four size bytes follow
  // `RIFF`, so the format word sits at offsets 8 to 11.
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
    // Name and stated type both claim HTML, yet the address must end in `.jpg`, because only the
    // leading `ffd8ff` decides.
    const file = { filename: '../../x.html', mimetype: 'text/html', data: bytes('ffd8ff', 'picture') };
    const a = savePicture(tmp.dir, 'jianyi', file);
    const b = savePicture(tmp.dir, 'jianyi', file);
    expect(a).toMatch(/^\/upload\/jianyi\/[0-9a-f]{32}\.jpg$/);
    expect(b).not.toBe(a);
    expect(readFileSync(join(tmp.dir, a))).toEqual(file.data);
    expect(() => savePicture(tmp.dir, '../etc', file)).toThrow('bad upload folder');
    tmp.remove();
  });
});

describe('checkPicture', () => {
  it('takes a picture of exactly 5 MB and refuses one byte more', () => {
    // The signature takes 8 bytes, so `n - 8` zeros make the file exactly `n` long: 5242880
    // passes, 5242881 throws.
    const of = (n: number) => ({ filename: 'a.png', mimetype: 'image/png', data: Buffer.concat([bytes('89504e470d0a1a0a'), Buffer.alloc(n - 8)]) });
    expect(checkPicture(of(5 * 1024 * 1024))).toBe('png');
    expect(() => checkPicture(of(5 * 1024 * 1024 + 1))).toThrow('图片不能超过5MB');
  });
});

describe('removePicture', () => {
  it('removes what savePicture stored and leaves any other path alone', () => {
    const tmp = tempDir();
    const a = savePicture(tmp.dir, 'sfz', { filename: 'a', mimetype: '', data: bytes('ffd8ff') });
    writeFileSync(join(tmp.dir, 'keep.txt'), 'x');
    // The first two would resolve to `keep.txt` once joined to the folder; the last lacks the 32
    // hex digits of a stored name.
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
  // Resetting also empties the data folder, so each test must save its own picture.
  beforeEach(() => t.reset());
  afterAll(() => t.close());

  it.each([
    [bytes('89504e470d0a1a0a0000000d49484452'), 'image/png'],
    [bytes('ffd8ffdb', 'picture'), 'image/jpeg'],
    [Buffer.from('RIFF\x10\0\0\0WEBPVP8L'), 'image/webp'],
  ])('%#: as %s, never sniffed', async (data, type) => {
    const path = savePicture(t.dataDir, 'sfz', { filename: 'x.html', mimetype: 'text/html', data });
    const res = await t.app.inject({ method: 'GET', url: path });
    expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toStrictEqual([200, type, 'nosniff']);
    expect(res.rawPayload).toEqual(data);
  });

  it('lists no folder', async () => {
    const name = savePicture(t.dataDir, 'sfz', { filename: 'a', mimetype: '', data: bytes('ffd8ff') }).split('/').pop()!;
    for (const url of ['/upload/', '/upload/sfz/', '/upload/sfz']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // The random file name could hardly appear in the body unless the folder's contents were
      // listed.
      expect(res.body).not.toContain(name);
    }
  });
});
