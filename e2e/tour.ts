/*
 * Walks the app as a guest and then as a member, and hands every screen it reaches to a check
 * supplied by the caller. `tour` runs the stops in list order: a stop opens its screen, the page
 * comes to rest, the check reports its problems, and a reload clears the way for the next stop.
 * The stops share small navigators that tap from the main window to a named window and return its
 * locator for further clicks. `tourMember` has to run first, because several stops wait for
 * orders, listings or messages that it stores.
 */
import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { addListing } from '../server/listings';
import { memberById, memberRecord } from '../server/members';
import { addMember, api, mall, mallDb, openApp, type AppPage, type Os, productLoaded, type TestMember, win } from './support';

// A walk through every window of the app and the sheets and dialogs over them, as a guest and as a
// team leader with orders, points, listings and messages. Each stop starts from the main window
// with nothing open over it and ends with its screen drawn; the checks run on what it shows.

export interface Stop {
  /**
   * Key of the stop in the result of `tour`, so it must be unique: a second stop of the same name
   * could overwrite the first one's problems.
   */
  name: string;
  /** Signed in as the tour's member (default), or a guest. */
  guest?: boolean;
  /**
   * Must resolve only once the screen is there, since the check follows soon after. A rejection is
   * recorded as a problem of this stop and does not end the tour.
   */
  open(page: Page): Promise<void>;
}

/**
 * `isVisible` answers at once without waiting, so the poll does the waiting. `first()` allows a
 * selector that matches many elements, which Playwright would otherwise refuse. The time limit is
 * Vitest's for polls, not the 10 seconds that `tour` sets for Playwright's own actions.
 */
const shown = (l: Locator) => expect.poll(() => l.first().isVisible()).toBe(true);

/**
 * For a guest the stops expect 我的 to bring up the login window, for a member the member page; the
 * navigators below that start from it therefore work only when signed in.
 */
