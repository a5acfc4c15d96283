/*
 * Mounts the password-change frame on a fake platform and drives it through its inputs and
 * buttons. Each test starts signed in with the token `old` and server answers that succeed; a test
 * that needs another answer replaces the handler before it taps. Results are read from what the
 * fake recorded: requests, toasts, dialogs, progress, preferences and storage, plus the broadcast
 * events and the window's closed flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addEventListener } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import PasswordFrame from './PasswordFrame.vue';

/**
 * The stored member record; its token matches the one in the preferences, so a later `new` in
 * either place can only come from the update reply.
 */
const RECORD = { Id: 10001, client_secret: 'old', Phone: '13812345678', Mname: '小明' };

let fake: FakePlatform;
let f: MountedFrame;
let events: string[];
let stops: Array<() => void>;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'old');
  fake.storage.set('member', JSON.stringify(RECORD));
  fake.on('member/sendMsg.ashx', { code: 200, content: '' });
  fake.on('member/UpdatePwd.ashx', { code: 200, content: { ...RECORD, client_secret: 'new' } });
  events = [];
  // Listens to every event name in `EV`, so that an empty `events` list shows that none of them
  // was broadcast.
  stops = Object.values(EV).map((n) => addEventListener(n, () => events.push(n)));
});
// Listeners are removed and real timers restored here, or the next test would inherit them; `f?.`
// covers a failure before the first mount.
afterEach(() => {
  f?.wrapper.unmount();
  stops.forEach((s) => s());
  vi.useRealTimers();
});

async function mountForm() {
  f = mountFrame(PasswordFrame, { windowName: 'pwdfrm' });
  await settle();
}
/**
 * Takes a function rather than the wrapper, because `f` is assigned anew by each mount.
 */
const { tap } = driver(() => f.wrapper);
const field = (placeholder: string) => f.wrapper.find(`input[placeholder="${placeholder}"]`);
const codeButton = () => f.wrapper.find('.lf__code');
const toasts = () => fake.toasts.map((t) => t.text);
async function fill(code: string, pwd: string, confirm: string) {
  await field('短信验证码').setValue(code);
  await field('设置新密码').setValue(pwd);
  await field('再次输入新密码').setValue(confirm);
}

