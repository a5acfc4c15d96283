/*
 * Mounts ProductFrame on a fake platform with fake timers and checks the product detail screen
 * through its DOM and through the requests, toasts, shares and windows the fake recorded. Most
 * tests start with open(), which installs the platform, scripts the replies and mounts, so
 * whatever must differ in the first load goes into its options; a later fake.on changes the next
 * request. The blocks go from the loaded content through the buy sheet and its cart reply to
 * sharing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { windowStack, type SystemType } from '@/platform';
import { settings } from '@/core/settings';
import ProductFrame from './ProductFrame.vue';

// The test DOM cannot run DOMPurify faithfully: here the sanitizer only marks what went through it
// (the real one is exercised in Chromium by the browser tests).
vi.mock('@/core/richText', () => ({ sanitize: (html: string) => `<i data-clean></i>${html.replace(/<script[\s\S]*?<\/script>/g, '')}` }));

/**
 * SXxuanze has three lines, but the middle one has no "=" and price, so two options remain. pics
 * has an empty piece between its commas, so with the main picture the carousel gets three slides,
 * not four.
 */
const DETAIL = {
  id: 12,
  title: '安溪铁观音',
  isTJ: '1',
  price: 128,
  saleNum: 860,
  SXxuanze: '250g=99\n礼盒装\n500g=238',
  SXzhanshi: '产地：福建安溪\n净含量：250g',
  descs: '<p>兰花香</p><img src="/x.svg" onerror="alert(1)"><script>alert(2)</script>',
  desctext: '<p><b>售后</b>七天</p><a href="javascript:alert(3)">客服</a>',
  DefaultPicUrl: '/pics/products/p12.svg',
  pics: '/pics/products/p12-1.svg,,/pics/products/p12-2.svg',
};
/**
 * The Id ends up in the invitation link as tjid=10001.
 */
const MEMBER = { Id: 10001, Tel: '', client_secret: 'tok' };

let fake: FakePlatform;
let frame: MountedFrame;

async function open(o: { detail?: Record<string, unknown> | FakeAnswer; signedIn?: boolean; system?: SystemType } = {}): Promise<void> {
  fake = installFakePlatform(o.system ?? 'android');
  // Token and cached member live in different stores. Tests that need one without the other leave
  // signedIn out and set that one themselves.
  if (o.signedIn) {
    fake.prefs.set('client_secret', 'tok');
    fake.storage.set('member', JSON.stringify(MEMBER));
  }
  const d = o.detail ?? DETAIL;
  // The string 'noreply' or an object with a code or text field is taken as a whole answer; any
  // other object is wrapped as the content of a 200. A product record given here must therefore
  // have no field named code or text.
  fake.on('product/detail.ashx', typeof d === 'string' || 'code' in d || 'text' in d ? (d as FakeAnswer) : { code: 200, content: d });
  fake.on('product/addcart.ashx', { code: 200, content: '' });
  frame = mountFrame(ProductFrame, { pageParam: { vid: '12' }, windowName: 'prodetailfrm' });
  await settle();
}
/**
 * A function, not a value: each test mounts a new frame, and the helpers below must read the
 * current one.
 */
const w = () => frame.wrapper;
const { tap, text } = driver(w);
const slides = () => w().findAll('.pd-pics__pic').map((i) => i.attributes('src'));
/**
 * The chosen option is put in brackets, so one comparison covers labels, order and selection.
 */
const options = () => w().findAll('.buy__option').map((b) => (b.classes('is-on') ? `[${b.text()}]` : b.text()));
const option = (label: string) => w().findAll('.buy__option').find((b) => b.text() === label)!;
/**
 * A closed sheet can stay in the DOM with its popup hidden, so existence alone does not tell
 * whether it is open.
 */
const sheetShown = () => w().find('.buy').exists() && (w().find('.buy').element.closest('.van-popup') as HTMLElement).style.display !== 'none';

beforeEach(() => vi.useFakeTimers());
// The frame is unmounted while the fake clock is still in place, so timers it set there are
// cleared on the same clock.
afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

