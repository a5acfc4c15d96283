/*
 * Runs the wallet screen against a fake platform and checks its card, its paged ledger and the
 * windows and dialogs it opens. The ledger comes from the `pages` table through the fake handler,
 * the card from the member record in storage. Writing that record alone changes nothing on screen;
 * a `memberReplaced` broadcast has to follow before the card is read again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import PullRefresh from '@/ui/PullRefresh.vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import { formatDateTime } from '@/core/time';
import WalletFrame from './WalletFrame.vue';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const AT = Date.UTC(2026, 11, 23, 2, 5);
/**
 * Each entry lies `n` minutes after `AT`, so a higher number is a newer entry and the expected
 * time can be computed from the number alone.
 */
const entry = (n: number, ChargeIntegral: number | string, type = '挂卖收入') => ({ type, ChargeIntegral, title: `L${n}`, AddTime: `/Date(${AT + n * 60_000})/` });

let fake: FakePlatform;
let f: MountedFrame;
let pages: Record<string, { totalData: number; totalPages: number; data: unknown[] }>;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok-pref');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok-rec', YuE: 35.8, paypwd: '', desc2: '' }));
  // Page 1 holds entry 11 and then entries 10 down to 2, ten rows in all; page 2 holds entry 1,
  // which makes up the total of 11.
  pages = {
    '1': { totalData: 11, totalPages: 2, data: [entry(11, -35, '提现'), ...Array.from({ length: 9 }, (_, i) => entry(10 - i, 2.5))] },
    '2': { totalData: 11, totalPages: 2, data: [entry(1, 0, '系统调整')] },
  };
  // `pages` is looked up at each request, so a test may replace it before mounting; a page it
  // lacks is answered with an empty list.
  fake.on('money/getjilv.ashx', (c) => ({ code: 200, content: pages[String(c.page)] ?? { totalData: 0, totalPages: 0, data: [] } }));
});
afterEach(() => f?.wrapper.unmount());

async function mountWallet() {
  f = mountFrame(WalletFrame, { windowName: 'qianbaofrm' });
  await settle();
}
const { tap, text } = driver(() => f.wrapper);
const rows = () => f.wrapper.findAll('.ledger-row').map((r) => r.text());
/**
 * Replaces the whole record rather than merging: a field not passed, such as `desc2`, is gone
 * afterwards.
 */
const setMember = (m: Record<string, unknown>) => fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok-rec', ...m }));

describe('wallet', () => {
  it('shows the balance and the ledger, page by page', async () => {
    await mountWallet();
    expect(text('.wallet-card__balance')).toBe('35.80');
    expect(text('.wallet-card__bind')).toBe('绑定微信账号>');
    // The raw body is parsed to check what actually goes over the wire: the token from the
    // preferences, and the page as a number.
    expect(fake.requestsTo('money/getjilv.ashx').map((r) => JSON.parse(r.raw).request.content)).toStrictEqual([{ client_secret: 'tok-pref', page: 1 }]);
    expect(rows()).toHaveLength(10);
    expect(rows()[0]).toBe(`提现-35.00L11${formatDateTime(AT + 11 * 60_000)}`);
    expect(f.wrapper.find('.ledger-row__amount').classes('is-gain')).toBe(false);
    expect(f.wrapper.findAll('.ledger-row__amount')[1].classes('is-gain')).toBe(true);
    f.scrollToBottom();
    await settle();
    expect(rows().at(-1)).toBe(`系统调整+0.00L1${formatDateTime(AT + 60_000)}`);
    f.scrollToBottom();
    // Both pages are loaded, so the toast is expected at once, without settling for a reply.
    expect(fake.toasts).toStrictEqual([{ text: '没有更多数据了', duration: 1000 }]);
  });

  it('no entries: "暂无余额记录" for 5000 ms and the list hidden; the card stays', async () => {
    pages = {};
    await mountWallet();
    expect(fake.toasts).toStrictEqual([{ text: '暂无余额记录', duration: 5000 }]);
    expect(f.wrapper.find('.paged-list').isVisible()).toBe(false);
    expect(text('.wallet-card__balance')).toBe('35.80');
  });

  it('a new member record (sxmember2 1) refreshes the card and reloads the ledger from page 1', async () => {
    await mountWallet();
    setMember({ YuE: 0.8, paypwd: 'sbxpay_' + 'a'.repeat(24), desc2: '山间晓风' });
    broadcast(EV.memberReplaced, 0);
    await settle();
    // A broadcast of 0 leaves the old balance in place although storage already holds 0.8; the
    // text '1' below counts as 1 does.
    expect(text('.wallet-card__balance')).toBe('35.80');
    broadcast(EV.memberReplaced, '1');
    await settle();
    expect([text('.wallet-card__balance'), text('.wallet-card__bind')]).toStrictEqual(['0.80', '已绑定微信山间晓风']);
    // Two requests in total, the opening one and the reload, so the broadcast of 0 sent none.
    expect(fake.requestsTo('money/getjilv.ashx').map((r) => r.content.page)).toStrictEqual([1, 1]);
  });

  it('opening and a pull ask for a fresh member record, whose balance the card then shows beside the fresh ledger', async () => {
    const asked: unknown[] = [];
    // Plays the part that fetches the member record: each refresh request stores a balance of 797
    // and announces it.
    const stop = addEventListener(EV.refreshMember, (v) => {
      asked.push(v);
      setMember({ YuE: 797 });
      broadcast(EV.memberReplaced, 1);
    });
    await mountWallet();
    expect([asked, text('.wallet-card__balance')]).toStrictEqual([[1], '797.00']);
    // With 598 in storage, a pull that merely read the record again would show 598.00; the
    // expected 797.00 proves that a new record was asked for.
    setMember({ YuE: 598 });
    f.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await settle();
    expect([asked, text('.wallet-card__balance')]).toStrictEqual([[1, 1], '797.00']);
    stop();
  });

  it('"提现>" opens the withdrawal window; signed out, the login window', async () => {
    await mountWallet();
    await tap('提现>');
    expect(windowStack.map((w) => [w.name, w.page])).toStrictEqual([['tixian', 'member/tixian']]);
    fake.storage.delete('member');
    await tap('提现>');
    expect(windowStack.at(-1)!.name).toBe('login');
  });

  it('the binding link opens the binding dialog, bound or not', async () => {
    setMember({ YuE: 1, paypwd: 'sbxpay_' + 'a'.repeat(24), desc2: '老周' });
    await mountWallet();
    // The first answer shares the link and leaves the dialog open, the second ends it, hence one
    // dialog and one share.
    fake.confirmAnswers = [true, false];
    await tap('已绑定微信老周');
    expect(fake.dialogs.map((d) => d.title)).toStrictEqual([' 绑定微信流程']);
    expect(fake.wechat.shared).toHaveLength(1);
  });
});