async function tab(page: Page, name: '首页' | '分类产品' | '积分商城' | '我的'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/**
 * Opens a window from an entry of the member page. `hasText` matches part of the entry's text, and
 * the first match in page order is taken. The count of 1 proves that the window is in the page,
 * not that its data has arrived; stops that need data wait for it themselves.
 */
async function member(page: Page, label: string, window: string): Promise<Locator> {
  await tab(page, '我的');
  await page.locator('[data-frame="framemember"] .mc-entry', { hasText: label }).first().click();
  await expect.poll(() => win(page, window).count()).toBe(1);
  return win(page, window);
}

/**
 * Goes one level deeper than `member`: the member page, then the `setinfo` window, then the window
 * behind the labelled button. `setinfo` is awaited first so that the second button is looked for
 * inside it.
 */
async function settings(page: Page, label: string, window: string): Promise<Locator> {
  await tab(page, '我的');
  await page.locator('[data-frame="framemember"]').getByRole('button', { name: '设置' }).click();
  await expect.poll(() => win(page, 'setinfo').count()).toBe(1);
  await win(page, 'setinfo').getByRole('button', { name: label }).click();
  await expect.poll(() => win(page, window).count()).toBe(1);
  return win(page, window);
}

/**
 * Opens the first of the hot products, whichever it is, so callers can rely only on what product
 * pages have in common, such as the buy and share buttons.
 */
async function product(page: Page): Promise<Locator> {
  await tab(page, '首页');
  await page.locator('[data-bench="hot-products"] [data-bench="product"]').first().click();
  return productLoaded(page);
}

async function homeEntry(page: Page, label: string, window: string): Promise<Locator> {
  await tab(page, '首页');
  // Without `exact`, a longer text that merely contains the label would match too, and Playwright
  // refuses to click when several elements match.
  await page.locator('[data-frame="frameindex"]').getByText(label, { exact: true }).click();
  await expect.poll(() => win(page, window).count()).toBe(1);
  return win(page, window);
}

/**
 * Waits for at least one match but, unlike `shown`, does not ask whether it is visible. An empty
 * list fails here, which is what makes the data from `tourMember` a precondition.
 */
const rows = (l: Locator, selector: string) => expect.poll(() => l.locator(selector).count()).toBeGreaterThan(0);

/**
 * Guest and member stops may be mixed, as `tour` sorts them out and keeps their order within each
 * kind. The reload between stops resets the screen but not what a stop stored on the server, so a
 * new stop should leave the member's data fit for those after it. `void` drops a navigator's
 * locator, because `open` promises no value.
 */
export const STOPS: Stop[] = [
  { name: 'home, guest', guest: true, open: async (page) => shown(page.locator('[data-bench="hot-products"] [data-bench="product"]')) },
  {
    name: 'category',
    guest: true,
    async open(page) {
      await tab(page, '分类产品');
      await shown(page.locator('.cat-pro .card'));
    },
  },
  { name: 'product detail', guest: true, open: async (page) => void (await product(page)) },
  {
    name: 'buy sheet',
    guest: true,
    async open(page) {
      (await product(page)).getByRole('button', { name: '立即购买' }).click();
      await shown(page.getByRole('dialog', { name: '购买选择' }));
    },
  },
  {
    name: 'share sheet',
    guest: true,
    async open(page) {
      await (await product(page)).getByRole('button', { name: '分享到' }).click();
      await shown(page.locator('.app-share'));
    },
  },
  {
    name: 'login by SMS',
    guest: true,
    async open(page) {
      await tab(page, '我的');
      await shown(page.locator('[data-form="loginfrm"]'));
    },
  },
  {
    name: 'login by password',
    guest: true,
    async open(page) {
      await tab(page, '我的');
      // The login window starts with the SMS form, which the stop before this one waits for; the
      // password form needs this extra click.
      await win(page, 'login').getByRole('button', { name: '密码登录' }).click();
      await shown(page.locator('[data-form="loginfrm2"]'));
    },
  },
  {
    name: 'WeChat consent sheet',
    guest: true,
    async open(page) {
      await tab(page, '我的');
      await win(page, 'login').getByRole('button', { name: '微信登录' }).click();
      await shown(page.getByRole('dialog', { name: '微信授权（沙箱）' }));
    },
  },
  { name: 'home, member', open: async (page) => shown(page.locator('[data-bench="hot-products"] [data-bench="product"]')) },
  {
    name: 'member centre',
    async open(page) {
      await tab(page, '我的');
      await shown(page.locator('.mc-figure'));
    },
  },
  {
    name: 'points shop',
    async open(page) {
      await tab(page, '积分商城');
      await shown(page.locator('.jf-tile'));
    },
  },
  {
    name: 'points product',
    async open(page) {
      await tab(page, '积分商城');
      await page.locator('.jf-tile').first().click();
      await expect.poll(() => win(page, 'jfprodetail').count()).toBe(1);
      await shown(win(page, 'jfprodetail').getByRole('button', { name: '立即兑换' }));
    },
  },
  {
    name: 'points exchange sheet',
    async open(page) {
      await tab(page, '积分商城');
      await page.locator('.jf-tile').first().click();
      await win(page, 'jfprodetail').getByRole('button', { name: '立即兑换' }).click();
      // This sheet has the same accessible name as the buy sheet of an ordinary product; only the
      // way here tells the two apart.
      await shown(page.getByRole('dialog', { name: '购买选择' }));
    },
  },
  {
    name: 'points exchange confirmation',
    async open(page) {
      await tab(page, '积分商城');
      await page.locator('.jf-tile').first().click();
      await win(page, 'jfprodetail').getByRole('button', { name: '立即兑换' }).click();
      await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定兑换' }).click();
      await shown(win(page, 'membersendjforder').locator('.so-bar__total'));
    },
  },
  {
    name: 'user agreement',
    guest: true,
    async open(page) {
      await tab(page, '我的');
      await win(page, 'login').getByRole('button', { name: '《用户使用协议》' }).click();
      await expect.poll(() => win(page, 'help').count()).toBe(1);
      // The title bar reads 加载中... until the agreement has its own title, so a changed title is
      // the sign that loading is over.
      await expect.poll(() => win(page, 'help').locator('.title-bar__title').innerText()).not.toBe('加载中...');
    },
  },
  {
    name: 'avatar menu',
    async open(page) {
      await tab(page, '我的');
      await page.getByRole('button', { name: '头像' }).click();
      await shown(page.locator('.van-action-sheet'));
    },
  },
  {
    name: 'order confirmation',
    async open(page) {
      await (await product(page)).getByRole('button', { name: '立即购买' }).click();
      await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
      await rows(win(page, 'membersendorder'), '.so-line');
    },
  },
  {
    name: 'pay sheet',
    async open(page) {
      await (await product(page)).getByRole('button', { name: '立即购买' }).click();
      await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
      // The order lines must be there before the pay button is pressed, so that the click meets a
      // filled-in order.
      await rows(win(page, 'membersendorder'), '.so-line');
      await win(page, 'membersendorder').getByRole('button', { name: '确认支付' }).click();
      await shown(page.getByRole('dialog', { name: '微信支付（沙箱）' }));
    },
  },
  { name: 'order list', open: async (page) => rows(await member(page, '全部订单', 'order'), '.oi') },
  {
    name: 'order detail',
    async open(page) {
      const list = await member(page, '全部订单', 'order');
      await rows(list, '.oi');
      await list.locator('.oi__line').first().click();
      await shown(win(page, 'orderdetail').locator('.od-facts'));
    },
  },
  {
    name: 'cancel order dialog',
    async open(page) {
      const list = await member(page, '待付款', 'order');
      await rows(list, '.oi');
      await list.getByRole('button', { name: '取消订单' }).first().click();
      // The question is left unanswered, so this stop cancels nothing and the reload removes the
      // dialog.
      await shown(page.locator('.app-dialog', { hasText: '确认取消此订单吗？' }));
    },
  },
  {
    name: 'parcel tracking',
    async open(page) {
      const list = await member(page, '待收货', 'order');
      await rows(list, '.oi');
      await list.getByRole('button', { name: '查看物流' }).first().click();
      await expect.poll(() => win(page, 'wuliu').count()).toBe(1);
    },
  },
  { name: 'addresses', open: async (page) => rows(await member(page, '地址管理', 'address'), '.addr') },
  {
    name: 'new address',
    async open(page) {
      await (await member(page, '地址管理', 'address')).getByRole('button', { name: '添加地址' }).click();
      await shown(win(page, 'addaddr').getByPlaceholder('选择省市县'));
    },
  },
  {
    name: 'region picker',
    async open(page) {
      await (await member(page, '地址管理', 'address')).getByRole('button', { name: '添加地址' }).click();
      await win(page, 'addaddr').getByPlaceholder('选择省市县').click();
      await shown(page.getByRole('dialog', { name: '选择省市区/县' }));
    },
  },
  { name: 'my points', open: async (page) => void (await member(page, '我的积分', 'myjifen')) },
  {
    name: 'points ledger',
    async open(page) {
      await tab(page, '我的');
      await page.locator('[data-frame="framemember"] [data-figure="Score"]').click();
      // Waits for the tabs of the ledger, not its entries, so an empty ledger would still count as
      // reached.
      await rows(win(page, 'myjifenMX'), '[role="tab"]');
    },
  },
  {
    name: 'frozen points',
    async open(page) {
      await (await member(page, '我的积分', 'myjifen')).getByRole('button', { name: '冻结积分明细' }).click();
      await expect.poll(() => win(page, 'myjifenDJ').count()).toBe(1);
    },
  },
  { name: 'trading hall', open: async (page) => rows(await homeEntry(page, '交易大厅', 'indexorder'), '.hl') },
  { name: 'my consignments', open: async (page) => rows(await member(page, '我的挂售', 'mysell'), '.ms') },
  { name: 'wallet', open: async (page) => rows(await member(page, '我的钱包', 'qianbao'), '.ledger-row') },
  {
    name: 'withdrawal',
    async open(page) {
      await (await member(page, '我的钱包', 'qianbao')).getByRole('button', { name: '提现>' }).click();
      await expect.poll(() => win(page, 'tixian').count()).toBe(1);
    },
  },
  { name: 'team', open: async (page) => void (await member(page, '我的团队', 'tuandui')) },
  {
    name: 'team tasks',
    async open(page) {
      await (await member(page, '我的团队', 'tuandui')).getByRole('button', { name: '团队任务' }).click();
      await expect.poll(() => win(page, 'tuanduiRW').count()).toBe(1);
    },
  },
  { name: 'invitation poster', open: async (page) => void (await member(page, '分享好友', 'share')) },
  { name: 'my promotion', open: async (page) => void (await member(page, '我的推广', 'myshare')) },
  { name: 'messages', open: async (page) => rows(await member(page, '我的消息', 'mymsg'), 'li') },
  { name: 'customer service', open: async (page) => void (await member(page, '客服中心', 'server')) },
  { name: 'stores', open: async (page) => void (await member(page, '实体店加盟', 'jiameng')) },
  {
    name: 'franchise application',
    async open(page) {
      await (await member(page, '实体店加盟', 'jiameng')).getByRole('button', { name: '申请加盟' }).click();
      await expect.poll(() => win(page, 'jiamengAdd').count()).toBe(1);
    },
  },
  {
    name: 'settings',
    async open(page) {
      await tab(page, '我的');
      await page.locator('[data-frame="framemember"]').getByRole('button', { name: '设置' }).click();
      // Repeats the first half of `settings`, which cannot be used here because it goes on to
      // click a button inside this window.
      await expect.poll(() => win(page, 'setinfo').count()).toBe(1);
    },
  },
  { name: 'profile', open: async (page) => void (await settings(page, '基本信息', 'info')) },
  { name: 'suggestions', open: async (page) => void (await settings(page, '投诉建议', 'jianyi')) },
  { name: 'real-name verification', open: async (page) => void (await settings(page, '实名认证', 'shiming')) },
  { name: 'password change', open: async (page) => void (await settings(page, '修改密码', 'pwd')) },
];

/** A team leader with an address, orders in several states, points, a listing on sale, messages and a team. */
export async function tourMember(): Promise<TestMember> {
  const m = addMember({ name: '巡检会员', balance: 300 });
  // The addresses stop waits for at least one `.addr`, which this address provides.
  await api('address/add.ashx', {
    client_secret: m.token, id: '0', name: '王五', phone: '13900002222', area: '上海市 浦东新区', areaids: '', addr: '世纪大道 100 号', isMR: '1', code: '',
  });
  await mall('demo:team', '--leader', m.phone);
  await mall('points:grant', m.phone, '--account', '0', '--amount', '5000');
  await mall('points:grant', m.phone, '--account', '1', '--amount', '300');
  await mall('order:add', m.phone, '--amount', '129.9');
  // Looks up the order number needed for shipping. `data[0]` is read unchecked, so the order has
  // to be added before this call; with an empty list the setup throws here.
  const shipped = await api('orderinfo/getlist.ashx', { client_secret: m.token, page: 1, state: '2' });
  const orderNO = (shipped.content as { data: Array<{ orderNO: string }> }).data[0].orderNO;
  await mall('order:ship', orderNO, '--company', '顺丰速运', '--code', 'shunfeng', '--waybill', 'SF1234567890');
  await api('product/addcart.ashx', { client_secret: m.token, index: '0', id: '1' });
  await api('orderinfo/sendOrder.ashx', { client_secret: m.token, id: '0' });
  // Written straight to the database through the server's own function rather than the API. The
  // trading hall and consignment stops both wait for a listing.
  addListing(mallDb(), { memberId: m.id, goods: { id: 101, title: '保温杯', DefaultPicUrl: '/pics/points/j101.svg', price: 100 }, num: 2, unitPrice: 12, points: 200, now: Date.now() });
  await mall('notice:send', '--phone', m.phone, '--title', '发货通知', '--text', '您的订单已发货，请留意查收。');
  // The member is read again after all the steps above, because the record from `addMember`
  // predates the points and orders. The fresh record replaces the old one in the returned object.
  const row = memberById(mallDb(), m.id);
  if (!row) throw new Error('tour member not stored');
  return { ...m, record: memberRecord(row, m.token) as unknown as Record<string, unknown> };
}

/** Waits until nothing on screen moves any more: windows slid in, sheets risen, dialogs faded in. */
async function stillScreen(page: Page): Promise<void> {
  // Finished and paused animations count as still. Endless ones, such as a spinner, are ignored,
  // or the wait would run into its timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The first callback runs before its frame is painted; the second runs in the next frame, so the
  // final state has had a frame to be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Back to the main window with nothing over it. */
async function backHome(app: AppPage): Promise<void> {
  await app.page.reload();
  // An inert `#app` takes no clicks, so the next stop may start only when the attribute is gone.
  await app.page.waitForFunction(() => !document.querySelector('#app')?.hasAttribute('inert'));
}

/** Runs `check` at every stop, on one app per kind of visitor; answers the problems by stop. */
export async function tour(
  browser: Browser,
  os: Os,
  m: TestMember,
  check: (page: Page, stop: Stop) => Promise<string[]>,
  stops: Stop[] = STOPS,
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const guest of [true, false]) {
    const app = await openApp(browser, { os, member: guest ? undefined : m });
    try {
      app.page.setDefaultTimeout(10_000);
      // `!!` turns a missing flag into false: a stop without `guest` is skipped in the first round
      // and runs in the second, with the member signed in.
      for (const stop of stops.filter((s) => !!s.guest === guest)) {
        try {
          await stop.open(app.page);
        } catch (e) {
          // a stop that cannot be reached is a finding of its own; the walk goes on
          found[stop.name] = [`not reached: ${(e as Error).message.split('\n')[0]}`];
          // A failed stop may have opened some of its windows already, so the way back is needed
          // here as well.
          await backHome(app);
          continue;
        }
        // From here on a rejection is not caught per stop: a screen that never rests or a check
        // that throws ends the whole tour, while the app is still closed below.
        await stillScreen(app.page);
        const problems = await check(app.page, stop);
        // Stops without problems get no entry, so a tour that finds nothing returns an empty
        // object.
        if (problems.length) found[stop.name] = problems;
        await backHome(app);
      }
      // Page errors are compared once per visitor, after the last stop. A failure here rejects the
      // tour, so the problems collected so far are not returned.
      expect(app.errors).toStrictEqual([]);
    } finally {
      await app.close();
    }
  }
  return found;
}

