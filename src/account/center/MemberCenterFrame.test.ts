/*
 * Mounts the member centre over a cached member record and a fixed order-count reply, then checks
 * what it shows and which windows its links open. Tests that need another member change the stored
 * record before `mountCentre`. Tests of a later refresh change the reply after it and then
 * broadcast an event, which makes the page ask for the counts again. `windowStack` tells which
 * windows were opened, with their page and parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import { settings } from '@/core/settings';
import avatar from '@/assets/avatar.svg';
import MemberCenterFrame from './MemberCenterFrame.vue';

/**
 * The figures mix numbers and numeric strings, and each has a fraction or none, so the rounding
 * shows: 12.6 gives 13, "3.2" gives 3, 50 stays and 0.4 gives 0.
 */
const RECORD = {
  Id: 10001,
  client_secret: 'tok',
  Mname: '小明',
  Phone: '13812345678',
  Pic: '',
  Tel: '',
  Djifen: 12.6,
  otherBi: '3.2',
  Score: 50,
  YuE: 0.4,
};

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('ios');
  fake.storage.set('member', JSON.stringify(RECORD));
  fake.on('orderinfo/getOrderCount.ashx', { code: 200, content: { state0: 0, state2: '3', state8: 1 } });
});
afterEach(() => {
  f?.wrapper.unmount();
  // Runs after each test, so a failure in the one test with fake timers cannot leave them on for
  // the next.
  vi.useRealTimers();
});

async function mountCentre() {
  f = mountFrame(MemberCenterFrame, { windowName: 'framemember' });
  await settle();
}
const figures = () => f.wrapper.findAll('.mc-figure').map((b) => b.text());
/**
 * Matches the whole label; a label not on the page gives undefined, and the test fails where it
 * uses the result.
 */
const entry = (label: string) => f.wrapper.findAll('.mc-entry').find((e) => e.find('.mc-entry__label').text() === label)!;
const menuLabels = () => f.wrapper.findAll('.mc-menu .mc-entry__label').map((l) => l.text());
const opened = () => windowStack.map((w) => [w.name, w.page, w.pageParam]);

