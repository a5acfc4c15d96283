/*
 * Takes the sandbox WeChat through its installed check, authorisation, token exchange, user
 * information and sharing. The stubbed fetch records every request in sent and replies with
 * whatever answer returns at that moment, so a test scripts the server by replacing answer. Where
 * a person has to choose, WechatSheets is mounted, the call is left pending, and a click on a real
 * button in the document lets it finish. The sheets' state in wechatState outlives a single test
 * and is therefore cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import WechatSheets from '../ui/WechatSheets.vue';
import { wechatState } from '../ui/wechatState';
import { createSandboxWechat } from './wechat';
import { settle } from '../testing/driver';

// The sandbox WeChat: its sheets drawn for real, the sandbox server answered by a scripted fetch.

type Answer = (url: string, body: URLSearchParams) => unknown;
/**
 * Looked up on each request, so a test may swap it between two calls. A returned Error is thrown,
 * which looks to the caller like a failed connection.
 */
let answer: Answer;
const sent: Array<{ url: string; body: URLSearchParams }> = [];

/**
 * Null when no such sheet is open, which is how a test sees that one has closed.
 */
function dialog(name: string): HTMLElement | null {
  return document.querySelector(`[role="dialog"][aria-label="${name}"]`);
}

/**
 * The cast lets a missing button through to the call, where it throws and fails the test at that
 * point.
 */
