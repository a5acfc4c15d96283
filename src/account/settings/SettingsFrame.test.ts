/*
 * Checks the settings screen over a fake platform: the windows its entries open, the login gate
 * before them, the binding dialog and the sign-out. Each test sets up a system and a member
 * record, mounts the frame, taps entries by their text and reads the window stack, dialogs and
 * storage. The system matters because Android opens windows after a delay and iOS at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addEventListener, openWin, windowStack, type SystemType } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import SettingsFrame from './SettingsFrame.vue';

const RECORD = { Id: 10001, client_secret: 'tok', Phone: '13812345678', paypwd: '', desc2: '' };

let fake: FakePlatform;
let f: MountedFrame;

/**
 * With null no record is stored, but the token is still set, so the signed-out test rests on the
 * missing record alone.
 */
function setUp(system: SystemType, record: Record<string, unknown> | null = RECORD) {
  fake = installFakePlatform(system);
  fake.prefs.set('client_secret', 'tok');
  if (record) fake.storage.set('member', JSON.stringify(record));
}
async function mountSettings() {
  f = mountFrame(SettingsFrame, { windowName: 'setinfofrm' });
  await settle();
}
const { tap, button } = driver(() => f.wrapper);
const rows = () => f.wrapper.findAll('button').map((b) => b.text());
const opened = () => windowStack.map((w) => [w.name, w.page, w.pageParam]);

afterEach(() => {
  f?.wrapper.unmount();
  vi.useRealTimers();
});

describe('settings', () => {
  beforeEach(() => setUp('android'));

  it('lists the six entries', async () => {
    await mountSettings();
    expect(rows()).toStrictEqual(['基本信息', '投诉建议', '实名认证', '绑定微信', '修改密码', '注销登录']);
  });

  it.each([
    ['基本信息', 'info', 'member/info'],
    ['投诉建议', 'jianyi', 'member/jianyi'],
    ['实名认证', 'shiming', 'member/shiming'],
    ['修改密码', 'pwd', 'member/pwd'],
  ])('"%s" opens %s after 200 ms on Android', async (label, name, page) => {
    // The fake clock must be running before the tap that starts the delay; 199 ms and then 1 more
    // pin it to 200.
    vi.useFakeTimers();
    await mountSettings();
    await tap(label);
    vi.advanceTimersByTime(199);
    expect(windowStack).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(opened()).toStrictEqual([[name, page, {}]]);
  });

  it('opens at once on iOS', async () => {
    setUp('ios');
    await mountSettings();
    await tap('修改密码');
    expect(opened()).toStrictEqual([['pwd', 'member/pwd', {}]]);
  });

  it('behind the login gate: signed out, the entries open the login window', async () => {
    setUp('ios', null);
    await mountSettings();
    // Four taps leave a single login window on the stack, so repeated taps do not pile it up.
    for (const label of ['基本信息', '投诉建议', '实名认证', '修改密码']) await tap(label);
    expect(opened()).toStrictEqual([['login', 'login', {}]]);
  });

  it('the binding entry opens the binding dialog, bound or not', async () => {
    await mountSettings();
    await tap('绑定微信');
    expect(fake.dialogs).toStrictEqual([{ kind: 'confirm', title: ' 绑定微信流程', message: '1.点<确定>打开微信发送链接2.点开链接验证信息完成绑定' }]);
  });

  it('reads "已绑定微信" and the account name from the record as it was at start', async () => {
    // With this paypwd of 21 characters the entry reads as bound; the empty one in RECORD leaves
    // it unbound.
    setUp('ios', { ...RECORD, paypwd: 'p'.repeat(21), desc2: '微信小明' });
    await mountSettings();
    // Puts the unbound record in the cache after mounting; the entry must not follow it.
    fake.storage.set('member', JSON.stringify(RECORD));
    await settle();
    // Label and account name are read as one run of text, so the tap below has to use both.
    expect(rows()[3]).toBe('已绑定微信微信小明');
    await tap('已绑定微信微信小明');
    expect(fake.dialogs.map((d) => d.title)).toStrictEqual([' 绑定微信流程']);
  });
});

describe('sign-out', () => {
  let signedOut: unknown[];
  let stop: () => void;
  beforeEach(() => {
    setUp('android');
    signedOut = [];
    stop = addEventListener(EV.signedOut, (v) => signedOut.push(v));
  });
  afterEach(() => stop());

  it('"取消" keeps the member signed in', async () => {
    await mountSettings();
    // The answer must be queued before the tap that opens the dialog.
    fake.confirmAnswers.push(false);
    await tap('注销登录');
    expect(fake.dialogs).toStrictEqual([{ kind: 'confirm', title: ' 提示 ', message: '确认退出吗？' }]);
    expect(fake.prefs.get('client_secret')).toBe('tok');
    expect(fake.storage.has('member')).toBe(true);
    expect(signedOut).toStrictEqual([]);
  });

  it('"确认" forgets the login, says so with the number 1, closes every window and sends nothing', async () => {
    // Two windows are opened beforehand, otherwise an empty stack at the end would prove nothing.
    openWin({ name: 'setinfo', page: 'member/setinfo' });
    openWin({ name: 'pwd', page: 'member/pwd' });
    await mountSettings();
    fake.confirmAnswers.push(true);
    await button('注销登录').trigger('click');
    await settle();
    expect(fake.prefs.has('client_secret')).toBe(false);
    expect(fake.storage.has('member')).toBe(false);
    expect(signedOut).toStrictEqual([1]);
    expect(windowStack).toHaveLength(0);
    // Signing out is local: the server is not told.
    expect(fake.requests).toStrictEqual([]);
  });
});
