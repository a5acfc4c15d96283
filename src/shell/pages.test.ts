/*
 * Checks how page lists merge into one table, first with made-up lists, then with the app's own.
 */
import { describe, expect, it } from 'vitest';
import { pageDef, pageTable, type PageDef } from './pages';

const frame = () => Promise.resolve({ default: {} });
const def = (page: string, title = page): PageDef => ({ page, title, frame });

describe('page table', () => {
  it('holds every page of every list', () => {
    // A module whose list is undefined adds no pages and raises no error.
    const table = pageTable({ 'a/pages.ts': [def('a/one'), def('a/two')], 'b/pages.ts': [def('b/one')], 'c/pages.ts': undefined });
    expect([...table.keys()]).toStrictEqual(['a/one', 'a/two', 'b/one']);
  });

  it.each([
    ['in two modules', { 'a/pages.ts': [def('member/order')], 'b/pages.ts': [def('member/order', '另一个')] }, 'page member/order is defined twice: in a/pages.ts and in b/pages.ts'],
    ['twice in one module', { 'a/pages.ts': [def('login'), def('login')] }, 'page login is defined twice: in a/pages.ts and in a/pages.ts'],
  ])('stops at a page defined %s, naming both places', (_, lists, message) => {
    expect(() => pageTable(lists)).toThrow(message);
  });

  // The app's table is built when `./pages` is imported, so a duplicate would stop this file
  // before its first test; the lookups sample one screen page and one shell page.
  it("the app's own pages are each defined once, so the table loads", () => {
    expect(pageDef('member/order')?.title).toBe('我的订单');
    expect(pageDef('win_defaultNew')?.title).toBe('新版本');
  });
});
