/*
 * Puts a table of list handlers through one shared check of their paging. A single app, member and
 * token are made before the first case and serve all of them, so the cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, issueToken } from '../members';
import { call, testApp, type TestApp } from '../testing';

// Every paged list reads its `page` field the same way and refuses a bad one with the same words.

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await testApp();
  const now = Date.UTC(2026, 11, 23, 10);
  const id = createMember(t.db, { phone: '13900000011', role: '团队长' }, now);
  token = issueToken(t.db, id, now);
});
afterAll(() => t.close());

/**
 * Each entry pairs a path with the fields sent besides the token and page.
 */
const PAGED: ReadonlyArray<[string, Record<string, string>]> = [
  ['orderinfo/getlist.ashx', { state: '' }],
  ['money/getjilv.ashx', {}],
  ['jifen/getlist.ashx', { state: '0' }],
  ['jifen/getlistDJ.ashx', { state: '0' }],
  ['jiaoyiting/getlist.ashx', {}],
  ['jiaoyiting/getlistmy.ashx', { state: '' }],
  ['jifenshop/getList.ashx', {}],
  ['tongzhi/getList.ashx', {}],
  ['tuiguang/getlist.ashx', { type: '0' }],
  ['tuandui/getmem.ashx', {}],
  ['shitidian/getList.ashx', { x: '0', y: '0' }],
];

describe('the page field', () => {
  it.each(PAGED)('%s answers a first page without one and refuses a bad one', async (path, fields) => {
    const first = await call(t.app, path, { client_secret: token, ...fields });
    expect(first.response_head.code, JSON.stringify(first.response.content)).toBe(200);
    expect(first.response.content).toMatchObject({ totalData: expect.any(Number), totalPages: expect.any(Number), data: expect.any(Array) });
    // The values cover zero, a negative, plain text, a fraction and a number above the upper
    // limit.
    for (const page of ['0', '-1', 'abc', '1.5', '100001']) {
      const res = await call(t.app, path, { client_secret: token, ...fields, page });
      // The page is part of the compared list, so a failure shows which value was answered
      // wrongly.
      expect([page, res.response_head.code, res.response.content]).toStrictEqual([page, 500, '页码不正确']);
    }
  });
});
