/*
 * Exercises the address book over its endpoints with two members, so that ownership can be tested
 * as well as the data. The add helper fills in a valid form and returns the saved id, and list
 * reads the book back in the order the server gives. Tests mostly alternate the two and compare
 * ids and default flags, going to the database directly for the region codes. The tables are reset
 * and both tokens issued again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken } from '../members';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
let token: string;
let otherToken: string;

beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
  token = issueToken(t.db, createMember(t.db, { phone: '13800000001' }));
  otherToken = issueToken(t.db, createMember(t.db, { phone: '13800000002' }));
});
afterAll(() => t.close());

/**
 * A complete, valid form for a new address, since id 0 means add. Overrides are spread last, so a
 * test names just the fields it cares about.
 */
const form = (over: Record<string, string> = {}) => ({
  id: '0',
  name: '张三',
  phone: '13812345678',
  area: '广东省 深圳市 南山区',
  areaids: '440000,440300,440305',
  addr: '科技园 1 号',
  isMR: '0',
  code: '518000',
  ...over,
});

/**
 * Also edits, when the overrides carry an existing id.
 */
async function add(over: Record<string, string> = {}, as = token): Promise<number> {
  const res = await call(t.app, 'address/add.ashx', { client_secret: as, ...form(over) });
  // The second argument is printed when the check fails, so an unexpected refusal shows its
  // message.
  expect(res.response_head.code, String(res.response.content)).toBe(200);
  return res.response.content as number;
}

async function list(as = token) {
  const res = await call(t.app, 'address/getlist.ashx', { client_secret: as });
  expect(res.response_head.code).toBe(200);
  return res.response.content as Array<{ id: number; name: string; isMoRen: number }>;
}

describe('address book', () => {
  it('adds, lists (default first) and reads back an address with its postcode', async () => {
    const first = await add({ name: '张三' });
    // Neither address asks to be the default; the first one gets the flag because the member had
    // none.
    const second = await add({ name: '李四', isMR: '0' });
    expect(await list()).toEqual([
      { id: first, name: '张三', phone: '13812345678', area: '广东省 深圳市 南山区', address: '科技园 1 号', isMoRen: 1 },
      { id: second, name: '李四', phone: '13812345678', area: '广东省 深圳市 南山区', address: '科技园 1 号', isMoRen: 0 },
    ]);
    const res = await call(t.app, 'address/getaddress.ashx', { client_secret: token, id: second });
    expect(res.response.content).toEqual([
      { name: '李四', phone: '13812345678', area: '广东省 深圳市 南山区', address: '科技园 1 号', codeno: '518000', isMoRen: 0 },
    ]);
  });

  it('keeps one default per member; deleting the default passes it to the newest', async () => {
    const a = await add();
    const b = await add({ isMR: '1' });
    const c = await add();
    // The default b leads, then the newest first: c before a. With b deleted, c has the highest id
    // left and takes the flag.
    expect((await list()).map((r) => [r.id, r.isMoRen])).toEqual([[b, 1], [c, 0], [a, 0]]);
    await call(t.app, 'address/del.ashx', { client_secret: token, id: b });
    expect((await list()).map((r) => [r.id, r.isMoRen])).toEqual([[c, 1], [a, 0]]);
  });

  it('an edit keeps the region codes when the region is left as loaded, and drops them when it changes', async () => {
    const id = await add();
    // Read from the table because the address endpoints do not return the codes.
    const codes = () => (t.db.prepare('SELECT areaids FROM addresses WHERE id = ?').get(id) as { areaids: string }).areaids;
    await add({ id: String(id), areaids: '', name: '王五' });
    expect(codes()).toBe('440000,440300,440305');
    // The area changes but no codes come with it. Keeping the old ones would tie the new region's
    // text to another region's codes.
    await add({ id: String(id), areaids: '', area: '北京市 东城区' });
    expect(codes()).toBe('');
    await add({ id: String(id), areaids: '110000,110100,110101', area: '北京市 东城区' });
    expect(codes()).toBe('110000,110100,110101');
  });

  it.each([
    [{ name: '  ' }, '姓名不能为空'],
    [{ phone: ' ' }, '请输入手机号'],
    [{ phone: '1381234567' }, '手机格式不正确'],
    [{ phone: '23812345678' }, '手机格式不正确'],
    [{ area: '' }, '请选择地区'],
    [{ addr: '' }, '详细地址不能为空'],
    [{ id: 'x' }, '地址不存在'],
  ])('refuses %o with "%s"', async (over, message) => {
    const res = await call(t.app, 'address/add.ashx', { client_secret: token, ...form(over) });
    expect(res).toEqual({ response_head: { code: 500, note: '' }, response: { content: message } });
    expect(await list()).toEqual([]);
  });

  it("never shows, edits or deletes another member's address", async () => {
    const mine = await add();
    for (const [path, content] of [
      ['address/getaddress.ashx', { id: mine }],
      ['address/del.ashx', { id: mine }],
      ['address/add.ashx', { ...form({ id: String(mine), name: '冒名' }) }],
    ] as const) {
      // The answer is the same as for an id that does not exist, so a member cannot learn which
      // ids are taken.
      const res = await call(t.app, path, { client_secret: otherToken, ...content });
      expect(res.response.content, path).toBe('地址不存在');
    }
    expect(await list(otherToken)).toEqual([]);
    // Confirms with the owner's token that the address was neither renamed nor deleted.
    expect((await list())[0].name).toBe('张三');
  });

  it('refuses a missing or unknown token', async () => {
    const res = await call(t.app, 'address/getlist.ashx', { client_secret: 'nope' });
    expect(res.response_head.code).toBe(500);
    expect(res.response.content).toBe('登录已失效，请重新登录');
  });
});
