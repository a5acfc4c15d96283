/*
 * Drives checkVersion against a fake platform whose scripted reply to banben/get.ashx decides the
 * branch, then compares what the fake recorded of toasts, dialogs, downloads, progress and
 * windows. The tests script the reply before the call, because the request leaves inside
 * checkVersion. The last block exercises the package address check alone, with an explicit base.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { openWin, platform, windowStack, type SystemType } from '@/platform';
import { settings } from '@/core/settings';
import { checkVersion, trustedPackageUrl } from './version';

/**
 * Starts with the configured mall address, so trustedPackageUrl accepts it whatever its scheme.
 */
const PACKAGE = settings.ymURL0 + '/app/marlune.apk';

describe('checkVersion', () => {
  let fake: FakePlatform;
  let progressTexts: Array<string | undefined>;
  beforeEach(() => {
    fake = installFakePlatform('android');
    progressTexts = [];
    // The original is kept before the spy replaces it: the wrapper records the text and still
    // drives the fake's progress state, where calling platform.ui.showProgress would recurse.
    const show = platform.ui.showProgress;
    vi.spyOn(platform.ui, 'showProgress').mockImplementation((text?: string) => {
      progressTexts.push(text);
      show(text);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends the app version and the system type without a progress indicator', async () => {
    fake.on('banben/get.ashx', { code: 200, content: '' });
    await checkVersion();
    expect(fake.requestsTo('banben/get.ashx').map((r) => r.content)).toStrictEqual([{ appVersion: '1.0.0', systemType: 'android' }]);
    expect([fake.progress.shown, fake.toasts, fake.dialogs, fake.downloads]).toStrictEqual([0, [], [], []]);
  });

  // A 500 matches neither 1000 nor 10003 and the call is silent, so its message stays unshown. The
  // open window proves that the stack is left alone too.
  it.each([
    ['200', { code: 200, content: '' } as const],
    ['a refusal', { code: 500, content: '服务器繁忙' } as const],
    ['no reply', 'noreply' as const],
    ['an unreadable reply', { text: '<html>' } as const],
  ])('%s shows nothing', async (_name, answer) => {
    openWin({ name: 'order', page: 'member/order' });
    fake.on('banben/get.ashx', answer);
    await checkVersion();
    expect([fake.toasts, fake.dialogs, fake.downloads, fake.progress.shown]).toStrictEqual([[], [], [], 0]);
    expect(windowStack.map((w) => w.name)).toStrictEqual(['order']);
  });

  // Two windows are open, so closing just the top one would fail. The toast is the fixed text, not
  // the content of the reply.
  it('1000: "登录失效，请重新登录" and back to the main window', async () => {
    openWin({ name: 'order', page: 'member/order' });
    openWin({ name: 'orderdetail', page: 'member/orderdetail' });
    fake.on('banben/get.ashx', { code: 1000, content: '登录已失效' });
    await checkVersion();
    expect(fake.toasts).toStrictEqual([{ text: '登录失效，请重新登录', duration: 2000 }]);
    expect(windowStack).toHaveLength(0);
  });

  it('10003 on Android downloads the package under the modal progress and hands it over', async () => {
    fake.on('banben/get.ashx', { code: 10003, content: PACKAGE, note: '新版本' });
    await checkVersion();
    // The first 0% is shown before the download starts; the other three are progress reports of 0,
    // 50 and 100. Each report pairs a show with a hide, so a single hide at the end closes the
    // indicator.
    expect(progressTexts).toStrictEqual(['更新新版本\n下载中0%', '更新新版本\n下载中0%', '更新新版本\n下载中50%', '更新新版本\n下载中100%']);
    expect(fake.progress.visible).toBe(false);
    expect(fake.downloads).toStrictEqual([{ fileName: 'marlune.apk', size: PACKAGE.length }]);
    expect(fake.dialogs).toStrictEqual([]);
  });

  it('10003 on Android: a failed download closes the indicator and says so', async () => {
    // Reports once, then rejects: the indicator opened at 0% is still up, and the catch branch has
    // to close it.
    vi.spyOn(platform.transport, 'download').mockImplementation(async (_url, onProgress) => {
      onProgress(30);
      throw new Error('reset');
    });
    fake.on('banben/get.ashx', { code: 10003, content: PACKAGE, note: '' });
    await checkVersion();
    expect(fake.progress.visible).toBe(false);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['新版本下载失败，请稍后重试']);
    expect(fake.downloads).toStrictEqual([]);
  });

  // None of these passes the address check, so updateAndroid returns before it shows progress.
  it.each(['http://evil.example/app.apk', 'javascript:alert(1)', ''])('10003 on Android does not fetch the package at %j', async (url) => {
    const download = vi.spyOn(platform.transport, 'download');
    fake.on('banben/get.ashx', { code: 10003, content: url, note: '' });
    await checkVersion();
    expect([download.mock.calls.length, fake.progress.shown, fake.downloads.length]).toStrictEqual([0, 0, 0]);
  });

  it('10003 on iOS shows the note, then the download page in the web-page window', async () => {
    fake.system = 'ios';
    fake.on('banben/get.ashx', { code: 10003, content: PACKAGE, note: '新版本已上架 App Store' });
    await checkVersion();
    expect(fake.requestsTo('banben/get.ashx')[0].content.systemType).toBe('ios');
    expect(fake.dialogs).toStrictEqual([{ kind: 'alert', title: '', message: '新版本已上架 App Store' }]);
    // The window opens after the awaited alert and shows the mall's own /app/ page; the address in
    // the reply is not used on iOS.
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam, w.slidBackEnabled])).toStrictEqual([
      ['win_defaultNew', 'win_defaultNew', { url: settings.ymURL0 + '/app/' }, false],
    ]);
    expect(fake.downloads).toStrictEqual([]);
  });

  it('10003 on a system that is neither Android nor iOS does nothing', async () => {
    fake.system = 'windows' as SystemType;
    fake.on('banben/get.ashx', { code: 10003, content: PACKAGE, note: 'x' });
    await checkVersion();
    expect([fake.dialogs, fake.downloads, windowStack.length, fake.progress.shown]).toStrictEqual([[], [], 0, 0]);
  });
});

describe('trustedPackageUrl', () => {
  it.each([
    ['http://mall.example/app/m.apk', true],
    ['https://cdn.example/m.apk', true],
    ['http://mall.example.evil/m.apk', false],
    ['http://other.example/m.apk', false],
    ['file:///sdcard/m.apk', false],
  ])('%s: %s', (url, ok) => {
    expect(trustedPackageUrl(url, 'http://mall.example')).toBe(ok);
  });
});
