/*
 * Seeds an in-memory database with the articles and then the points shop, and reads the rows back
 * to check products, pictures and rules. Picture paths are mapped from their URL to PICS_DIR, so
 * the drawn files must be on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { PICS_DIR } from '../../app';
import { openDb } from '../index';
import { seed as seedArticles } from './10-articles';
import { seed } from './30-points-shop';

it('seeds the points products with their own pictures, some with a resale price, and the rules the server applies', () => {
  const db = openDb(':memory:');
  // Planted before the seeds run, so the checks on article 686 pass only if an existing text gets
  // replaced.
  db.prepare("INSERT INTO articles (Id, cid, title, description, created_at) VALUES (686, 381, '积分规则', '旧的规则', 0)").run();
  seedArticles(db, { now: 0 });
  seed(db);
  const products = db.prepare('SELECT pic, pics, price, resale_price FROM jf_products WHERE on_sale = 1').all() as Array<{
    pic: string;
    pics: string;
    price: number;
    resale_price: number | null;
  }>;
  expect(products.length).toBeGreaterThanOrEqual(12);
  // An empty pics column splits into one empty string, which filter(Boolean) drops.
  const pictures = products.flatMap((p) => [p.pic, ...p.pics.split(',').filter(Boolean)]);
  expect(pictures.every((p) => p.startsWith('/pics/points/'))).toBe(true);
  expect(pictures.filter((p) => !existsSync(join(PICS_DIR, p.replace(/^\/pics\//, ''))))).toStrictEqual([]);
  expect(products.filter((p) => p.resale_price !== null).length).toBeGreaterThan(0);
  expect(products.some((p) => p.price === 100)).toBe(true);
  const rules = (db.prepare('SELECT description FROM articles WHERE Id = 686').get() as { description: string }).description;
  expect(rules).toContain('1%');
  expect(rules).toContain('付款成功后');
  db.close();
});