describe('product detail: content', () => {
  it('shows "--" until the reply, then the title with its marker, price, sales and the carousel', async () => {
    fake = installFakePlatform();
    let reply: (a: FakeAnswer) => void = () => {};
    // The resolver is handed out, so the load stays pending until the test calls reply().
    fake.on('product/detail.ashx', () => new Promise<FakeAnswer>((r) => (reply = r)));
    frame = mountFrame(ProductFrame, { pageParam: { vid: 12 } });
    await settle();
    expect([text('.pd-price__value'), text('.pd-price__sales'), slides()]).toStrictEqual(['￥--元', '--人已购买', []]);
    // The numeric vid leaves as the text "12", and the request carries no login token.
    expect(fake.requestsTo('product/detail.ashx')[0].raw).toBe('{"request":{"content":{"id":"12"}}}');
    // The indicator covers the load from the first frame on and goes with the reply.
    await vi.advanceTimersByTimeAsync(20);
    // The 20 ms let the animation frame callback of progressAfterPaint run; until then the request
    // is out but no indicator is drawn.
    expect(fake.progress.visible).toBe(true);
    reply({ code: 200, content: DETAIL });
    await settle();
    expect(fake.progress.visible).toBe(false);
    expect(text('.pd-title')).toBe('安溪铁观音 赠送积分');
    expect(text('.pd-title__mark')).toBe('赠送积分');
    expect([text('.pd-price__value'), text('.pd-price__sales')]).toStrictEqual(['￥128元', '860人已购买']);
    expect(slides()).toStrictEqual(['/pics/products/p12.svg', '/pics/products/p12-1.svg', '/pics/products/p12-2.svg'].map((p) => settings.ymURL0 + p));
  });

  it('shows the formatted texts only through the sanitizer, and the data sheet with its line breaks', async () => {
    await open();
    // The sanitizer comes through a dynamic import that loadData awaits after it has set the
    // detail, so the texts can arrive later than the title and are polled for.
    await until(() => expect(w().find('[data-panel="descs"] [data-clean]').exists()).toBe(true));
    expect(w().find('[data-panel="descs"] p').text()).toBe('兰花香');
    expect(w().find('[data-panel="desctext"] [data-clean]').exists()).toBe(true);
    expect(w().find('[data-panel="desctext"] b').text()).toBe('售后');
    expect(w().find('[data-panel="specs"]').text()).toBe('产地：福建安溪\n净含量：250g');
  });

  it('the tabs show one panel at a time, the first at start', async () => {
    await open();
    // The panels all stay in the DOM and differ in their display style, so the check reads the
    // style rather than counting elements.
    const shown = () => w().findAll('.pd-panel').map((p) => (p.element as HTMLElement).style.display !== 'none');
    expect(shown()).toStrictEqual([true, false, false]);
    await w().findAll('[role="tab"]')[1].trigger('click');
    expect(shown()).toStrictEqual([false, true, false]);
    await w().findAll('[role="tab"]')[2].trigger('click');
    expect(shown()).toStrictEqual([false, false, true]);
  });

  // pictureList drops empty pieces before picUrl adds the mall address; otherwise an empty path
  // would become a slide of its own.
  it.each([
    ['an empty pics', { pics: '' }, ['/pics/products/p12.svg']],
    ['no main picture', { DefaultPicUrl: '', pics: '/a.svg' }, ['/a.svg']],
  ])('%s gives the carousel only the pictures there are', async (_name, change, list) => {
    await open({ detail: { ...DETAIL, ...change } });
    expect(slides()).toStrictEqual(list.map((p) => settings.ymURL0 + p));
  });

  // The price stays text from reply to screen. Read as a number, "88.00" would lose its zeros.
  it('marks a product that earns no points, and shows a price given as text as sent', async () => {
    await open({ detail: { ...DETAIL, isTJ: '0', price: '88.00', title: '龙井' } });
    expect([text('.pd-title'), text('.pd-price__value')]).toStrictEqual(['龙井 不赠积分', '￥88.00元']);
  });

  // A reply without a code gives the fixed network text, a refusal its own message. Both return
  // before the detail is set, which is why the dashes remain.
  it.each([
    ['no reply', 'noreply' as const, '网络链接失败'],
    ['a refusal', { code: 500, content: '该商品不存在或已下架' }, '该商品不存在或已下架'],
  ])('%s keeps "--" and toasts', async (_name, answer, toast) => {
    await open({ detail: answer });
    expect(text('.pd-price__value')).toBe('￥--元');
    expect(fake.toasts.map((t) => t.text)).toStrictEqual([toast]);
  });

  it('a pull-to-refresh with the sheet open closes it and keeps the carousel', async () => {
    await open();
    await tap('立即购买');
    expect(sheetShown()).toBe(true);
    // The new reply has one picture, yet three slides are expected: loadData fills the carousel
    // only while it is empty. The title does change, which proves that the second load went
    // through.
    fake.on('product/detail.ashx', { code: 200, content: { ...DETAIL, title: '新标题', DefaultPicUrl: '/other.svg', pics: '' } });
    await w().findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    expect(sheetShown()).toBe(false);
    expect(text('.pd-title')).toBe('新标题 赠送积分');
    expect(slides()).toHaveLength(3);
  });
});

