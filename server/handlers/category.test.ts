/*
 * Reads articles and category lists through the public endpoints, which are called here without a
 * token. The expected titles come from the seed modules, so changing a seeded title or id breaks
 * these tests. Seeding follows the reset before each test, which lets a test alter a row without
 * affecting the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ARTICLES, seed } from '../db/seeds/10-articles';
import { seed as seedService } from '../db/seeds/45-service';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
  seed(t.db, { now: 0 });
});
afterAll(() => t.close());

describe('category/getModel.ashx', () => {
  it.each([
    ['217', '《用户使用协议》'],
    ['694', '《隐私政策》'],
    ['686', '积分规则'],
    ['695', '规则'],
    ['660', '提现须知'],
  ])('article %s', async (id, title) => {
    // The id is sent as text, as a form would send it, and must come back as a number.
    const res = await call(t.app, 'category/getModel.ashx', { id });
    expect(res.response_head.code).toBe(200);
    const a = res.response.content as { Id: number; title: string; description: string };
    expect(a).toMatchObject({ Id: Number(id), title });
    expect(a.description).toMatch(/^<(p|h3)>/);
  });

  // The id with the SQL tail begins with a real one. Reading just its leading digits would answer
  // article 217, so the whole value has to be checked.
  it.each([['1'], ['abc'], ['217 OR 1=1'], [''], ['99999999999']])('refuses the id %j', async (id) => {
    expect(await call(t.app, 'category/getModel.ashx', { id })).toMatchObject({
      response_head: { code: 500 },
      response: { content: '文章不存在' },
    });
  });

  it('the seed writes no markup that runs', () => {
    // Covers script tags, inline event attributes and javascript links, in upper or lower case.
    for (const a of ARTICLES) expect(a.html).not.toMatch(/<script|\son\w+=|javascript:/i);
  });
});

describe('category/getList.ashx', () => {
  // Runs after the outer beforeEach, so these articles are added to a database that has just been
  // reset.
  beforeEach(() => seedService(t.db, { now: 0 }));

  it('answers the customer service articles in the mall order, with their texts', async () => {
    // Changing one row's sort value makes the expected order depend on that column.
    t.db.prepare('UPDATE articles SET sort = -1 WHERE Id = 38204').run();
    const res = await call(t.app, 'category/getList.ashx', { pid: '382' });
    expect(res.response_head.code).toBe(200);
    const list = res.response.content as Array<{ title: string; description: string }>;
    expect(list.map((a) => a.title)).toEqual(['账户与安全', '联系我们', '配送说明', '售后服务']);
    // The s flag lets the dot match line breaks, so a text of several lines passes too.
    for (const a of list) expect(a.description).toMatch(/^<p>.*<\/p>$/s);
  });

  it('answers an empty list for a category without articles', async () => {
    // A well-formed category number without articles is not an error, unlike the malformed ones
    // below.
    expect(await call(t.app, 'category/getList.ashx', { pid: '999' })).toMatchObject({ response_head: { code: 200 }, response: { content: [] } });
  });

  it.each([[''], ['abc'], ['382 OR 1=1'], ['-1']])('refuses the category %j', async (pid) => {
    expect(await call(t.app, 'category/getList.ashx', { pid })).toMatchObject({
      response_head: { code: 500 },
      response: { content: '分类不存在' },
    });
  });
});
