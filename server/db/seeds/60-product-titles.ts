import type { Db } from '../index';
import { PRODUCTS } from './21-catalogue-full';

// A product's title names what all its purchase options share. A size that the options vary ("5斤装"
// against "10斤装") belongs to the option, which the goods line names beside the title. A catalogue
// seeded with such titles gets the catalogue's titles as they are now.

/** The sizes in a text: a number with its unit ("5斤", "250g", "6.5L", "24包"). */
function sizes(text: string): string[] {
  return text.match(/\d+(?:\.\d+)?(?:[A-Za-z]+|[\u4e00-\u9fff])/g) ?? [];
}

/** The sizes that some options name and others do not. */
function variedSizes(labels: string[]): Set<string> {
  const named = labels.map((l) => new Set(sizes(l)));
  const all = new Set(named.flatMap((s) => [...s]));
  return new Set([...all].filter((size) => named.some((s) => !s.has(size))));
}

/** The sizes a title names that its options vary; none for a good title. */
export function sizesTheOptionsVary(title: string, options: string): string[] {
  const labels = options
    .split('\n')
    .map((line) => line.split('='))
    .filter((parts) => parts.length === 2)
    .map(([label]) => label);
  const varied = variedSizes(labels);
  return sizes(title).filter((size) => varied.has(size));
}

export function seed(db: Db): void {
  const retitle = db.prepare('UPDATE products SET title = ? WHERE Id = ? AND title <> ?');
  for (const p of PRODUCTS) retitle.run(p.title, p.id, p.title);
}