describe('product detail: buy sheet', () => {
  it('offers the usable lines; the third line is position 1 and is sent as index "1"', async () => {
    await open({ signedIn: true });
    await tap('立即购买');
    expect(options()).toStrictEqual(['[250g]', '500g']);
    expect(text('.buy__price')).toBe('￥99(赠送 99 积分)');
    await option('500g').trigger('click');
    expect([options(), text('.buy__price')]).toStrictEqual([['250g', '[500g]'], '￥238(赠送 238 积分)']);
    await tap('确定');
    // The index counts usable lines from 0: 250g is 0, the line without a price takes no number,
    // 500g is 1. Comparing the raw body also fixes the order of the fields.
    expect(fake.requestsTo('product/addcart.ashx').map((r) => r.raw)).toStrictEqual(['{"request":{"content":{"client_secret":"tok","index":"1","id":"12"}}}']);
  });

  it('a product that earns no points shows the price once', async () => {
    // Points are earned only when isTJ reads as "1", so an empty value leaves out the bracket
    // after the price.
    await open({ detail: { ...DETAIL, isTJ: '', SXxuanze: '1盒=99' } });
    await tap('立即购买');
    expect(text('.buy__price')).toBe('￥99');
  });

  it('opening the sheet again pre-selects the last choice', async () => {
    await open();
    await tap('立即购买');
    await option('500g').trigger('click');
    await tap('关闭');
    expect(sheetShown()).toBe(false);
    await tap('立即购买');
    expect(options()).toStrictEqual(['250g', '[500g]']);
  });

  it('"确定" without a login token opens the login window, posts nothing and leaves the sheet open', async () => {
    await open();
    // The member is cached but there is no token, so this shows that the token is what "确定" asks
    // for before it posts.
    fake.storage.set('member', JSON.stringify(MEMBER));
    await tap('立即购买');
    await tap('确定');
    expect(windowStack.map((x) => [x.name, x.slidBackEnabled])).toStrictEqual([['login', false]]);
    expect(fake.requestsTo('product/addcart.ashx')).toHaveLength(0);
    expect(sheetShown()).toBe(true);
  });

  it.each([
    ['android', 200],
    ['ios', 0],
  ] as const)('on %s a cart reply 200 opens the order confirmation after %d ms and closes the sheet', async (system, delay) => {
    await open({ signedIn: true, system });
    await tap('立即购买');
    // The load may already have counted an indicator, so the cart request is measured as a
    // difference.
    const before = fake.progress.shown;
    await tap('确定');
    expect(fake.progress.shown).toBe(before + 1);
    expect(fake.progress.visible).toBe(false);
    expect(sheetShown()).toBe(false);
    // Advances by exactly the expected delay: on Android the window must be there after 200 ms, on
    // iOS without waiting.
    await vi.advanceTimersByTimeAsync(delay);
    expect(windowStack.map((x) => [x.name, x.page, x.pageParam])).toStrictEqual([['membersendorder', 'index/sendorder', {}]]);
  });

  it('a cart reply 200 with a token but no cached member opens the login window instead', async () => {
    await open();
    // The token lets the cart request out; the missing member matters afterwards, when the order
    // confirmation would open.
    fake.prefs.set('client_secret', 'tok');
    await tap('立即购买');
    await tap('确定');
    await vi.advanceTimersByTimeAsync(200);
    expect(windowStack.map((x) => x.name)).toStrictEqual(['login']);
  });

  // The first message contains both 实名 and 登录, so 实名 has to be tested first; the other way round
  // it would open the login window.
  it.each([
    ['实名 and 登录: the real-name screen', '请先实名认证后再登录购买', ['membershiming']],
    ['登录: the login window', '登录已失效，请重新登录', ['login']],
    ['anything else: only the toast', '库存不足', []],
  ])('a refusal naming %s', async (_name, message, windows) => {
    await open({ signedIn: true });
    fake.on('product/addcart.ashx', { code: 500, content: message });
    await tap('立即购买');
    await tap('确定');
    // Waits as long as the Android delay, so the empty window list of the last row cannot pass
    // merely because a window was still due.
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual([message]);
    expect(windowStack.map((x) => x.name)).toStrictEqual(windows);
    if (windows[0] === 'membershiming') expect(windowStack[0].page).toBe('member/shiming');
    expect(sheetShown()).toBe(true);
  });

  it('no cart reply: the network toast, the sheet stays', async () => {
    await open({ signedIn: true });
    fake.on('product/addcart.ashx', 'noreply');
    await tap('立即购买');
    await tap('确定');
    expect([fake.toasts.map((t) => t.text), windowStack.length, sheetShown()]).toStrictEqual([['网络链接失败'], 0, true]);
  });

  // The three lines fail in different ways: no "=", empty, and two "=". With no option to take a
  // price from, the sheet shows the product's own 128, without points although isTJ is "1".
  it('an SXxuanze with no usable line: nothing to choose, and "确定" sends nothing', async () => {
    await open({ signedIn: true, detail: { ...DETAIL, SXxuanze: '单品\n\na=b=c' } });
    expect(options()).toStrictEqual([]);
    await tap('立即购买');
    expect(text('.buy__none')).toBe('暂无可选规格');
    expect(text('.buy__price')).toBe('￥128');
    await tap('确定');
    expect(fake.requestsTo('product/addcart.ashx')).toHaveLength(0);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['该商品暂无可购买的规格']);
  });

  it('a remembered position beyond the options after a refresh selects nothing until the member chooses', async () => {
    await open({ signedIn: true });
    await tap('立即购买');
    await option('500g').trigger('click');
    fake.on('product/detail.ashx', { code: 200, content: { ...DETAIL, SXxuanze: '250g=99' } });
    await w().findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    await tap('立即购买');
    // Position 1 was remembered and the refreshed list has just position 0. Nothing is marked, and
    // the price falls back to the product's own.
    expect([options(), text('.buy__price')]).toStrictEqual([['250g'], '￥128']);
    await tap('确定');
    // Options exist but none is chosen, so the toast differs from the one for a product without
    // options.
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['请选择数量']);
    await option('250g').trigger('click');
    await tap('确定');
    // Position 0 is a real choice and must not be taken for "nothing chosen".
    expect(fake.requestsTo('product/addcart.ashx').map((r) => r.content.index)).toStrictEqual(['0']);
  });
});

