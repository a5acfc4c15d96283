/*
 * Mounts the points product screen on a fake platform and follows it from the product's details
 * through the buy sheet to the exchange request, and to a WeChat share. `open` installs a new
 * platform, registers the replies and mounts the frame, so a test that needs another reply sets it
 * after `open` and before the tap that asks for it. The helpers below read the frame and platform
 * current at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { windowStack } from '@/platform';
import PointsProductFrame from './PointsProductFrame.vue';

// Passes the HTML through unchanged. Vitest hoists this call above the imports, so the frame is
// loaded with the replacement in place.
vi.mock('@/core/richText', () => ({ sanitize: (html: string) => html }));

/**
 * `DefaultPicUrl` and `pics` name different pictures, which gives the two expected in the first
 * test.
 */
const DETAIL = {
  id: 101,
  title: '保温杯',
  price: 100,
  saleNum: 812,
  descs: '<p>一杯热水</p>',
  SXzhanshi: '材质：304不锈钢\n容量：500ml',
  desctext: '<p>兑换说明</p>',
  DefaultPicUrl: '/pics/points/j101.svg',
  pics: '/pics/points/j101-1.svg',
};

let fake: FakePlatform;
let f: MountedFrame;
afterEach(() => f.wrapper.unmount());

/**
 * A null score stands for a guest: neither the token nor the member record is stored.
 */
async function open(score: number | null): Promise<void> {
  fake = installFakePlatform('ios');
  if (score !== null) {
    fake.prefs.set('client_secret', 'tok');
    fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok', Score: score }));
  }
  fake.on('jifenshop/detail.ashx', { code: 200, content: DETAIL });
  fake.on('jifenshop/addcart.ashx', { code: 200, content: '' });
  f = mountFrame(PointsProductFrame, { pageParam: { id: '101' }, windowName: 'jfprodetailfrm' });
  await settle();
}
const w = () => f.wrapper;
const { tap, text } = driver(w);
const quantity = () => (w().find('.spinner__field').element as HTMLInputElement).value;
const plus = () => tap(w().find('[aria-label="增加"]'));
const figures = () => [quantity(), text('.jf-figure--needed'), text('.jf-figure--available')];
const toasts = () => fake.toasts.map((t) => t.text);

describe('points product', () => {
  it('shows its title, the points line and "人已兑换"; the data sheet keeps its line breaks', async () => {
    await open(null);
    expect(fake.requestsTo('jifenshop/detail.ashx')[0].raw).toBe('{"request":{"content":{"id":"101"}}}');
    expect([text('.pd-title'), text('.pd-price__value'), text('.pd-price__sales')]).toStrictEqual(['保温杯', '兑换积分：100积分', '812人已兑换']);
    expect(w().find('[data-panel="specs"]').text()).toBe('材质：304不锈钢\n容量：500ml');
    expect(w().findAll('.pd-pics__pic').length).toBe(2);
  });

  it('"立即兑换" for a guest opens the login window and no sheet', async () => {
    await open(null);
    await tap('立即兑换');
    expect(windowStack.map((x) => x.name)).toStrictEqual(['login']);
    expect(w().find('.buy').exists()).toBe(false);
  });

  it('with points for 3: "+" from 3 toasts "积分不足" and keeps 3; "确定兑换" sends the quantity as index', async () => {
    // 350 points at 100 a piece cover floor(35000 / 10000) = 3 pieces, leaving 50 unused.
    await open(350);
    await tap('立即兑换');
    expect(figures()).toStrictEqual(['1', '100.00', '350.00']);
    expect((w().find('.spinner__field').element as HTMLInputElement).readOnly).toBe(true);
    await plus();
    await plus();
    expect(toasts()).toStrictEqual([]);
    // The two taps before went from 1 to 3 without a toast; this one asks for 4, which is lowered
    // back to 3.
    await plus();
    expect([figures(), toasts()]).toStrictEqual([['3', '300.00', '350.00'], ['积分不足']]);
    await tap('确定兑换');
    // The quantity travels as a string in the field `index`.
    expect(fake.requestsTo('jifenshop/addcart.ashx')[0].content).toStrictEqual({ client_secret: 'tok', index: '3', id: '101' });
    await until(() => windowStack.some((x) => x.name === 'membersendjforder'));
  });

  it('with less than one piece: 0, "积分不足" and "0.00"; "+" toasts again and keeps 0; "确定兑换" sends 0', async () => {
    // One hundredth short of a piece: floor(9999 / 10000) is 0, so the check made on opening the
    // sheet already toasts, before any tap on "+".
    await open(99.99);
    await tap('立即兑换');
    expect([figures(), toasts()]).toStrictEqual([['0', '0.00', '99.99'], ['积分不足']]);
    await plus();
    expect([figures(), toasts()]).toStrictEqual([['0', '0.00', '99.99'], ['积分不足', '积分不足']]);
    await tap('确定兑换');
    expect(fake.requestsTo('jifenshop/addcart.ashx')[0].content).toMatchObject({ index: '0' });
  });

  it('never goes past 10, whatever the points', async () => {
    // These points cover 1000 pieces, so the limit of 10 comes from the spinner and not from the
    // points check; hence no toast.
    await open(100000);
    await tap('立即兑换');
    // Nine taps lead from 1 to 10, so the last three press against the limit.
    for (let i = 0; i < 12; i++) await plus();
    expect(figures()).toStrictEqual(['10', '1000.00', '100000.00']);
    expect(toasts()).toStrictEqual([]);
  });

  it('a refusal naming real-name verification is only toasted; one naming the login opens the login window', async () => {
    await open(500);
    fake.on('jifenshop/addcart.ashx', { code: 500, content: '该商品需实名认证后兑换，请先完成实名认证' });
    await tap('立即兑换');
    await tap('确定兑换');
    // The stack stays empty: this refusal opens no verification or login window.
    expect([toasts(), windowStack.length]).toStrictEqual([['该商品需实名认证后兑换，请先完成实名认证'], 0]);
    // Replaces the reply while the sheet is still open, so the same button can be tapped again.
    fake.on('jifenshop/addcart.ashx', { code: 1000, content: '登录已失效，请重新登录' });
    await tap('确定兑换');
    expect(windowStack.map((x) => x.name)).toStrictEqual(['login']);
  });

  it('shares the title, "。", the points and "积分兑换"', async () => {
    await open(500);
    // The answer is queued before the tap that brings up the question; 0 leads to the `session`
    // scene expected below.
    fake.shareAnswers.push(0);
    await tap('分享到');
    await until(() => fake.wechat.shared.length === 1);
    expect(fake.wechat.shared[0]).toMatchObject({ title: '保温杯', description: '保温杯。100积分兑换', scene: 'session' });
    // Only the end is compared, which leaves open what is put in front of the path.
    expect(fake.wechat.shared[0].thumb).toMatch(/\/pics\/points\/j101\.svg$/);
  });
});
