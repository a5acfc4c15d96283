/*
 * Checks how a raw home reply becomes banner paths and product records. Whatever the server sends,
 * the result has both lists and every product field is text, so the screen needs no checks of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { homeContent } from './content';

describe('homeContent', () => {
  it('keeps the order and the price as sent, number or text', () => {
    const c = homeContent({
      dtbanner: [{ logo: '/b1.svg' }, { logo: '/b2.svg' }],
      dtpro: [
        { id: 7, DefaultPicUrl: '/p7.svg', title: '苹果', price: 35.8 },
        { id: '8', DefaultPicUrl: '/p8.svg', title: '樱桃', price: '89.00' },
      ],
    });
    expect(c).toStrictEqual({
      banners: ['/b1.svg', '/b2.svg'],
      products: [
        { id: '7', pic: '/p7.svg', title: '苹果', price: '35.8' },
        { id: '8', pic: '/p8.svg', title: '樱桃', price: '89.00' },
      ],
    });
  });

  // A wrong type at either level, the content itself or a list within it, gives empty lists and no
  // exception.
  it.each([
    ['no content', null],
    ['a text', '系统维护'],
    ['lists that are not lists', { dtbanner: 'x', dtpro: { id: 1 } }],
    ['empty lists', { dtbanner: [], dtpro: [] }],
  ])('%s shows nothing', (_name, content) => {
    expect(homeContent(content)).toStrictEqual({ banners: [], products: [] });
  });

  it('reads odd records as empty fields instead of failing', () => {
    // Entries that are no records (null and 7) are dropped, while a record with bad fields stays:
    // null, NaN and an array become "", and the number 5 becomes "5".
    expect(homeContent({ dtbanner: [null, { logo: 5 }], dtpro: [7, { id: null, price: NaN, title: ['x'] }] })).toStrictEqual({
      banners: ['5'],
      products: [{ id: '', pic: '', title: '', price: '' }],
    });
  });
});
