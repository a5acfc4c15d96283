/*
 * Drives the phone-binding form of the WeChat login on a fake platform and checks the requests,
 * toasts, dialogs and windows that result. The setup answers the three member handlers with
 * success and opens both windows, so a test replaces only the reply it is about. `mountBinding`
 * has to run before `fill` or `input`, because they work on the shared `f`. A replaced `userInfo`
 * has to be in place before mounting, since the nickname is read as the frame comes up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWin, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { openLogin } from '@/core/session';
import { pages } from './pages';
import WxLoginFrame from './WxLoginFrame.vue';

const PHONE = '13912345678';
let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('ios');
  fake.prefs.set('registrationId', 'rid-1');
  fake.on('member/yzPhone.ashx', { code: 200, content: '' });
  fake.on('member/sendMsg.ashx', { code: 200, content: '' });
  fake.on('member/reglogin.ashx', { code: 200, content: { Id: 10005, client_secret: 'tok-5', Phone: PHONE } });
  // Opening the login window first gives the stack `login`, `wxlogin` that the refusal tests
  // compare.
  openLogin();
  openWin({ name: 'wxlogin', page: 'wxlogin', pageParam: { token: 'at-1', openId: 'openid-1' } });
});
// `f` is still undefined after the first test, which mounts nothing, hence the `?.`. Real timers
// come back here so that the fake clock of the countdown test can't leak into another test.
afterEach(() => {
  f?.wrapper.unmount();
  vi.useRealTimers();
});

async function mountBinding(): Promise<MountedFrame> {
  f = mountFrame(WxLoginFrame, { windowName: 'wxloginfrm', pageParam: { token: 'at-1', openId: 'openid-1' } });
  await settle();
  return f;
}
const input = (placeholder: string) => f.wrapper.find(`input[placeholder="${placeholder}"]`);
/**
 * Settling after the phone number lets whatever that entry sets off finish before the form is
 * submitted. Without `invite` the field stays untouched, which is how the empty `tjid` case
 * arises.
 */
async function fill(phone: string, code: string, invite?: string) {
  await input('微信首次登陆请绑定手机').setValue(phone);
  await settle();
  await input('请输入验证码').setValue(code);
  if (invite !== undefined) await input('邀请码选填').setValue(invite);
  await f.wrapper.find('form').trigger('submit');
  await settle();
}

describe('WeChat binding window', () => {
  it('is "微信首次登陆" with the footer over the frame', () => {
    expect(pages).toMatchObject([{ page: 'wxlogin', title: '微信首次登陆', footerOverlaps: true }]);
    expect(pages[0].footer).toBeTypeOf('function');
  });

  // The `yzPhone` reply of 200 from the setup is what makes the number a new one here; the next
  // test answers 500 and gets the short dialog instead.
  it('reads the nickname with the token and openId and binds with it; a new number gets the password text and returns to root', async () => {
    const asked: unknown[] = [];
    fake.wechat.userInfo = async (...args) => {
      asked.push(args);
      return { ok: true, nickname: '山间晓风' };
    };
    await mountBinding();
    expect(asked).toStrictEqual([['at-1', 'openid-1']]);
    expect(f.wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type'), i.attributes('maxlength')])).toStrictEqual([
      ['微信首次登陆请绑定手机', 'tel', '11'],
      ['请输入验证码', 'tel', '6'],
      ['邀请码选填', 'tel', '8'],
    ]);
    // The blanks around the code must be trimmed: both `yzm` and the password in the dialog are
    // expected as 482913.
    await fill(PHONE, ' 482913 ', '10001');
    // Comparing the whole list strictly also proves that one request was sent and that it carries
    // no further fields.
    expect(fake.requestsTo('member/reglogin.ashx').map((r) => r.content)).toStrictEqual([
      {
        client_id: 'zc',
        tjid: '10001',
        mno: PHONE,
        yzm: '482913',
        deviceId: 'test-device',
        registrationId: 'rid-1',
        shebei: 'ios',
        mname: '山间晓风',
        openid: 'openid-1',
        access_token: 'at-1',
      },
    ]);
    expect(fake.prefs.get('client_secret')).toBe('tok-5');
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual(['登陆成功，已为您设置登陆密码为：482913(即验证码)']);
    expect(windowStack).toHaveLength(0);
  });

  // A missing nickname must not block the binding: the error is toasted once, and the form still
  // submits with `mname` empty.
  it('failed user information: the error as JSON, and the binding sends an empty nickname', async () => {
    fake.wechat.userInfo = async () => ({ ok: false, error: { errcode: 40001, errmsg: 'invalid credential' } });
    fake.on('member/yzPhone.ashx', { code: 500, content: '该手机号已注册' });
    await mountBinding();
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['{"errcode":40001,"errmsg":"invalid credential"}']);
    await fill(PHONE, '482913');
    expect(fake.requestsTo('member/reglogin.ashx')[0].content).toMatchObject({ mname: '', tjid: '' });
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual(['登陆成功']);
  });

  // The rows follow the order of the checks. With both fields empty the phone message wins, ten
  // digits are one short of a valid number, and a code of one blank counts as missing.
  it.each([
    ['', '', '请输入手机号码'],
    ['1391234567', '1', '手机号码格式不正确'],
    [PHONE, ' ', '请输入验证码'],
  ])('%j / %j: toast %s', async (phone, code, toast) => {
    await mountBinding();
    await fill(phone, code);
    expect([fake.toasts.at(-1)?.text, fake.requestsTo('member/reglogin.ashx').length]).toStrictEqual([toast, 0]);
  });

  it('a refused binding keeps both windows open', async () => {
    fake.on('member/reglogin.ashx', { code: 500, content: '验证码错误' });
    await mountBinding();
    await fill(PHONE, '000000');
    expect([fake.toasts.at(-1)?.text, windowStack.map((w) => w.name)]).toStrictEqual(['验证码错误', ['login', 'wxlogin']]);
  });

  // Code 200 alone is not enough to sign in: the content must be an object with a token. The list
  // row holds a complete record and is still turned down, because the record sits inside an array.
  it.each([
    ['null', null],
    ['a text', 'ok'],
    ['a list', [{ Id: 10005, client_secret: 'tok-5' }]],
    ['no token', { Id: 10005 }],
  ])('a binding answered 200 with %s stores nothing and keeps both windows', async (_name, content) => {
    fake.on('member/reglogin.ashx', { code: 200, content });
    await mountBinding();
    await fill(PHONE, '482913');
    expect([fake.dialogs, fake.prefs.has('client_secret'), fake.storage.has('member'), windowStack.map((w) => w.name)]).toStrictEqual([
      [],
      false,
      false,
      ['login', 'wxlogin'],
    ]);
  });

  it('has the code request with its countdown', async () => {
    // The fake clock must be installed before the frame mounts and the button is clicked, or the
    // countdown would run on real time. Advancing by 121 seconds carries it to its end, where the
    // button offers to send again.
    vi.useFakeTimers();
    await mountBinding();
    await input('微信首次登陆请绑定手机').setValue(PHONE);
    await f.wrapper.find('.lf__code').trigger('click');
    await settle();
    vi.advanceTimersByTime(121_000);
    await settle();
    expect([fake.requestsTo('member/sendMsg.ashx').length, f.wrapper.find('.lf__code').text()]).toStrictEqual([1, '重新发送']);
  });
});
