/*
 * Checks the order screens in three ways: how toasts behave across tabs, which zone times are
 * shown in, and how large the buttons are to the finger. The first and last groups use the common
 * sandbox through the support helpers. The zone group starts a server of its own in another time
 * zone, writes an order straight into that server's database and opens the app against its
 * address. Its setup must therefore finish before the test, and its teardown stops the server
 * before deleting the data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../server/db/index';
import { createMember, issueToken, memberById, memberRecord } from '../server/members';
import { addMember, api, openApp, type TestMember, toasts, useBrowser, win } from './support';
import { openMemberEntry, eachTakesAFinger, unpaidOrder, withAddress } from './steps';

// The order list, the order detail and the tracking page.

const browser = useBrowser();
const START = new Date('2026-12-23T10:00:00Z');

describe('toasts belong to their screen', () => {
  it('two empty reports show one toast; the order list says "暂无记录" under its picture', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'ios', member: m, clock: START });
    const { page } = app;
    // Matches the list request by its address and by state "0" in the decoded body, so the answer
    // for another tab does not count.
    const unpaidTab = () =>
      page.waitForResponse((r) => r.url().endsWith('/orderinfo/getlist.ashx') && decodeURIComponent(r.request().postData() ?? '').includes('"state":"0"'));
    await page.clock.runFor(200);
    await openMemberEntry(page, '全部订单');
    const list = win(page, 'order');
    await expect.poll(() => toasts(page)).toStrictEqual(['暂无记录']);
    // The wait starts before the click; started afterwards, it could miss a quick answer.
    const answered = unpaidTab();
    await list.getByRole('tab', { name: '待付款' }).click();
    await answered;
    // The second empty list has been answered by now, so a count of one shows that it did not add
    // a toast to the first.
    await expect.poll(() => page.locator('.app-toast').count()).toBe(1);
    expect(await toasts(page)).toStrictEqual(['暂无记录']);
    expect(await list.locator('.empty-note').innerText()).toBe('暂无记录');
    await app.close();
  });

});

describe('times in the mall\'s zone', () => {
  let sandbox: ChildProcess | undefined;
  let origin = '';
  let db: Db | undefined;
  // Holds the database and other data of this group's server, apart from those of the common
  // sandbox.
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-zone-'));

  // A sandbox of its own on a machine in another zone than the mall's.
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only from what the server
    // prints. That is why its output is piped, while errors go straight to the test's own.
    sandbox = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, TZ: 'America/Los_Angeles', HOST: '127.0.0.1', PORT: '0', MALL_DATA_DIR: dataDir, DEMO_PASSWORD: 'zone-demo-1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Settles on the first printed line with a local address, or fails if the server ends before
    // that. An exit later on changes nothing, as the promise is already settled.
    origin = await new Promise<string>((resolve, reject) => {
      sandbox!.once('exit', (code) => reject(new Error(`sandbox ended with ${code}`)));
      createInterface({ input: sandbox!.stdout! }).on('line', (line) => {
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
        if (m) resolve(m[1]);
      });
    });
    // Opened once the server has reported its address; both processes then work on the same file.
    db = openDb(join(dataDir, 'mall.db'));
  });
  // The database is closed and the server stopped before the folder goes. The optional calls cover
  // a setup that failed halfway.
  afterAll(() => {
    db?.close();
    sandbox?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the tracking page shows the shipping time the order detail shows, for a phone in China', async () => {
    const id = createMember(db!, { phone: '13900005555' });
    const token = issueToken(db!, id);
    // Months count from 0, so 11 is December. 09:16 UTC is 17:16 in Shanghai but 01:16 in Los
    // Angeles, so a time formatted in the server's own zone would show.
    const shipped = Date.UTC(2026, 11, 22, 9, 16);
    // Inserted directly so that the shipping time is exact. The order was added an hour before
    // shipping, and its state time lies 50 minutes before it.
    db!
      .prepare(
        `INSERT INTO orders (member_id, orderNO, state, linelyJson, lineid, num, totPrice, payPrice, lxName, lxPhone, lxAddress,
           hfName, lxCode, hfNO, hfTime, addtime, stateTime, desc1, pay_deadline)
         VALUES (?, '20261222171000000001', 8, ?, 1, 1, 39.9, 39.9, '王五', '13900002222', '上海市 浦东新区 世纪大道', '顺丰速运', 'shunfeng', 'SF5550001', ?, ?, ?, '微信支付', 0)`,
      )
      .run(id, JSON.stringify([{ pic: '/pics/products/p1.svg', title: '赣南脐橙', SX: '5斤装', num: 1, price: 39.9 }]), shipped, shipped - 3600_000, shipped - 3000_000);
    // The member exists only in this group's database, so the record is put together from there.
    const m: TestMember = { id, phone: '13900005555', token, record: memberRecord(memberById(db!, id)!, token) as unknown as Record<string, unknown> };
    // The origin leads the app to this group's server, and the phone's zone is China while the
    // server's is Los Angeles.
    const app = await openApp(browser(), { os: 'android', member: m, origin, timezoneId: 'Asia/Shanghai' });
    const { page } = app;
    await openMemberEntry(page, '待收货');
    const list = win(page, 'order');
    await expect.poll(() => list.locator('.oi').count()).toBe(1);
    await list.locator('.oi__line').first().click();
    const detail = win(page, 'orderdetail');
    await expect.poll(() => detail.locator('.od-parcel').innerText()).toContain('2026-12-22 17:16');
    await detail.locator('.od-parcel').click();
    // The tracking page is in a frame inside its window, so its steps are looked up through the
    // frame.
    const tracking = page.frameLocator('[data-window="wuliu"] iframe');
    await expect.poll(() => tracking.locator('.steps li').last().innerText()).toContain('已揽收');
    // The pickup step must give the same minute as the parcel line in the order detail.
    expect(await tracking.locator('.steps li').last().locator('time').innerText()).toBe('2026-12-22 17:16');
    await app.close();
  });
});

describe('tap targets', () => {
  // Each entry brings the page to the state named in its key and returns the buttons to be
  // measured there.
  eachTakesAFinger(browser, {
    'the order buttons and the delete control of a cancelled order': async (page, m) => {
      await withAddress(m);
      const cancelled = await unpaidOrder(m);
      // Cancelled through the API before the list is opened, so the list loads with one cancelled
      // and one unpaid order.
      await api('orderinfo/quxiao.ashx', { client_secret: m.token, id: String(cancelled.id) });
      await unpaidOrder(m);
      await openMemberEntry(page, '全部订单');
      const list = win(page, 'order');
      // Both orders must be listed before the buttons are handed over, as each state brings
      // different ones.
      await expect.poll(() => list.locator('.oi').count()).toBe(2);
      return [list.getByRole('button', { name: '取消订单' }), list.getByRole('button', { name: '去付款' }), list.getByRole('button', { name: '删除订单' }), list.getByRole('button', { name: '再次购买' })];
    },
    'the buttons of the order detail': async (page, m) => {
      await withAddress(m);
      await unpaidOrder(m);
      await openMemberEntry(page, '待付款');
      await win(page, 'order').locator('.oi__line').first().click();
      const detail = win(page, 'orderdetail');
      // The detail gets its buttons once the order has loaded, so the wait is for both of them.
      await expect.poll(() => detail.locator('.od-bar button').count()).toBe(2);
      return [detail.getByRole('button', { name: '取消订单' }), detail.getByRole('button', { name: '去付款' })];
    },
  });
});
