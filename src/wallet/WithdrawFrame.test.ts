/*
 * Runs the withdrawal screen against a fake platform, from the notice band and the amount field
 * through to the request and the closing of the window. The setup stores a bound member with 35.8
 * yuan and registers a notice and a successful payout reply; tests override these before mounting.
 * `events` collects the member refreshes the screen asks for, and `sanitized` the markup it passes
 * to the sanitizer. The latter is not cleared between tests, so read its last element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addEventListener } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import WithdrawFrame from './WithdrawFrame.vue';

// DOMPurify does not work on happy-dom's DOM: the band is checked to show what the sanitizer gives.
const sanitized: unknown[] = [];
// Vitest hoists this call above the imports, so the factory may run before `sanitized` is
// initialised. That works because the array is touched only inside `sanitize`, which is called
// later.
vi.mock('@/core/richText', () => ({
  sanitize: (html: unknown) => {
    sanitized.push(html);
    // Dropping script elements is enough to tell markup that went through `sanitize` from the raw
    // notice.
    return String(html).replace(/<script[\s\S]*?<\/script>/g, '');
  },
}));

const NOTICE_HTML = '<p onclick="x()">满 2 元即可提现<script>alert(1)</script></p>';
const BOUND = { paypwd: 'sbxpay_' + 'a'.repeat(24), desc2: '山间晓风' };

let fake: FakePlatform;
let f: MountedFrame;
let events: unknown[];
let stop: () => void;
let notice: unknown;

// The fake has to be installed first, since `setMember` and the handlers below write to it. The
// notice handler reads `notice` at request time, so a test can still change it before mounting.
beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok-pref');
  setMember({ YuE: 35.8, ...BOUND });
  notice = { title: '提现须知', description: NOTICE_HTML };
  fake.on('category/getModel.ashx', () => ({ code: 200, content: notice }));
  fake.on('money/tx.ashx', { code: 200, content: '提现成功，实际到账 34.65 元' });
  events = [];
  stop = addEventListener(EV.refreshMember, (v) => events.push(v));
});
afterEach(() => {
  f?.wrapper.unmount();
  // The callback reads the variable `events`, not one array, so a listener still registered would
  // write into the next test's list.
  stop();
});

/**
 * The defaults describe an unbound member; `m` is spread last, so passing BOUND overrides them.
 * The whole record is replaced, so fields left out do not survive from the previous one.
 */
function setMember(m: Record<string, unknown>) {
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok-rec', paypwd: '', desc2: '', ...m }));
}
async function mountWithdraw() {
  f = mountFrame(WithdrawFrame, { windowName: 'tixianfrm' });
  await settle();
}
const { tap, text } = driver(() => f.wrapper);
const field = () => f.wrapper.find('input');
async function type(value: string) {
  await field().setValue(value);
  await settle();
}

