/*
 * Checks the parcel history both directly through trackParcel and cityOf and through the HTML page
 * served by a test app. One app is shared by the whole file, and before each test it is reset and
 * given a single shipped order. The tests then change that order and ask for its history at a
 * chosen number of hours after shipping.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember } from '../../members';
import { testApp, testOrder, type TestApp } from '../../testing';
import { cityOf, trackParcel } from './kuaidi100';

let t: TestApp;
/**
 * 16:00 in China; the expected times below are counted from here.
 */
const SHIPPED = new Date('2026-12-20T08:00:00Z').getTime();
const HOUR = 3600_000;

beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  // The reset has to come first, since the same phone and order number are inserted for every
  // test.
  t.reset();
  const id = createMember(t.db, { phone: '13800000001' });
  testOrder(t.db, id, {
    orderNO: '1',
    state: 8,
    linelyJson: '[]',
    lxAddress: '广东省 深圳市 南山区 科技园',
    hfName: '顺丰速运',
    lxCode: 'shunfeng',
    hfNO: 'SF1001',
    hfTime: SHIPPED,
    pay_deadline: 0,
  });
});
afterAll(() => t.close());

describe('tracking stand-in', () => {
  it('tells a shipped parcel from its shipping time, newest first, towards the delivery city', () => {
    const p = trackParcel(t.db, 'shunfeng', 'SF1001', SHIPPED + 21 * HOUR);
    expect(p.company).toBe('顺丰速运');
    // At 21 hours the newest step is the one at 20 hours, the arrival in the city taken from the
    // order's address.
    expect(p.steps.map((s) => s.time - SHIPPED)).toEqual([20, 5, 3, 0].map((h) => h * HOUR));
    expect(p.steps[0].text).toBe('快件已到达【深圳市转运中心】');
    expect(p.signed).toBe(false);
  });

  it('ends signed for once the receipt is confirmed', () => {
    // No WHERE is needed because the seed holds one order.
    t.db.prepare('UPDATE orders SET state = 10, received_at = ?').run(SHIPPED + 30 * HOUR);
    const p = trackParcel(t.db, 'shunfeng', 'SF1001', SHIPPED + 40 * HOUR);
    expect(p.signed).toBe(true);
    expect(p.steps[0].text).toMatch(/^已签收/);
    expect(p.steps).toHaveLength(7);
  });

  it('serves the page for the query keys, escaped, and one for an empty waybill', async () => {
    // The query decodes to <b>1234 and x"y, and both must come back as entities.
    const res = await t.app.inject({ url: '/sandbox/kuaidi100/app/query/?coname=ifxyyqfujjb&nu=%3Cb%3E1234&com=x%22y' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('运单号：&lt;b&gt;1234');
    expect(res.body).not.toContain('<b>1234');
    expect(res.body).toContain('x&quot;y');
    const empty = await t.app.inject({ url: '/sandbox/kuaidi100/app/query/?coname=ifxyyqfujjb&nu=&com=shunfeng' });
    expect(empty.body).toContain('暂无物流信息');
  });

  it('shows the times of the history in the mall\'s zone whatever the machine\'s zone', async () => {
    const zone = process.env.TZ;
    // In UTC an unconverted time would read 08:00, so the 16:00 expected below proves the
    // conversion.
    process.env.TZ = 'UTC';
    try {
      // shipped at 08:00 UTC, 16:00 in China; the page is asked for four hours later
      t.db.prepare('UPDATE orders SET hfTime = ?').run(SHIPPED);
      const res = await t.app.inject({ url: '/sandbox/kuaidi100/app/query/?coname=ifxyyqfujjb&nu=SF1001&com=shunfeng' });
      const times = [...res.body.matchAll(/<time>([^<]*)<\/time>/g)].map((m) => m[1]);
      expect(times.at(-1)).toBe('2026-12-20 16:00');
      // The step three hours after shipping: 16:00 plus 3.
      expect(times).toContain('2026-12-20 19:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // The first four names are inherited by every plain object, so a bare lookup by key would find
  // something for them. The heading falls back to the key itself.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'nosuchcompany'])(
    'answers the page without tracking information for the company key %s',
    async (com) => {
      const res = await t.app.inject({ url: `/sandbox/kuaidi100/app/query/?coname=ifxyyqfujjb&nu=YT123&com=${com}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('暂无物流信息');
      expect(res.body).toContain(`<h1>${com}</h1>`);
    },
  );

  it('still tells the parcel the mall shipped with a company key of its own', () => {
    // The name comes from the order's hfName, and the four steps match those of the first test at
    // 21 hours.
    t.db.prepare("UPDATE orders SET lxCode = 'localcourier', hfName = '同城快送'").run();
    const p = trackParcel(t.db, 'localcourier', 'SF1001', SHIPPED + 21 * HOUR);
    expect(p.company).toBe('同城快送');
    expect(p.steps).toHaveLength(4);
  });

  // Covers a province with a city, a municipality that comes first, a prefecture that wins over
  // the city after it, and an address with no city.
  it.each([
    ['广东省 深圳市 南山区 科技园', '深圳市'],
    ['北京市 东城区 王府井', '北京市'],
    ['新疆维吾尔自治区 昌吉回族自治州 昌吉市', '昌吉回族自治州'],
    ['某地', ''],
  ])('the city of %s is "%s"', (address, city) => {
    expect(cityOf(address)).toBe(city);
  });
});
