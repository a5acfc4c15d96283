/*
 * Tests the size comparison on single titles first, then the whole seeded catalogue after two
 * titles were set back to their earlier wording.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../index';
import { seed as seedFirst } from './20-catalogue';
import { seed as seedFull } from './21-catalogue-full';
import { seed, sizesTheOptionsVary } from './60-product-titles';

describe('product titles', () => {
  // In the first row the options name 5斤 and 10斤. Neither size is in both, so the 5斤 of the title
  // is reported; in 5L against 5L×2 both name 5L, so nothing is.
  it.each([
    ['赣南脐橙 5斤装', '5斤装=39.9\n10斤装=69.9', ['5斤']],
    ['5L大容量空气炸锅', '5L=329\n6.5L=399', ['5L']],
    ['赣南脐橙', '5斤装=39.9\n10斤装=69.9', []],
    // a size every option shares is the product's
    ['压榨一级花生油 5L', '5L=99.9\n5L×2=189', []],
    ['山西老陈醋 500ml', '1瓶=19.9\n3瓶=55', []],
    ['草原纯牛奶 250ml×24', '1箱=69\n2箱=132', []],
    // lines that are no option do not count
    ['农家土蜂蜜 500g', '500g=78\n礼盒装请联系客服', []],
    ['旗舰智能手机 X20', '8+128G=2599\n8+256G=2999', []],
  ])('%s with the options %j names the varied sizes %j', (title, options, varied) => {
    expect(sizesTheOptionsVary(title, options)).toStrictEqual(varied);
  });

  it('no seeded product names a size its options vary, also in a catalogue seeded before', () => {
    const db = openDb(':memory:');
    seedFirst(db);
    // Both catalogue seeds come before the old titles are put in, as the retitling updates
    // existing rows and inserts none.
    seedFull(db);
    // as a catalogue seeded with the earlier titles holds them
    db.prepare("UPDATE products SET title = '赣南脐橙 5斤装' WHERE Id = 1").run();
    db.prepare("UPDATE products SET title = '5L大容量空气炸锅' WHERE Id = 40").run();
    seed(db);
    const products = db.prepare('SELECT title, SXxuanze FROM products').all() as Array<{ title: string; SXxuanze: string }>;
    expect(products.length).toBeGreaterThanOrEqual(40);
    // Keeps the offending rows, so a failure prints their titles and options.
    expect(products.filter((p) => sizesTheOptionsVary(p.title, p.SXxuanze).length > 0)).toStrictEqual([]);
    expect(db.prepare('SELECT title FROM products WHERE Id IN (1, 40) ORDER BY Id').all()).toStrictEqual([{ title: '赣南脐橙' }, { title: '大容量空气炸锅' }]);
    db.close();
  });
});
