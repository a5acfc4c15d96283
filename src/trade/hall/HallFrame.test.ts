/*
 * Mounts the trading hall on a fake iOS platform and follows selecting, totalling and buying from
 * the tap to the request body. Each test opens the hall with three listings and queues its confirm
 * answers before the tap that asks. Request bodies are compared as raw text, since a quoted and an
 * unquoted id are different to these tests. A listener on the member refresh event collects what
 * is broadcast and is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV, broadcast } from '@/core/events';
import PullRefresh from '@/ui/PullRefresh.vue';
import HallFrame from './HallFrame.vue';

/**
 * `proJson` is JSON text inside the record, so the goods are encoded twice. `totMoney` may be a
 * number or a string, and the total has to cope with both.
 */
const listing = (id: number, totMoney: number | string) => ({
  id, proJson: JSON.stringify({ title: `商品${id}` }), AddTime: '/Date(1766455500000)/', sxnum: 1, price: totMoney, totMoney,
});

let fake: FakePlatform;
let f: MountedFrame;
let events: unknown[];
let stop: () => void;

beforeEach(() => {
  fake = installFakePlatform('ios');
  fake.prefs.set('client_secret', 'tok');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok' }));
  fake.on('jiaoyiting/getlist.ashx', { code: 200, content: { totalData: 3, totalPages: 1, data: [listing(1, 0.1), listing(2, 0.2), listing(3, '5')] } });
  events = [];
  // Keeps the payload, not just a count, so the tests can check that "1" is sent. The returned
  // function unsubscribes.
  stop = addEventListener(EV.refreshMember, (v) => events.push(v));
});
afterEach(() => {
  f.wrapper.unmount();
  stop();
});

async function open(): Promise<void> {
  f = mountFrame(HallFrame, { windowName: 'jiaoyiindexfrm' });
  // Waits for exactly three rows, so a test that replaces the list reply must still supply three.
  await until(() => f.wrapper.findAll('.hl').length === 3);
}
/**
 * A getter, because one test opens the hall twice and `f` then points to a new mount.
 */
const w = () => f.wrapper;
const { tap, text } = driver(w);
const pick = (i: number) => tap(w().findAll('.hl__pick')[i]);
const total = () => text('.so-bar__total');
const buys = () => fake.requestsTo('jiaoyiting/buy.ashx').map((r) => r.raw);

