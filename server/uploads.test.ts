import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './testing';
import { pictureType, savePicture } from './uploads';

const bytes = (hex: string, text = '') => Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text)]);

describe('pictureType', () => {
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