describe('product detail: sharing', () => {
  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('menu item %d shares the invitation link to %s, then "分享成功"', async (choice, scene) => {
    await open({ signedIn: true });
    // The answer is the index of the menu item and has to be queued before the tap that opens the
    // menu.
    fake.shareAnswers.push(choice);
    await tap('分享到');
    expect(fake.shares.map((items) => items.map((i) => i.name))).toStrictEqual([['微信', '朋友圈']]);
    // The thumbnail is the first picture with the mall address in front. The title includes the
    // points marker, and the description repeats it before the price.
    expect(fake.wechat.shared).toStrictEqual([
      {
        appId: settings.wxAppId,
        scene,
        title: '安溪铁观音 赠送积分',
        description: '安溪铁观音 赠送积分。￥128元',
        thumb: settings.ymURL0 + '/pics/products/p12.svg',
        link: settings.ymURL0 + '/invite/?tjid=10001',
      },
    ]);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['分享成功']);
  });

  it('closing the menu shares nothing; without WeChat the member is told', async () => {
    await open({ signedIn: true });
    await tap('分享到');
    // With no answer queued, the fake menu counts as closed, and shareProduct returns before it
    // asks whether WeChat is installed.
    expect([fake.wechat.shared, fake.toasts]).toStrictEqual([[], []]);
    fake.wechat.isInstalled = async () => false;
    fake.shareAnswers.push(0);
    await tap('分享到');
    expect(fake.wechat.shared).toStrictEqual([]);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['当前设备未安装微信客户端']);
  });

  // An empty main picture is dropped from the list, so the first of pics moves to the front and
  // becomes the thumbnail.
  it('signed out, the thumbnail falls back to the first of pics and the link is the download page', async () => {
    await open({ detail: { ...DETAIL, DefaultPicUrl: '' } });
    fake.shareAnswers.push(0);
    await tap('分享到');
    expect(fake.wechat.shared[0]).toMatchObject({ thumb: settings.ymURL0 + '/pics/products/p12-1.svg', link: settings.ymURL0 + '/app/' });
  });
});