describe('trading hall', () => {
  it('a guest loads page 1 as a quoted text without a token; a member sends the token so the own listings stay out', async () => {
    // Only the token in the preferences is removed; the member record stays, so the list request
    // must take its token from the preferences.
    fake.prefs.delete('client_secret');
    await open();
    expect(fake.requestsTo('jiaoyiting/getlist.ashx')[0].raw).toBe('{"request":{"content":{"page":"1"}}}');
    f.wrapper.unmount();
    fake.prefs.set('client_secret', 'tok');
    await open();
    expect(fake.requestsTo('jiaoyiting/getlist.ashx')[1].raw).toBe('{"request":{"content":{"client_secret":"tok","page":"1"}}}');
  });

  it('a reload that fails keeps the marks and the total of the rows still on screen', async () => {
    await open();
    await pick(0);
    await pick(2);
    fake.on('jiaoyiting/getlist.ashx', 'noreply');
    f.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    // Waits for the second request to go out, then settles so that its failure has been handled
    // before the marks are read.
    await until(() => fake.requestsTo('jiaoyiting/getlist.ashx').length === 2);
    await settle();
    // The marked rows are worth 0.1 and the string "5", giving 5.1.
    expect([total(), w().findAll('.hl__pick[aria-checked="true"]').length]).toStrictEqual(['应付金额 5.1元', 2]);
  });

  it('the total is "0.00", then the plain sum of the marks', async () => {
    await open();
    expect(total()).toBe('应付金额 0.00元');
    await pick(0);
    await pick(1);
    // Plain floating-point addition would give 0.30000000000000004; adding in fen gives 0.3.
    expect(total()).toBe('应付金额 0.3元');
    broadcast(EV.tradeSelectAll, 1);
    await settle();
    expect(total()).toBe('应付金额 5.3元');
    broadcast(EV.tradeSelectAll, 0);
    await settle();
    // Unselecting everything still counts as having chosen, so the sum 0 is printed as "0", not as
    // the initial "0.00".
    expect(total()).toBe('应付金额 0元');
  });

  it('a single purchase sends the id as a number, removes that listing alone and broadcasts "1" on "好的"', async () => {
    fake.on('jiaoyiting/buy.ashx', { code: 200, content: '' });
    await open();
    // Marks the third listing while the first is bought, to show that marks follow the listing and
    // not the row number.
    await pick(2);
    fake.confirmAnswers.push(true);
    await tap(w().findAll('.hl__buy')[0]);
    await until(() => fake.dialogs.some((d) => d.message === '购买成功'));
    // `buyOne` declares `id` as a number field, so it goes out as 1 without quotes; the chain
    // below sends "1" with quotes.
    expect(buys()).toStrictEqual(['{"request":{"content":{"client_secret":"tok","id":1}}}']);
    expect(w().findAll('.hl__title').map((x) => x.text())).toStrictEqual(['商品2', '商品3']);
    // the mark stays on the listing it was set on
    expect(w().findAll('.hl__pick').map((x) => x.attributes('aria-checked'))).toStrictEqual(['false', 'true']);
    expect([total(), events]).toStrictEqual(['应付金额 5元', ['1']]);
  });

  it('three selected, the second refused: two requests, the third never sent, no "购买完成", no broadcast', async () => {
    let n = 0;
    // Counts the purchase requests and refuses the second, so a third request would show that the
    // chain did not stop.
    fake.on('jiaoyiting/buy.ashx', () => (++n === 2 ? { code: 500, content: '余额不足' } : { code: 200, content: '' }));
    await open();
    broadcast(EV.tradeSelectAll, 1);
    await settle();
    fake.confirmAnswers.push(true);
    // Taken before the tap, so the difference below counts only the indicator shown for the
    // purchase chain.
    const shown = fake.progress.shown;
    await tap('一键购买');
    await until(() => fake.toasts.some((t) => t.text === '余额不足'));
    expect(fake.dialogs.map((d) => [d.kind, d.title])).toStrictEqual([['confirm', ' 购买3项']]);
    expect(buys()).toStrictEqual([
      '{"request":{"content":{"client_secret":"tok","id":"1"}}}',
      '{"request":{"content":{"client_secret":"tok","id":"2"}}}',
    ]);
    // Each step's toast comes before its request, so the refused second purchase has announced
    // itself too.
    expect(fake.toasts.map((t) => [t.text, t.duration])).toStrictEqual([['购买第1个~！', 500], ['购买第2个~！', 500], ['余额不足', 2000]]);
    // one progress indicator over the whole chain
    expect([events, fake.progress.visible, fake.progress.shown - shown]).toStrictEqual([[], false, 1]);
    expect(w().findAll('.hl').length).toBe(3);
    // A refusal returns before the reload, so the only list request is the one from opening.
    expect(fake.requestsTo('jiaoyiting/getlist.ashx')).toHaveLength(1);
  });

  it('a whole chain ends with "购买完成", the broadcast and a reload; nothing selected only toasts; a guest goes to the login', async () => {
    fake.on('jiaoyiting/buy.ashx', { code: 200, content: '' });
    await open();
    await tap('一键购买');
    expect([fake.toasts.map((t) => t.text), fake.dialogs]).toStrictEqual([['请选择要购买的选项'], []]);
    await pick(0);
    await pick(2);
    fake.confirmAnswers.push(true);
    await tap('一键购买');
    // The reload is the last step of the chain, so the second list request means the dialog and
    // the broadcast are already done.
    await until(() => fake.requestsTo('jiaoyiting/getlist.ashx').length === 2);
    expect(buys()).toHaveLength(2);
    // The reload clears the marks and the chosen flag, which brings back "0.00" instead of "0".
    expect([fake.dialogs.map((d) => d.message).at(-1), events, total()]).toStrictEqual(['购买完成', ['1'], '应付金额 0.00元']);
    // Nothing is marked now either, yet the login opens instead of the toast, because the gate
    // runs before the selection check.
    fake.storage.delete('member');
    await tap('一键购买');
    expect(windowStack.map((x) => x.name)).toStrictEqual(['login']);
  });
});
