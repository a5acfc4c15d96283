/*
 * Seeds an in-memory database with both catalogue modules and checks the result as a whole: enough
 * rows, a file behind each picture path, and purchase options with a price.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PICS_DIR } from '../../app';
import { openDb } from '../index';
import { seed as seedFirst } from './20-catalogue';
import { seed } from './21-catalogue-full';
import { purchaseOptions } from '../../../src/wire/options';

describe('the demo catalogue', () => {
  it('seeds categories, products and banners whose pictures and options hold', () => {
    const db = openDb(':memory:');
    // Running the starter module first makes the full one meet existing ids 1 to 3, which
    // exercises its conflict clauses.
    seedFirst(db);
    seed(db);
    const products = db.prepare('SELECT * FROM products').all() as Array<Record<string, string | number>>;
    const categories = db.prepare('SELECT Id FROM categories').all();
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(categories.length).toBeGreaterThanOrEqual(6);
    const pictures = [
      ...products.flatMap((p) => [p.pic as string, ...String(p.pics).split(',').filter(Boolean)]),
      ...(db.prepare('SELECT logo FROM banners').all() as Array<{ logo: string }>).map((b) => b.logo),
    ];
    // Comparing the list of missing pictures with an empty one makes a failure name the files.
    expect(pictures.filter((p) => !existsSync(join(PICS_DIR, p.replace(/^\/pics\//, ''))))).toStrictEqual([]);
    for (const p of products) {
      // Parsed with the `purchaseOptions` of src/wire, so the check covers its reading of the
      // text.
      const options = purchaseOptions(p.SXxuanze);
      expect(options.length, String(p.title)).toBeGreaterThan(0);
      expect(options.every((o) => Number(o.price) > 0), String(p.title)).toBe(true);
    }
    expect(products.filter((p) => p.is_hot === 1 && p.on_sale === 1).length).toBeGreaterThanOrEqual(8);
    expect(products.some((p) => p.needs_realname === 1)).toBe(true);
    db.close();
  });
});
