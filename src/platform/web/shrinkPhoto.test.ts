/*
 * Pins down the two pure helpers behind photo shrinking, one giving the size to draw at and the
 * other the name to send under, without any canvas or image decoding.
 */
import { describe, expect, it } from 'vitest';
import { jpegName, shrunkSize } from './shrinkPhoto';

describe('the size a picked photo is sent at', () => {
  // Null means the file goes unchanged. At 20000 x 3 the scale is 0.08, so the height 0.24 rounds
  // to 0 and is raised to 1.
  it.each([
    ['a landscape phone photo', 4032, 3024, { width: 1600, height: 1200 }],
    ['a portrait one', 3024, 4032, { width: 1200, height: 1600 }],
    ['a long screenshot', 1170, 8000, { width: 234, height: 1600 }],
    ['just over the side', 1601, 10, { width: 1600, height: 10 }],
    ['a thin strip keeps a pixel', 20000, 3, { width: 1600, height: 1 }],
    ['exactly the side', 1600, 1600, null],
    ['a small picture', 640, 480, null],
    ['nothing drawn', 0, 0, null],
  ])('%s: %i x %i', (_, w, h, size) => {
    expect(shrunkSize(w, h)).toStrictEqual(size);
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['a.b.jpeg', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});