describe('member centre', () => {
  it('shows the member: default avatar, nickname, "普通用户" badge, masked phone line, rounded figures', async () => {
    await mountCentre();
    expect(f.wrapper.find('.mc-me__name').text()).toBe('小明');
    expect(f.wrapper.find('.mc-badge').text()).toBe('普通用户');
    expect(f.wrapper.find('.mc-badge').classes()).toContain('is-putong');
    // `phoneLine` splits 13812345678 into 138, 1234 and 5678 and masks the middle four digits.
    expect(f.wrapper.find('.mc-me__phone').text()).toBe('138****5678 \u00a0 ID:10001');
    expect(figures()).toStrictEqual(['13商品积分', '3推广积分', '50可用积分', '0我的余额']);
    expect(f.wrapper.find('.mc-me__avatar img').attributes('src')).toBe(avatar);
    expect(f.wrapper.find('.mc-foot').text()).toBe('当前版本:1.0.0');
  });

  it('the menu has nine entries for a member and ten with "我的团队" for a team leader', async () => {
    await mountCentre();
    expect(menuLabels()).toStrictEqual(['分享好友', '我的推广', '我的积分', '我的钱包', '我的消息', '地址管理', '我的挂售', '客服中心', '实体店加盟']);
    // `afterEach` unmounts only the frame last held in `f`, so the first one has to go before `f`
    // is assigned again.
    f.wrapper.unmount();
    fake.storage.set('member', JSON.stringify({ ...RECORD, Tel: '团队长' }));
    await mountCentre();
    expect(menuLabels()).toStrictEqual(['分享好友', '我的推广', '我的团队', '我的积分', '我的钱包', '我的消息', '地址管理', '我的挂售', '客服中心', '实体店加盟']);
    expect(f.wrapper.find('.mc-badge').text()).toBe('团队长');
    expect(f.wrapper.find('.mc-badge').classes()).toContain('is-leader');
  });

  it('order counts above 0 show a badge; the call has no progress and no toasts', async () => {
    await mountCentre();
    expect(fake.requestsTo('orderinfo/getOrderCount.ashx')[0].content).toStrictEqual({ client_secret: 'tok' });
    expect(fake.progress.shown).toBe(0);
    const badge = (label: string) => entry(label).find('.mc-count');
    // A count of 0 gives no badge, and the string "3" reads like a number. "全部订单" has no `count`
    // key in `ORDER_LINKS`, so it has no badge whatever the reply says.
    expect([badge('待付款').exists(), badge('待发货').text(), badge('待收货').text(), badge('全部订单').exists()]).toStrictEqual([false, '3', '1', false]);
  });

  it('a failing count changes nothing and shows nothing', async () => {
    await mountCentre();
    // The failure is set after the first load has succeeded, so the 3 checked below is the earlier
    // count being kept.
    fake.on('orderinfo/getOrderCount.ashx', 'noreply');
    broadcast(EV.ordersChanged, '1');
    await settle();
    expect(entry('待发货').find('.mc-count').text()).toBe('3');
    expect(fake.toasts).toStrictEqual([]);
  });

  it('a count reply with mem caches it and shows all of it again: figures, name, role with "我的团队", avatar', async () => {
    await mountCentre();
    // Both halves round up: 80.5 gives 81 and "99.5" gives 100. `state2` falls from 3 to 0, which
    // must remove the "待发货" badge.
    fake.on('orderinfo/getOrderCount.ashx', {
      code: 200,
      content: { state0: 1, state2: 0, state8: 0, mem: { ...RECORD, Mname: '新名字', Tel: '团队长', Pic: '/a.png', Djifen: 80.5, YuE: '99.5' } },
    });
    broadcast(EV.memberReplaced, 1);
    await settle();
    expect(figures()).toStrictEqual(['81商品积分', '3推广积分', '50可用积分', '100我的余额']);
    expect(f.wrapper.find('.mc-me__name').text()).toBe('新名字');
    expect(f.wrapper.find('.mc-badge').text()).toBe('团队长');
    expect(menuLabels()).toContain('我的团队');
    expect(f.wrapper.find('.mc-me__avatar img').attributes('src')).toBe(settings.ymURL0 + '/a.png');
    expect(JSON.parse(fake.storage.get('member')!).Mname).toBe('新名字');
    expect(entry('待发货').find('.mc-count').exists()).toBe(false);
  });

  it('shows the avatar picture of Pic, and at once the local picture of picsc', async () => {
    fake.storage.set('member', JSON.stringify({ ...RECORD, Pic: '/upload/a.png' }));
    await mountCentre();
    expect(f.wrapper.find('.mc-me__avatar img').attributes('src')).toBe(settings.ymURL0 + '/upload/a.png');
    // The event carries a complete local address, shown as it is; the record's `Pic` is a relative
    // path and gets `settings.ymURL0` in front.
    broadcast(EV.avatarClipped, 'blob:local-clip');
    await settle();
    expect(f.wrapper.find('.mc-me__avatar img').attributes('src')).toBe('blob:local-clip');
  });

  it.each([
    ['商品积分', 'myjifenMX', 'member/myjifenMX', { ostate: 1 }],
    ['推广积分', 'myjifenMX', 'member/myjifenMX', { ostate: 2 }],
    ['可用积分', 'myjifenMX', 'member/myjifenMX', { ostate: 0 }],
    ['我的余额', 'qianbao', 'member/qianbao', {}],
  ])('the figure "%s" opens %s', async (label, name, page, params) => {
    await mountCentre();
    // A figure's text starts with its value, as in "13商品积分", so the label is matched at the end.
    await f.wrapper.findAll('.mc-figure').find((b) => b.text().endsWith(label))!.trigger('click');
    expect(opened()).toStrictEqual([[name, page, params]]);
  });

  it('the order block opens the list on its tab; every menu entry opens its window by name', async () => {
    fake.storage.set('member', JSON.stringify({ ...RECORD, Tel: '团队长' }));
    await mountCentre();
    await f.wrapper.find('.mc-card__head').trigger('click');
    for (const label of ['全部订单', '待付款', '待发货', '待收货']) await entry(label).trigger('click');
    // Five clicks leave one "order" window, because opening a name already on the stack adds no
    // second entry. Its `ostate` of 8 is the one passed by the last click, "待收货".
    expect(opened()).toStrictEqual([['order', 'member/order', { ostate: 8 }]]);
    for (const e of f.wrapper.findAll('.mc-menu .mc-entry')) await e.trigger('click');
    // The "order" window from above stays at the bottom, followed by the ten menu windows in menu
    // order; "tuandui" is among them only because the record is a team leader's.
    expect(windowStack.map((w) => w.name)).toStrictEqual([
      'order', 'share', 'myshare', 'tuandui', 'myjifen', 'qianbao', 'mymsg', 'address', 'mysell', 'server', 'jiameng',
    ]);
    expect(windowStack.find((w) => w.name === 'address')?.page).toBe('member/address');
  });

  it('the title bar icons open the messages and the settings after 200 ms on Android', async () => {
    // The timers are faked before the clicks so that the test can step the delay by hand: nothing
    // is open until 200 ms have passed.
    vi.useFakeTimers();
    fake.system = 'android';
    await mountCentre();
    await f.wrapper.find('[aria-label="消息"]').trigger('click');
    await f.wrapper.find('[aria-label="设置"]').trigger('click');
    expect(windowStack).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(opened()).toStrictEqual([
      ['mymsg', 'member/mymsg', {}],
      ['setinfo', 'member/setinfo', {}],
    ]);
  });

  it('the avatar menu views the avatar or opens the clipper window', async () => {
    const viewed: string[][] = [];
    const { platform } = await import('@/platform');
    platform.ui.viewPictures = (urls) => void viewed.push(urls);
    await mountCentre();
    // The answers are used up in order, one for each tap: 0 views the avatar, 1 opens the clipper,
    // and −1 chooses nothing, so the third tap adds no view and no window.
    fake.sheetAnswers.push(0, 1, -1);
    for (let i = 0; i < 3; i++) {
      await f.wrapper.find('.mc-me__avatar').trigger('click');
      await settle();
    }
    expect(fake.sheets).toStrictEqual([['查看头像', '修改头像'], ['查看头像', '修改头像'], ['查看头像', '修改头像']]);
    // `Pic` is empty in this record, so the packaged default picture is the one viewed.
    expect(viewed).toStrictEqual([[avatar]]);
    expect(opened()).toStrictEqual([['CompanyupPic', 'member/CompanyUpdate/upPic', {}]]);
  });

  it('signed out, the load opens the login window instead', async () => {
    fake.storage.delete('member');
    await mountCentre();
    expect(windowStack.map((w) => w.name)).toStrictEqual(['login']);
    // Without a cached record the load stops at the login window, before the order counts are
    // asked for.
    expect(fake.requests).toHaveLength(0);
  });

  it('a pull reloads', async () => {
    await mountCentre();
    // Emits the component's event directly instead of imitating the gesture; the two requests are
    // the one from mounting and the one from this pull.
    f.wrapper.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    expect(fake.requestsTo('orderinfo/getOrderCount.ashx')).toHaveLength(2);
  });
});
