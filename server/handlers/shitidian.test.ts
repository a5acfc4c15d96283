/*
 * Tests the store list and the franchise application by calling their handlers through a test app.
 * Each test starts from a reset app with a newly made member, whose token the calls send. Stores
 * are placed due north of one fixed point, so their distances and expected order follow from
 * latitude alone. Refused applications are also checked against the table, to show that nothing
 * was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_EXPIRED } from '../envelope';
import { createMember, issueToken } from '../members';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
  // Follows the reset, so the token belongs to the member of the current test and the same phone
  // number can be used each time.
  token = issueToken(t.db, createMember(t.db, { phone: '13800000001' }));
});
afterAll(() => t.close());

// People's Square, Shanghai; one degree of latitude is about 111.2 km.
const HERE = { lon: 121.4737, lat: 31.2304 };
/**
 * One kilometre in degrees of latitude, about 0.00899. Moving along a meridian needs no correction
 * for longitude.
 */
const KM_NORTH = 1 / 111.195;

/**
 * Stores given the same sort fall back to the order of their Id, which is the order of insertion
 * here.
 */
function addStore(title: string, lon: number, lat: number, sort = 0): void {
  t.db
    .prepare('INSERT INTO stores (title, pic0, lxPhone, address, lon, lat, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(title, `/pics/stores/${title}.svg`, '021-1', `${title}地址`, lon, lat, sort);
}

interface StoresPage {
  totalData: number;
  totalPages: number;
  data: Array<{ title: string; distance: number; pic0: string; lxPhone: string; address: string }>;
}

async function stores(content: Record<string, unknown>): Promise<StoresPage> {
  // The content is spread last, so a test can replace the default first page.
  const res = await call(t.app, 'shitidian/getList.ashx', { client_secret: token, page: '1', ...content });
  expect(res.response_head.code, String(res.response.content)).toBe(200);
  return res.response.content as StoresPage;
}

describe('stores list', () => {
  it('puts a store 1 km away before one 100 km away, whatever the mall order, with distances in km', async () => {
    // The far store has the lower sort and would come first in the mall's order, so only sorting
    // by distance can give the expected result.
    addStore('远店', HERE.lon, HERE.lat + 100 * KM_NORTH, 0);
    addStore('近店', HERE.lon, HERE.lat + KM_NORTH, 1);
    const page = await stores({ x: String(HERE.lon), y: String(HERE.lat) });
    expect(page.data.map((s) => s.title)).toEqual(['近店', '远店']);
    // Two digits allow a difference below 0.005 km, and one digit below 0.05 km.
    expect(page.data[0].distance).toBeCloseTo(1, 2);
    expect(page.data[1].distance).toBeCloseTo(100, 1);
    // The comparison covers the whole record, so a lon or lat left in the answer would fail it.
    expect(page.data[0]).toEqual({
      Id: expect.any(Number),
      pic0: '/pics/stores/近店.svg',
      title: '近店',
      distance: page.data[0].distance,
      lxPhone: '021-1',
      address: '近店地址',
    });
  });

  it.each([
    ['"0"/"0" (no fix yet)', '0', '0'],
    ['0.0/0.00', '0.0', '0.00'],
    ['texts that are no numbers', 'abc', '31.2'],
    ['empty texts', '', ''],
    ['absent', undefined, undefined],
    ['a longitude off the globe', '181', '31.2'],
    ['a latitude off the globe', '121.4', '-90.5'],
    ['infinity', 'Infinity', '31.2'],
  ])('with %s keeps the mall order and distance 0', async (_, x, y) => {
    // The far store leads in the mall's order, so finding it first shows that no sorting by
    // distance took place.
    addStore('远店', HERE.lon, HERE.lat + 100 * KM_NORTH, 0);
    addStore('近店', HERE.lon, HERE.lat + KM_NORTH, 1);
    const page = await stores({ x, y });
    expect(page.data.map((s) => [s.title, s.distance])).toEqual([
      ['远店', 0],
      ['近店', 0],
    ]);
  });

  // The sort value 23 - n runs from 0 for the farthest store to 22 for the nearest, the exact
  // reverse of the expected order. The 23 stores fill pages of 10, 10 and 3.
  it('pages by 10 in distance order, counting every store', async () => {
    // Seeded farthest first: store n is n km north.
    for (let n = 23; n >= 1; n--) addStore(`店${n}`, HERE.lon, HERE.lat + n * KM_NORTH, 23 - n);
    const at = { x: String(HERE.lon), y: String(HERE.lat) };
    const titles = async (page: string) => (await stores({ ...at, page })).data.map((s) => s.title);
    const first = await stores(at);
    expect([first.totalData, first.totalPages]).toEqual([23, 3]);
    expect(first.data.map((s) => s.title)).toEqual(Array.from({ length: 10 }, (_, i) => `店${i + 1}`));
    expect(await titles('2')).toEqual(Array.from({ length: 10 }, (_, i) => `店${i + 11}`));
    expect(await titles('3')).toEqual(['店21', '店22', '店23']);
    // A page past the end is a valid number and gives an empty list, not a refusal.
    expect(await titles('4')).toEqual([]);
  });

  it('answers an empty page when there are no stores', async () => {
    // Page 1 is accepted even though there are 0 pages.
    expect(await stores({ x: '0', y: '0' })).toEqual({ totalData: 0, totalPages: 0, data: [] });
  });

  it.each([
    ['no token', { client_secret: '' }, LOGIN_EXPIRED],
    ['a page that is no number', { page: 'abc' }, '页码不正确'],
    ['page 0', { page: '0' }, '页码不正确'],
  ])('refuses %s', async (_, over, message) => {
    // The case's fields come last and replace the valid ones, so each call has a single thing
    // wrong.
    const res = await call(t.app, 'shitidian/getList.ashx', { client_secret: token, page: '1', x: '0', y: '0', ...over });
    expect([res.response_head.code, res.response.content]).toEqual([500, message]);
  });
});

describe('franchise application', () => {
  const form = { mname: ' 王老板 ', sex: '女', phone: ' 13912345678 ', address: ' 上海市黄浦区人民大道 ' };
  // Reads the whole table without a member filter, so an empty result means that nothing was
  // stored for anyone.
  const applications = () => t.db.prepare('SELECT member_id, mname, sex, phone, address, created_at FROM store_applications').all();

  it('keeps the trimmed application of the member', async () => {
    const res = await call(t.app, 'shitidian/shenqing.ashx', { client_secret: token, ...form });
    expect(res.response_head.code).toBe(200);
    expect(applications()).toEqual([
      { member_id: expect.any(Number), mname: '王老板', sex: '女', phone: '13912345678', address: '上海市黄浦区人民大道', created_at: expect.any(Number) },
    ]);
  });

  // Cases with two bad fields fix the order of the checks: the name is reported before the phone,
  // and the address before the phone. The lengths 21 and 101 lie just one above their limits, as
  // ten and twelve digits lie on either side of a valid phone number.
  it.each([
    ['an empty name and an empty phone', { mname: '  ', phone: '' }, '请输入称呼'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['a sex outside the three', { sex: '未知' }, '请选择性别'],
    ['an empty address and a bad phone', { address: ' ', phone: '123' }, '开店位置不能为空'],
    ['an empty phone', { phone: '  ' }, '请输入手机号码'],
    ['ten digits', { phone: '1391234567' }, '手机号码格式不正确'],
    ['twelve digits', { phone: '139123456789' }, '手机号码格式不正确'],
    ['a number not starting with 1', { phone: '23912345678' }, '手机号码格式不正确'],
    ['a name of 21 characters', { mname: '王'.repeat(21) }, '称呼不能超过20个字'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '开店位置不能超过100个字'],
    ['a name that is no text', { mname: { a: 1 } }, '请输入称呼'],
    ['no token', { client_secret: 'nope' }, LOGIN_EXPIRED],
  ])('refuses %s and keeps nothing', async (_, over, message) => {
    const res = await call(t.app, 'shitidian/shenqing.ashx', { client_secret: token, ...form, ...over });
    expect([res.response_head.code, res.response.content]).toEqual([500, message]);
    expect(applications()).toEqual([]);
  });
});