describe('withdrawal', () => {
  it('shows the notice sanitized, the bound account, the balance and the tip', async () => {
    await mountWithdraw();
    expect(fake.requestsTo('category/getModel.ashx')[0].content).toStrictEqual({ id: '660' });
    expect(fake.progress.shown).toBe(1);
    expect(sanitized.at(-1)).toBe(NOTICE_HTML);
    expect(f.wrapper.find('.tx-notice').html()).not.toMatch(/script/);
    expect(text('.tx-notice')).toBe('满 2 元即可提现');
    expect(text('.tx-row')).toBe('到账微信余额已绑定微信山间晓风');
    expect(f.wrapper.find('.tx-row button').exists()).toBe(false);
    expect(text('.tx-amount__balance')).toBe('可用余额35.80元全部提现');
    expect(field().attributes()).toMatchObject({ inputmode: 'decimal', placeholder: '请输入金额' });
    expect(text('.tx-tip')).toBe('满2元即可提现,提现金额秒到微信余额，微信提现扣1%通道费。');
  });

  it.each([[{ description: '  ' }], [{ code: 500 }]])('no band for %j', async (content) => {
    // This becomes the content of a reply with code 200, so the second case is an article without
    // a description.
    notice = content;
    await mountWithdraw();
    expect(f.wrapper.find('.tx-notice').exists()).toBe(false);
  });

  it('unbound: "尚未绑定微信，如何绑定？" opens the binding dialog', async () => {
    setMember({ YuE: 35.8 });
    await mountWithdraw();
    // Refusing at once closes the dialog, so nothing is shared.
    fake.confirmAnswers = [false];
    await tap('尚未绑定微信，如何绑定？');
    expect(fake.dialogs).toMatchObject([{ kind: 'confirm', title: ' 绑定微信流程' }]);
  });

  it('caps the field at the whole yuan of the balance as it is typed, and on "全部提现"', async () => {
    await mountWithdraw();
    await type('10');
    expect(field().element.value).toBe('10');
    await type('100');
    expect(field().element.value).toBe('35');
    // The cap yields 35 for the second time running. The input must be written back even though
    // the capped value has not changed, or it would go on showing 356.
    await type('356');
    expect(field().element.value).toBe('35');
    // Emptied first, so that the 35 below can come only from the button.
    await type('');
    await tap('全部提现');
    expect(field().element.value).toBe('35');
  });

  // In the last case the cap has already turned 5 into 1 before the button is tapped, so it is the
  // minimum that refuses it. "1e1" is not a decimal to the cap and reaches the check as typed.
  it.each([
    [35.8, '', '请输入提现金额'],
    [35.8, '1.5', '提现金额只能是整数'],
    [35.8, '1e1', '提现金额只能是整数'],
    [1.2, '5', '提现金额不能少于2元'],
  ])('balance %j, typed %j: "%s" and nothing sent', async (YuE, typed, toast) => {
    setMember({ YuE, ...BOUND });
    await mountWithdraw();
    await type(typed);
    await tap('确定提现');
    expect(fake.toasts).toStrictEqual([{ text: toast, duration: 2000 }]);
    expect(fake.requestsTo('money/tx.ashx')).toStrictEqual([]);
  });

  it('sends the amount as typed with the record token; "好的" asks for a member refresh and closes the window', async () => {
    // Balance and amount both sit exactly on the 2 yuan minimum, which must still pass.
    setMember({ YuE: 2, ...BOUND });
    await mountWithdraw();
    await type('2');
    await tap('确定提现');
    // The token is the one in the member record, not the 'tok-pref' in the preferences, and the
    // amount goes out as text.
    expect(fake.requestsTo('money/tx.ashx').map((r) => r.content)).toStrictEqual([{ client_secret: 'tok-rec', money: '2' }]);
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '提现成功，实际到账 34.65 元' }]);
    expect(events).toStrictEqual([1]);
    expect(f.closed.value).toBe(true);
  });

  it('a refusal is toasted and the field keeps its amount', async () => {
    // Registered for the same path as in the setup, this reply has to take the place of the
    // successful one.
    fake.on('money/tx.ashx', { code: 500, content: '请先绑定微信' });
    await mountWithdraw();
    await type('20');
    await tap('确定提现');
    expect(fake.toasts).toStrictEqual([{ text: '请先绑定微信', duration: 2000 }]);
    expect([field().element.value, f.closed.value, events]).toStrictEqual(['20', false, []]);
  });

  it('a new member record (sxmember2 1) refreshes the balance, the account and the notice', async () => {
    setMember({ YuE: 35.8 });
    await mountWithdraw();
    // Storage is changed before the broadcast, because the screen reads the record again when the
    // event arrives.
    setMember({ YuE: 0.8, ...BOUND });
    broadcast(EV.memberReplaced, 1);
    await settle();
    expect(text('.tx-amount__figure')).toBe('0.80');
    expect(text('.tx-row')).toBe('到账微信余额已绑定微信山间晓风');
    // One request from mounting, one from the refresh.
    expect(fake.requestsTo('category/getModel.ashx')).toHaveLength(2);
  });
});
