/*
 * Inserts three categories, then three products that refer to them by id. The inserts are plain,
 * so these ids must still be free; the fuller catalogue module later updates the same ids.
 */
import type { Db } from '../index';

// A first small catalogue; filled out below as the shop grows.
const CATEGORIES: Array<[number, string]> = [
  [1, '生鲜水果'],
  [2, '粮油副食'],
  [3, '茶饮冲调'],
];

const PRODUCTS: Array<{ id: number; cat: number; title: string; price: number; isTJ?: 1; hot?: 1; options: string }> = [
  { id: 1, cat: 1, title: '赣南脐橙', price: 39.9, isTJ: 1, hot: 1, options: '5斤装=39.9\n10斤装=69.9' },
  { id: 2, cat: 2, title: '五常稻花香大米', price: 59, hot: 1, options: '10斤=59\n20斤=108' },
  { id: 3, cat: 3, title: '安溪铁观音', price: 128, isTJ: 1, options: '250g=128\n500g=238' },
];

export function seed(db: Db): void {
  const cat = db.prepare('INSERT INTO categories (Id, name, sort) VALUES (?, ?, ?)');
  CATEGORIES.forEach(([id, name], i) => cat.run(id, name, i));
  const pro = db.prepare(
    `INSERT INTO products (Id, category_id, title, short_title, price, pic, isTJ, SXxuanze, is_hot, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The title doubles as the short title, a flag left out is stored as 0, and the position becomes
  // the sort value.
  PRODUCTS.forEach((p, i) =>
    pro.run(p.id, p.cat, p.title, p.title, p.price, `/pics/products/p${p.id}.svg`, p.isTJ ?? 0, p.options, p.hot ?? 0, i),
  );
}