describe('password change', () => {
  it('shows the record phone, not editable, and the get-code button with its enabled look', async () => {
    await mountForm();
    const phone = f.wrapper.find('input[type="tel"]').element as HTMLInputElement;
    expect([phone.value, phone.readOnly, phone.disabled]).toStrictEqual(['13812345678', true, true]);
    expect([codeButton().text(), codeButton().classes('is-on')]).toStrictEqual(['获取验证码', true]);
    expect(field('短信验证码').attributes('maxlength')).toBe('6');
    expect([field('设置新密码').attributes('type'), field('再次输入新密码').attributes('type')]).toStrictEqual(['password', 'password']);
  });

  it('sends the code to the record phone without progress, then counts down 120 seconds', async () => {
    // Must come before the tap, since an interval created with the real timer would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    await mountForm();
    await tap(codeButton());
    // Compares the raw request text, so the order of the keys counts as well as their values.
    expect(fake.requestsTo('member/sendMsg.ashx').map((r) => r.raw)).toStrictEqual([
      JSON.stringify({ request: { content: { deviceId: 'test-device', phone: '13812345678' } } }),
    ]);
    expect([toasts(), fake.progress.shown]).toStrictEqual([['发送成功，请注意查收'], 0]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(codeButton().text()).toBe('120秒');
    // Falls within the countdown and must send nothing: the two requests counted at the end are
    // those of the first and the last tap.
    await tap(codeButton());
    // With the second already elapsed this makes 121, the tick at which the label changes to
    // "重新发送" and taps count again.
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(codeButton().text()).toBe('重新发送');
    await tap(codeButton());
    expect(fake.requestsTo('member/sendMsg.ashx')).toHaveLength(2);
  });

  // Values of spaces only count as empty. The checks run in the order code, new password,
  // confirmation, equality, and only the first problem gives a toast.
  it.each([
    ['', 'abc123', 'abc123', '请输入验证码'],
    ['   ', 'abc123', 'abc123', '请输入验证码'],
    ['123456', ' ', 'abc123', '设置新密码'],
    ['123456', 'abc123', '  ', '再次输入新密码'],
    ['123456', 'abc123', 'abc124', '2次密码不一致'],
  ])('code %j, %j, %j: "%s" and nothing sent', async (code, pwd, confirm, toast) => {
    await mountForm();
    await fill(code, pwd, confirm);
    await tap('立即修改');
    expect(toasts()).toStrictEqual([toast]);
    expect(fake.requestsTo('member/UpdatePwd.ashx')).toStrictEqual([]);
  });

  it('sends the trimmed values without progress, stores the new token and record, broadcasts nothing, confirms and closes', async () => {
    await mountForm();
    // The two passwords differ as typed and match only once trimmed, so this also shows that
    // trimming comes before the comparison.
    await fill(' 123456 ', '  abc123', 'abc123 ');
    await tap('立即修改');
    expect(fake.requestsTo('member/UpdatePwd.ashx').map((r) => r.content)).toStrictEqual([{ client_secret: 'old', yzm: '123456', pwd: 'abc123' }]);
    expect(fake.progress.shown).toBe(0);
    expect(fake.prefs.get('client_secret')).toBe('new');
    expect(JSON.parse(fake.storage.get('member')!)).toMatchObject({ client_secret: 'new' });
    expect(events).toStrictEqual([]);
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '密码更新成功' }]);
    expect(f.closed.value).toBe(true);
  });

  it('a wrong code: the server’s message, the typed values kept, and another try possible', async () => {
    fake.on('member/UpdatePwd.ashx', { code: 500, content: '验证码错误' });
    await mountForm();
    await fill('111111', 'abc123', 'abc123');
    await tap('立即修改');
    expect(toasts()).toStrictEqual(['验证码错误']);
    expect((field('设置新密码').element as HTMLInputElement).value).toBe('abc123');
    expect(fake.prefs.get('client_secret')).toBe('old');
    // The second request shows that a failed attempt does not leave the button blocked.
    await tap('立即修改');
    expect(fake.requestsTo('member/UpdatePwd.ashx')).toHaveLength(2);
  });

  // Code 200 alone is not success: the content must be a record with a non-empty token. Even a
  // list holding a valid record is refused.
  it.each([
    ['null', null],
    ['a text', 'ok'],
    ['a number', 1],
    ['a list', [{ ...RECORD, client_secret: 'new' }]],
    ['no token', { ...RECORD, client_secret: '' }],
  ])('answered 200 with %s: no success, the old login kept, another try possible', async (_name, content) => {
    fake.on('member/UpdatePwd.ashx', { code: 200, content });
    await mountForm();
    await fill('123456', 'abc123', 'abc123');
    await tap('立即修改');
    // Compared as one array, so a failure shows the dialogs, token, record, toasts and closed flag
    // together.
    expect([fake.dialogs, fake.prefs.get('client_secret'), JSON.parse(fake.storage.get('member')!), toasts(), f.closed.value]).toStrictEqual([
      [],
      'old',
      RECORD,
      ['网络链接失败'],
      false,
    ]);
    await tap('立即修改');
    expect(fake.requestsTo('member/UpdatePwd.ashx')).toHaveLength(2);
  });

  it('ignores taps while its request is under way', async () => {
    let answer: (a: { code: number; content: unknown }) => void = () => {};
    // The reply stays pending until `answer` is called, which keeps the first request open while
    // the second tap arrives.
    fake.on('member/UpdatePwd.ashx', () => new Promise((resolve) => (answer = resolve)));
    await mountForm();
    await fill('123456', 'abc123', 'abc123');
    await tap('立即修改');
    await tap('立即修改');
    answer({ code: 200, content: { ...RECORD, client_secret: 'new' } });
    await settle();
    expect(fake.requestsTo('member/UpdatePwd.ashx')).toHaveLength(1);
    expect(fake.dialogs).toHaveLength(1);
  });

  it('without a token: "网络链接失败" and nothing sent', async () => {
    // Removed before mounting, as `beforeEach` has already stored a token; the stored member
    // record stays.
    fake.prefs.delete('client_secret');
    await mountForm();
    await fill('123456', 'abc123', 'abc123');
    await tap('立即修改');
    expect(toasts()).toStrictEqual(['网络链接失败']);
    expect(fake.requests).toStrictEqual([]);
  });
});
