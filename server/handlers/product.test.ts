/*
 * Checks the catalogue, the product detail and the cart endpoint against a small fixed set of
 * products, each chosen for one rule. The tables are reset and refilled before every test, so ids
 * and prices in the expectations refer to `fixture`. Requests go through `call`, while `cart`
 * reads the stored row directly, to show what a request really left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken } from '../members';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
let member: number;
let token: string;

function fixture(db: TestApp['db']): void {
  // Product 1 has a middle option line without "=", and product 2 no short title. Product 3 is hot
  // but off sale, 4 needs a real name, and 5 has a word where its price should be. The sort values
  // differ from the id order, so a list sorted by id would fail.
  db.exec(`
    INSERT INTO categories (Id, name, sort) VALUES (1, '水果', 1), (2, '茶叶', 0), (3, '空分类', 2);
    INSERT INTO products (Id, category_id, title, short_title, price, pic, pics, isTJ, needs_realname, saleNum, SXxuanze, is_hot, on_sale, sort, descs)
    VALUES
      (1, 1, '脐橙 5斤', '脐橙', 39.9, '/pics/products/p1.svg', '/pics/products/p1-1.svg', 1, 0, 12, '5斤=39.9' || char(10) || '礼盒装' || char(10) || '10斤=69.9', 1, 1, 2,
         '<p>甜</p><img src="/pics/products/p1-1.svg"><img src="//cdn.example/x.png">'),
      (2, 2, '铁观音', '', 128, '/pics/products/p2.svg', '', 0, 0, 3, '250g=128', 0, 1, 1, ''),
      (3, 1, '下架苹果', '苹果', 10, '/pics/products/p3.svg', '', 0, 0, 0, '1斤=10', 1, 0, 0, ''),
      (4, 2, '实名好茶', '好茶', 900, '/pics/products/p4.svg', '', 0, 1, 0, '1盒=900', 0, 1, 3, ''),
      (5, 2, '坏价格', '坏价格', 1, '/pics/products/p5.svg', '', 0, 0, 0, '一盒=免费', 0, 1, 4, '');
  `);
}

beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  // The reset has to come first, because the fixture inserts fixed ids that would clash with those
  // of the previous test.
  t.reset();
  fixture(t.db);
  member = createMember(t.db, { phone: '13800000001', name: '张三' });
  token = issueToken(t.db, member);
});
afterAll(() => t.close());

/**
 * Gives undefined when the member has no cart row, which the refusal tests use to show that
 * nothing was stored.
 */
const cart = () => t.db.prepare('SELECT product_id, option_index, option_label, price, num FROM cart WHERE member_id = ?').get(member);

describe('product/getcategoryPro.ashx', () => {
  it('"0" answers the column, the hot products and every product on sale, in their order', async () => {
    const res = await call(t.app, 'product/getcategoryPro.ashx', { cid: '0' });
    expect(res.response_head.code).toBe(200);
    const c = res.response.content as Record<string, Array<Record<string, unknown>>>;
    // By sort value: 茶叶 0, 水果 1, 空分类 2. A category without products is still listed.
    expect(c.category).toStrictEqual([
      { id: 2, title: '茶叶' },
      { id: 1, title: '水果' },
      { id: 3, title: '空分类' },
    ]);
    // Product 3 is marked hot too but is off sale, so it must be missing here.
    expect(c.proTJ).toStrictEqual([{ id: 1, DefaultPicUrl: '/pics/products/p1.svg', price: 39.9, shortTit: '脐橙' }]);
    // Sort values 1, 2, 3 and 4 belong to products 2, 1, 4 and 5.
    expect(c.pro.map((p) => p.id)).toStrictEqual([2, 1, 4, 5]);
    // No short title: the title stands in.
    expect(c.pro[0].shortTit).toBe('铁观音');
  });

  // An empty category is a valid choice with no products, and a request without cid lists the same
  // as "0".
  it.each([
    [{ cid: '1' }, [1]],
    [{ cid: '3' }, []],
    [{}, [2, 1, 4, 5]],
  ])('%j lists %j', async (content, ids) => {
    const res = await call(t.app, 'product/getcategoryPro.ashx', content);
    expect((res.response.content as { pro: Array<{ id: number }> }).pro.map((p) => p.id)).toStrictEqual(ids);
  });

  // Text that isn't a number gets the same answer as a number without a category, so '1 OR 1=1'
  // must not be read as 1.
  it.each(['99', 'abc', '1 OR 1=1', '-1'])('refuses the category %j', async (cid) => {
    const res = await call(t.app, 'product/getcategoryPro.ashx', { cid });
    expect(res.response_head.code).toBe(500);
    expect(res.response.content).toBe('该分类不存在');
  });
});