function click(el: Element | null | undefined) {
  (el as HTMLButtonElement).click();
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')];

beforeEach(() => {
  // The array is emptied in place, since the stub and the tests share this one constant.
  sent.length = 0;
  // By default the identity list has two people and any other address answers an empty object.
  answer = (url) => (url.endsWith('identities') ? [{ openid: 'o1', nickname: '山间晓风' }, { openid: 'o2', nickname: '老周' }] : {});
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Only a string body is parsed; a request without one is recorded with empty parameters.
    const body = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
    sent.push({ url, body });
    const data = answer(url, body);
    if (data instanceof Error) throw data;
    return new Response(JSON.stringify(data));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A sheet left open by a failed test would otherwise be drawn again in the next one.
  wechatState.consent = null;
  wechatState.share = null;
  document.body.innerHTML = '';
});

describe('sandbox WeChat', () => {
  // The iOS row shows that naming a system does not by itself make WeChat absent; the only row
  // that counts as not installed carries wechat=0.
  it.each([
    ['', true],
    ['?os=ios', true],
    ['?wechat=1', true],
    ['?os=android&wechat=0', false],
  ])('opened with %j counts as installed: %s', async (search, installed) => {
    await expect(createSandboxWechat(search).isInstalled()).resolves.toBe(installed);
  });

  it('authorisation: the consent sheet names the app, offers each identity and answers the code', async () => {
    const w = mount(WechatSheets, { attachTo: document.body });
    // The code is built from the openid that was posted, so the answer 'c-o2' proves that the
    // second button sent the second identity.
    answer = (url, body) =>
      url.endsWith('identities') ? [{ openid: 'o1', nickname: '山间晓风' }, { openid: 'o2', nickname: '老周' }] : { code: 'c-' + body.get('openid') };
    const outcome = createSandboxWechat('').authorize('wxapp1');
    await settle();
    const sheet = dialog('微信授权（沙箱）')!;
    expect(sheet.textContent).toContain('Marlune商城');
    expect(sheet.textContent).toContain('wxapp1');
    // One button an identity, named by its nickname (the avatar letter is hidden from the name).
    const names = buttons(sheet).map((b) => [...b.childNodes].filter((n) => !(n as Element).getAttribute?.('aria-hidden')).map((n) => n.textContent).join('').trim());
    expect(names).toStrictEqual(['山间晓风', '老周', '拒绝']);
    click(buttons(sheet)[1]);
    await expect(outcome).resolves.toStrictEqual({ ok: true, code: 'c-o2' });
    expect(sent.at(-1)!.body.get('appid')).toBe('wxapp1');
    // The sheet leaves the document only after a further render, so the check for its absence has
    // to wait.
    await settle();
    expect(dialog('微信授权（沙箱）')).toBeNull();
    w.unmount();
  });

  it('authorisation: "拒绝" answers failure with an error object and asks nothing more', async () => {
    const w = mount(WechatSheets, { attachTo: document.body });
    const outcome = createSandboxWechat('').authorize('wxapp1');
    await settle();
    click(buttons(dialog('微信授权（沙箱）')!).find((b) => b.textContent === '拒绝'));
    await expect(outcome).resolves.toStrictEqual({ ok: false, error: { errCode: -4, errStr: '用户拒绝授权' } });
    // The single request is the one for the identities; a refusal must not go on to ask for a
    // code.
    expect(sent).toHaveLength(1);
    w.unmount();
  });

  // No sheet is mounted, so the state itself is checked. The code -1 sets this failure apart from
  // a refusal, which answers -4.
  it('no sandbox server: failure without a sheet', async () => {
    answer = () => new Error('offline');
    await expect(createSandboxWechat('').authorize('wxapp1')).resolves.toMatchObject({ ok: false, error: { errCode: -1 } });
    expect(wechatState.consent).toBeNull();
  });

  it('token exchange posts id and code (never a secret), and passes WeChat errors on', async () => {
    answer = () => ({ access_token: 'at', openid: 'o1', expires_in: 7200 });
    const wx = createSandboxWechat('');
    await expect(wx.exchangeToken('wxapp1', 'c1')).resolves.toStrictEqual({ ok: true, accessToken: 'at', openId: 'o1' });
    // The whole body is compared, so any additional field, a secret included, would fail here.
    expect(Object.fromEntries(sent[0].body)).toStrictEqual({ appid: 'wxapp1', code: 'c1' });
    expect(sent[0].url).toBe('/sandbox/wechat/exchange');
    // The stub still replies with status 200, so the failure has to be recognised from errcode in
    // the body, and the error object is handed on unchanged.
    answer = () => ({ errcode: 40163, errmsg: 'code been used' });
    await expect(wx.exchangeToken('wxapp1', 'c1')).resolves.toStrictEqual({ ok: false, error: { errcode: 40163, errmsg: 'code been used' } });
  });

  it('user information answers the nickname', async () => {
    answer = () => ({ openid: 'o1', nickname: '老周' });
    await expect(createSandboxWechat('').userInfo('at', 'o1')).resolves.toStrictEqual({ ok: true, nickname: '老周' });
    answer = () => ({ errcode: 40001, errmsg: 'invalid credential' });
    await expect(createSandboxWechat('').userInfo('at', 'o1')).resolves.toMatchObject({ ok: false, error: { errcode: 40001 } });
  });

  it('share: the sheet shows scene, title, description, thumbnail and link, and hands back on "完成"', async () => {
    const w = mount(WechatSheets, { attachTo: document.body });
    // Set only when the share promise resolves, so the test can look at it while the sheet is
    // still open.
    let done = false;
    const shared = createSandboxWechat('')
      .shareWebpage({ appId: 'wxapp1', scene: 'session', title: '张三邀请您', description: '好礼多多', thumb: '/logox.png', link: 'http://x/invite/?tjid=1' })
      .then(() => (done = true));
    await settle();
    const sheet = dialog('分享到微信（沙箱）')!;
    const field = (f: string) => sheet.querySelector(`[data-field="${f}"]`)!.textContent;
    expect([field('scene'), field('title'), field('description'), field('link')]).toStrictEqual([
      '微信好友（session）',
      '张三邀请您',
      '好礼多多',
      'http://x/invite/?tjid=1',
    ]);
    expect(sheet.querySelector('img[alt="缩略图"]')!.getAttribute('src')).toBe('/logox.png');
    // The link opens in the sandbox WeChat's browser as a chosen identity.
    expect([...sheet.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])).toStrictEqual([
      ['以「山间晓风」打开链接', '/sandbox/wechat/open?openid=o1&url=http%3A%2F%2Fx%2Finvite%2F%3Ftjid%3D1', '_blank'],
      ['以「老周」打开链接', '/sandbox/wechat/open?openid=o2&url=http%3A%2F%2Fx%2Finvite%2F%3Ftjid%3D1', '_blank'],
    ]);
    // Even after another round of settling the share must still be pending: drawing the sheet does
    // not finish it, only the button does.
    await settle();
    expect(done).toBe(false);
    click(buttons(sheet).find((b) => b.textContent === '完成'));
    await shared;
    expect(done).toBe(true);
    w.unmount();
  });
});
