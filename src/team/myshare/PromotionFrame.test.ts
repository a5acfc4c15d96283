/*
 * Mounts the promotion frame on a fake Android platform and checks the requests it sends, the
 * summary card and the rows it draws. The handler picks its rows by the requested `type`, so a tab
 * switch shows in the rows as well as in the request. A test that needs another reply replaces the
 * handler before the request it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import PromotionFrame from './PromotionFrame.vue';

/**
 * Keyed by the `type` of the request. Amounts come as numbers and as a string, and 0.005 has to
 * round up to 0.01.
 */
const LISTS: Record<string, unknown[]> = {
  '0': [
    { Pic: '', Mname: '张伟', totlirui: 8 },
    { Pic: '/upload/b.png', Mname: '王芳', totlirui: '5.5' },
  ],
  '1': [{ Pic: '', Mname: '刘洋', totlirui: 0.005 }],
};

let fake: FakePlatform;
let f: MountedFrame;

const answer = (c: Record<string, unknown>) => ({
  code: 200,
  content: { totalData: 2, totalPages: 1, totMoeny: 19.006, mem0: 2, mem1: '1', todayMoeny: 11, data: LISTS[String(c.type)] },
});

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok-pref');
  fake.on('tuiguang/getlist.ashx', answer);
});
afterEach(() => f?.wrapper.unmount());

async function mountPromotion() {
  f = mountFrame(PromotionFrame, { windowName: 'mysharefrm' });
  await settle();
}
const { tap } = driver(() => f.wrapper);
const card = () => [f.wrapper.find('[data-figure=total]').text(), ...f.wrapper.findAll('.summary__figure').map((x) => x.text())];
const rows = () => f.wrapper.findAll('.promo-row').map((r) => r.text());

describe('promotion', () => {
  it('opens on "我的直推" (type "0"): the card and the rows with what each earned, two decimals, no unit', async () => {
    // A reply that never settles holds the frame in its state before the first reply, where the
    // total reads "0" and not "0.00".
    fake.on('tuiguang/getlist.ashx', () => new Promise(() => {}));
    await mountPromotion();
    expect(card()[0]).toBe('0');
    fake.on('tuiguang/getlist.ashx', answer);
    // The refresh sends a second request, which the answering handler serves; index 0 below is
    // still the first one, left pending.
    await f.wrapper.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await until(() => rows().length === 2);
    expect(fake.requestsTo('tuiguang/getlist.ashx')[0].content).toStrictEqual({ client_secret: 'tok-pref', type: '0', page: 1 });
    expect(card()).toEqual(['19.01', '2直推人数', '1间推人数', '11.00今日收益']);
    expect(rows()).toEqual(['张伟8.00', '王芳5.50']);
  });

  it('"我的间推" reloads page 1 with type "1"', async () => {
    await mountPromotion();
    await tap('我的间推');
    expect(fake.requestsTo('tuiguang/getlist.ashx').map((r) => [r.content.type, r.content.page])).toEqual([
      ['0', 1],
      ['1', 1],
    ]);
    expect(rows()).toEqual(['刘洋0.01']);
  });

  it('a member without referrals: "暂无记录" for 3000 ms, no list, the figures from the reply', async () => {
    fake.on('tuiguang/getlist.ashx', { code: 200, content: { totalData: 0, totalPages: 0, totMoeny: 0, mem0: 0, mem1: 0, todayMoeny: 0, data: [] } });
    await mountPromotion();
    expect(fake.toasts).toEqual([{ text: '暂无记录', duration: 3000 }]);
    expect(f.wrapper.find('.paged-list').isVisible()).toBe(false);
    // Zeros from a reply are formatted as amounts, unlike the bare "0" shown before it.
    expect(card()).toEqual(['0.00', '0直推人数', '0间推人数', '0.00今日收益']);
  });
});