describe('product/detail.ashx', () => {
  it('answers the record with isTJ as text and description pictures on the serving origin', async () => {
    const res = await call(t.app, 'product/detail.ashx', { id: '1' });
    expect(res.response_head.code).toBe(200);
    const c = res.response.content as Record<string, unknown>;
    expect(c).toMatchObject({ id: 1, title: '脐橙 5斤', isTJ: '1', price: 39.9, saleNum: 12, DefaultPicUrl: '/pics/products/p1.svg', pics: '/pics/products/p1-1.svg' });
    expect(c.SXxuanze).toBe('5斤=39.9\n礼盒装\n10斤=69.9');
    // The path starting with a single slash gets the origin in front; the address starting with
    // "//" already names its host and stays unchanged.
    expect(c.descs).toBe('<p>甜</p><img src="http://localhost:80/pics/products/p1-1.svg"><img src="//cdn.example/x.png">');
  });

  // Product 3 exists but is off sale, and it is answered exactly like an id that doesn't exist.
  it.each([['3'], ['404'], [''], ['1; DROP TABLE products'], [null]])('refuses the product %j', async (id) => {
    const res = await call(t.app, 'product/detail.ashx', { id });
    expect([res.response_head.code, res.response.content]).toStrictEqual([500, '该商品不存在或已下架']);
  });
});

describe('product/addcart.ashx', () => {
  it('keeps the chosen option by its position among the offered ones, replacing the last choice', async () => {
    let res = await call(t.app, 'product/addcart.ashx', { client_secret: token, index: '0', id: '2' });
    expect(res.response_head.code).toBe(200);
    expect(cart()).toStrictEqual({ product_id: 2, option_index: 0, option_label: '250g', price: 128, num: 1 });
    // Position 1 is the third line: the line without "=" is not offered.
    res = await call(t.app, 'product/addcart.ashx', { client_secret: token, index: '1', id: '1' });
    expect(res.response_head.code).toBe(200);
    expect(cart()).toStrictEqual({ product_id: 1, option_index: 1, option_label: '10斤', price: 69.9, num: 1 });
    // The second choice replaced the first, so the table holds one row and not two.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM cart').get()).toStrictEqual({ n: 1 });
  });

  // Product 1 offers two options, at positions 0 and 1, so 2 is the first position beyond them.
  it.each([
    ['an unknown product', { index: '0', id: '404' }, '该商品不存在或已下架'],
    ['a product off sale', { index: '0', id: '3' }, '该商品不存在或已下架'],
    ['a position beyond the options', { index: '2', id: '1' }, '所选规格不存在，请重新选择'],
    ['a negative position', { index: '-1', id: '1' }, '所选规格不存在，请重新选择'],
    ['no position', { id: '1' }, '所选规格不存在，请重新选择'],
    ['an option without a price', { index: '0', id: '5' }, '该规格暂不可购买'],
  ])('refuses %s and keeps the cart', async (_name, content, message) => {
    // Fills the cart with product 2 first, so that a refused request which cleared or replaced it
    // would be noticed.
    await call(t.app, 'product/addcart.ashx', { client_secret: token, index: '0', id: '2' });
    const res = await call(t.app, 'product/addcart.ashx', { client_secret: token, ...content });
    expect([res.response_head.code, res.response.content]).toStrictEqual([500, message]);
    expect(cart()).toMatchObject({ product_id: 2 });
  });

  // The limit is the rounded price: 0.004 becomes 0.00 and is refused, while 0.005 becomes 0.01
  // and is taken.
  it.each([
    ['0.004', false],
    ['0', false],
    ['0.00', false],
    ['-1', false],
    ['0.005', true],
    ['0.01', true],
  ])('takes an option priced %s only when it rounds above 0.00: %s', async (price, taken) => {
    // Product 5 has a single option, so position 0 is the line with the price under test.
    t.db.prepare("UPDATE products SET SXxuanze = ? WHERE Id = 5").run(`一盒=${price}`);
    const res = await call(t.app, 'product/addcart.ashx', { client_secret: token, index: '0', id: '5' });
    expect(res.response.content).toBe(taken ? '' : '该规格暂不可购买');
    // The cart starts empty in each case, so a row exists exactly when the option was taken.
    expect(cart() !== undefined).toBe(taken);
  });

  it('refuses a missing or unknown token with a message that names the login', async () => {
    for (const client_secret of ['', 'nope']) {
      const res = await call(t.app, 'product/addcart.ashx', { client_secret, index: '0', id: '2' });
      expect(res.response.content).toContain('登录');
    }
    expect(cart()).toBeUndefined();
  });

  it('sells a real-name product only to a member whose submission was approved', async () => {
    const buy = () => call(t.app, 'product/addcart.ashx', { client_secret: token, index: '0', id: '4' });
    // An empty remark stands for no submission, and state "0" for one that isn't approved. Both
    // must be refused with a message that mentions the real name.
    for (const remark of ['', '{"name":"张三","sfz":"x","state":"0"}']) {
      t.db.prepare('UPDATE members SET remark = ? WHERE Id = ?').run(remark, member);
      const res = await buy();
      expect(res.response_head.code).toBe(500);
      expect(res.response.content).toContain('实名');
    }
    // Just the state differs from the refused submission, so the approval alone opens the sale.
    t.db.prepare('UPDATE members SET remark = ? WHERE Id = ?').run('{"name":"张三","sfz":"x","state":"1"}', member);
    expect((await buy()).response_head.code).toBe(200);
    expect(cart()).toMatchObject({ product_id: 4, price: 900 });
  });
});
