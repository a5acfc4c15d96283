/*
 * Calls the home endpoint through a test app on a real database and checks both which rows it
 * answers and that a later change shows at once. Every test starts from a reset database with the
 * same small catalogue, so the expected lists follow from the rows inserted here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
  // Products 3 and 4 each miss one condition (on_sale 0, is_hot 0) and the third banner is
  // disabled; with sort 0 they would come first if they slipped in. The other rows run against
  // insertion order: product 2 with sort 1 must precede product 1 with sort 2.
  t.db.exec(`
    INSERT INTO categories (Id, name) VALUES (1, '水果');
    INSERT INTO products (Id, category_id, title, price, pic, is_hot, on_sale, sort) VALUES
      (1, 1, '脐橙', 39.9, '/pics/products/p1.svg', 1, 1, 2),
      (2, 1, '苹果', 35.8, '/pics/products/p2.svg', 1, 1, 1),
      (3, 1, '下架', 1, '/pics/products/p3.svg', 1, 0, 0),
      (4, 1, '普通', 2, '/pics/products/p4.svg', 0, 1, 0);
    INSERT INTO banners (logo, sort, enabled) VALUES ('/pics/banners/b2.svg', 2, 1), ('/pics/banners/b1.svg', 1, 1), ('/pics/banners/off.svg', 0, 0);
  `);
});
afterAll(() => t.close());

describe('index/getindex.ashx', () => {
  it('answers the banners and the hot products on sale, in their order, with or without a token', async () => {
    const expected = {
      dtbanner: [{ logo: '/pics/banners/b1.svg' }, { logo: '/pics/banners/b2.svg' }],
      dtpro: [
        { id: 2, DefaultPicUrl: '/pics/products/p2.svg', title: '苹果', price: 35.8 },
        { id: 1, DefaultPicUrl: '/pics/products/p1.svg', title: '脐橙', price: 39.9 },
      ],
    };
    for (const client_secret of ['', 'stale-token']) {
      const res = await call(t.app, 'index/getindex.ashx', { client_secret });
      expect(res.response_head.code).toBe(200);
      expect(res.response.content).toStrictEqual(expected);
    }
  });

  it('shows a change of the catalogue at the next call', async () => {
    // Goes through the app on each use, so an answer kept from before an UPDATE would fail the
    // next expectation.
    const hot = async () => ((await call(t.app, 'index/getindex.ashx', {})).response.content as { dtpro: Array<{ title: string }> }).dtpro.map((p) => p.title);
    expect(await hot()).toStrictEqual(['苹果', '脐橙']);
    t.db.prepare('UPDATE products SET on_sale = 0 WHERE Id = 2').run();
    expect(await hot()).toStrictEqual(['脐橙']);
    t.db.prepare("UPDATE products SET title = '赣南脐橙' WHERE Id = 1").run();
    expect(await hot()).toStrictEqual(['赣南脐橙']);
  });
});
