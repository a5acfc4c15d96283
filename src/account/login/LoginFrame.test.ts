/*
 * Tests the login window and its agreement footer against a fake platform and fake server replies.
 * `beforeEach` prepares a new phone number for which every step succeeds and puts the login window
 * on the stack; each case then overrides one reply or input. Success is judged by its traces: the
 * stored token and member record, the dialog and the closed window. The three ways to sign in, by
 * SMS code, password and WeChat, are checked on their own and then together for replies that lack
 * a usable member record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { openLogin } from '@/core/session';
import { settings } from '@/core/settings';
import LoginFrame from './LoginFrame.vue';
import FootFrame from './FootFrame.vue';

const NEW = '13912345678';
const RECORD = { Id: 10002, client_secret: 'tok-1', Mname: '', Phone: NEW };

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('registrationId', 'rid-1');
  // Code 200 means the number has no account yet, which is what brings up the invitation field; a
  // registered number is answered with 500.
  fake.on('member/yzPhone.ashx', { code: 200, content: '' });
  fake.on('member/sendMsg.ashx', { code: 200, content: '' });
  fake.on('member/reglogin.ashx', { code: 200, content: RECORD });
  fake.on('member/login.ashx', { code: 200, content: RECORD });
  // Opens the window the frame belongs to. From here on a `windowStack` length of 1 means the
  // login is still open and 0 that it has closed.
  openLogin();
});
afterEach(() => {
  f?.wrapper.unmount();
  vi.useRealTimers();
});

async function mountLogin(): Promise<MountedFrame> {
  f = mountFrame(LoginFrame, { windowName: 'loginfrm' });
  await settle();
  return f;
}

/**
 * Queried afresh on each call, since the password form enters the page only once its tab is first
 * tapped.
 */
const form = (name: string) => f.wrapper.find(`[data-form="${name}"]`);
/**
 * Both forms have a phone field with the same placeholder, so a field can be found only within its
 * form.
 */
const input = (name: string, placeholder: string) => form(name).find(`input[placeholder="${placeholder}"]`);
const codeButton = () => form('loginfrm').find('.lf__code');
/**
 * The label around the invitation field is what gets hidden. The input stays in the page
 * meanwhile, so the row can be found and its `display` read in either state.
 */
const inviteRow = () => input('loginfrm', '邀请码选填（首次登陆）').element.closest('label') as HTMLElement;
const toastTexts = () => fake.toasts.map((t) => t.text);
/**
 * Setting the value fires the input event, which may start a phone check; settling lets its reply
 * arrive before the test goes on.
 */
async function type(el: DOMWrapper<Element>, text: string) {
  await el.setValue(text);
  await settle();
}
const { tap } = driver(() => f.wrapper);
async function submit(name: string) {
  await form(name).trigger('submit');
  await settle();
}

describe('login window', () => {
  it('starts on the SMS-code form; "密码登录" brings the password form to the front and keeps what was typed', async () => {
    await mountLogin();
    const [sms, pwd] = f.wrapper.findAll('.login__switch');
    expect([sms.text(), pwd.text()]).toStrictEqual(['验证码登录', '密码登录']);
    // The password form doesn't exist before its first use, unlike the SMS form, which is only
    // hidden after the switch and so keeps its text.
    expect([sms.attributes('aria-pressed'), form('loginfrm2').exists()]).toStrictEqual(['true', false]);
    await type(input('loginfrm', '请输入手机号'), '139');
    await tap(pwd);
    expect([form('loginfrm').isVisible(), form('loginfrm2').isVisible(), pwd.attributes('aria-pressed'), sms.attributes('aria-pressed')]).toStrictEqual([false, true, 'true', 'false']);
    await tap(sms);
    expect((input('loginfrm', '请输入手机号').element as HTMLInputElement).value).toBe('139');
  });

  it('has the fields of the forms with their keypads and lengths', async () => {
    await mountLogin();
    await tap(f.wrapper.findAll('.login__switch')[1]);
    // A missing `maxlength` becomes null, so that the password field's lack of a limit is stated
    // in the expected list. The first three rows belong to the SMS form, the last two to the
    // password form.
    const fields = f.wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type'), i.attributes('maxlength') ?? null]);
    expect(fields).toStrictEqual([
      ['请输入手机号', 'tel', '11'],
      ['请输入验证码', 'tel', '6'],
      ['邀请码选填（首次登陆）', 'tel', '8'],
      ['请输入手机号', 'tel', '11'],
      ['请输入密码', 'password', null],
    ]);
    expect(inviteRow().style.display).toBe('none');
    expect([codeButton().text(), codeButton().classes('is-on')]).toStrictEqual(['获取验证码', false]);
  });

  // The block is part of each form, hence two when WeChat is installed. The password tab has to be
  // tapped first, or its form would not be there to count.
  it.each([
    [true, 2],
    [false, 0],
  ])('WeChat installed %s: "其他登陆方式" in %i forms', async (installed, blocks) => {
    fake.wechat.isInstalled = async () => installed;
    await mountLogin();
    await tap(f.wrapper.findAll('.login__switch')[1]);
    expect(f.wrapper.findAll('.lf__other').length).toBe(blocks);
    expect(f.wrapper.text().includes('其他登陆方式')).toBe(installed);
  });
});

describe('phone check', () => {
  it('a number without an account shows the invitation-code field; 10 digits hide it at once', async () => {
    await mountLogin();
    // The cut text is a space and the first ten digits: eleven characters, yet not a complete
    // number, so no check may go out.
    await type(input('loginfrm', '请输入手机号'), ` ${NEW} `.slice(0, 11));
    expect(fake.requestsTo('member/yzPhone.ashx')).toHaveLength(0);
    await type(input('loginfrm', '请输入手机号'), NEW);
    expect(fake.requestsTo('member/yzPhone.ashx').map((r) => r.content)).toStrictEqual([{ phone: NEW, deviceId: 'test-device' }]);
    // An empty `display` means the row is visible. The check runs in the background, so no
    // progress was shown.
    expect([inviteRow().style.display, codeButton().classes('is-on'), fake.progress.shown]).toStrictEqual(['', true, 0]);
    await type(input('loginfrm', '请输入手机号'), NEW.slice(0, 10));
    // The request count is still 1: shortening the number hides the row without asking the server.
    expect([inviteRow().style.display, codeButton().classes('is-on'), fake.requestsTo('member/yzPhone.ashx').length]).toStrictEqual(['none', false, 1]);
  });

  it('a number with an account hides the field without a toast; no reply toasts', async () => {
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), NEW);
    fake.on('member/yzPhone.ashx', { code: 500, content: '该手机号已注册' });
    // Leaving the field checks the number again, which lets the test change the reply without
    // retyping.
    await input('loginfrm', '请输入手机号').trigger('blur');
    await settle();
    // Here the 500 is an expected answer, not an error, so its message must not be shown. Only a
    // missing reply, tried next, is reported to the user.
    expect([inviteRow().style.display, fake.toasts]).toStrictEqual(['none', []]);
    fake.on('member/yzPhone.ashx', 'noreply');
    await input('loginfrm', '请输入手机号').trigger('blur');
    await settle();
    expect(toastTexts()).toStrictEqual(['网络链接失败']);
  });

  it('a late reply for a number changed since leaves the field hidden', async () => {
    let answer: (a: { code: number; content: unknown }) => void = () => {};
    // Holds the reply back until `answer` is called, so that the number can change while the check
    // is still under way.
    fake.on('member/yzPhone.ashx', () => new Promise((r) => (answer = r)));
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), NEW);
    await type(input('loginfrm', '请输入手机号'), NEW.slice(0, 10));
    // This late 200 would show the invitation row if the frame didn't compare it with the number
    // now in the field.
    answer({ code: 200, content: '' });
    await settle();
    expect(inviteRow().style.display).toBe('none');
  });
});

describe('code request and countdown', () => {
  // An empty field has a message of its own. The last number has eleven digits but starts with 2,
  // so the length alone is not enough.
  it.each([
    ['', '请输入手机号码'],
    ['1391234', '手机格式不正确'],
    ['23912345678', '手机格式不正确'],
  ])('%j: toast %s, no request, no countdown', async (phone, toast) => {
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), phone);
    await tap(codeButton());
    // `aria-disabled` still "false" shows that no countdown began, so the user can correct the
    // number and tap again.
    expect([toastTexts().at(-1), fake.requestsTo('member/sendMsg.ashx').length, codeButton().attributes('aria-disabled')]).toStrictEqual([toast, 0, 'false']);
  });

  it('counts 120 seconds, ignores taps until "重新发送", then sends again', async () => {
    vi.useFakeTimers();
    await mountLogin();
    // Values set by script aren't cut to `maxlength`, so the field holds twelve characters. The
    // space stays in the field, but the number is sent without it.
    await type(input('loginfrm', '请输入手机号'), ` ${NEW}`);
    expect((input('loginfrm', '请输入手机号').element as HTMLInputElement).value).toBe(` ${NEW}`);
    await tap(codeButton());
    expect(fake.requestsTo('member/sendMsg.ashx').map((r) => r.raw)).toStrictEqual([
      JSON.stringify({ request: { content: { deviceId: 'test-device', phone: NEW } } }),
    ]);
    // The button loses its enabled look at once, while its label changes only with the first tick
    // a second later.
    expect([toastTexts(), fake.progress.shown, codeButton().text(), codeButton().classes('is-on')]).toStrictEqual([['发送成功，请注意查收'], 0, '获取验证码', false]);
    // Moves the fake clock, lets the page update and returns the button's label.
    const labelAfter = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await settle();
      return codeButton().text();
    };
    expect(await labelAfter(999)).toBe('获取验证码');
    // "120秒" appears after one second, so the label after n seconds reads 121 − n: 119 after 2 and
    // 1 after 120. "重新发送" follows after 121.
    expect(await labelAfter(1)).toBe('120秒');
    expect(await labelAfter(1000)).toBe('119秒');
    // Taps during the countdown must do nothing; the request count below is still 1 after this one
    // and the one at "1秒".
    await tap(codeButton());
    expect(await labelAfter(117_000)).toBe('2秒');
    expect(await labelAfter(1000)).toBe('1秒');
    await tap(codeButton());
    expect(fake.requestsTo('member/sendMsg.ashx')).toHaveLength(1);
    expect(await labelAfter(1000)).toBe('重新发送');
    expect(codeButton().classes('is-on')).toBe(true);
    await tap(codeButton());
    expect(fake.requestsTo('member/sendMsg.ashx')).toHaveLength(2);
  });

  it('a refused request shows the server\'s message and the countdown runs on', async () => {
    vi.useFakeTimers();
    fake.on('member/sendMsg.ashx', { code: 500, content: '验证码发送过于频繁，请1分钟后再试' });
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), NEW);
    await tap(codeButton());
    vi.advanceTimersByTime(5000);
    await settle();
    // Five seconds in, the label reads 121 − 5 = 116: the countdown started although the server
    // refused.
    expect([toastTexts(), codeButton().text()]).toStrictEqual([['验证码发送过于频繁，请1分钟后再试'], '116秒']);
  });

  it('after the countdown the enabled look stays until the next input', async () => {
    vi.useFakeTimers();
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), NEW);
    await tap(codeButton());
    await type(input('loginfrm', '请输入手机号'), '139');
    expect(codeButton().classes('is-on')).toBe(false);
    // The full 121 seconds until the countdown ends. The button then looks enabled even though
    // "139" is no complete number; the next input works the look out again.
    vi.advanceTimersByTime(121_000);
    await settle();
    expect(codeButton().classes('is-on')).toBe(true);
    await type(input('loginfrm', '请输入手机号'), '1391');
    expect(codeButton().classes('is-on')).toBe(false);
  });
});

describe('SMS-code login', () => {
  // The phone is checked before the code, so the third row complains about the number although the
  // code is empty too. Blank text counts as empty in both fields.
  it.each([
    ['', '', '请输入手机号码'],
    ['   ', '123456', '请输入手机号码'],
    ['1391234567', '', '手机号码格式不正确'],
    ['23912345678', '123456', '手机号码格式不正确'],
    [NEW, '  ', '请输入验证码'],
  ])('%j / %j: toast %s and nothing sent', async (phone, code, toast) => {
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), phone);
    await type(input('loginfrm', '请输入验证码'), code);
    await submit('loginfrm');
    expect([toastTexts().at(-1), fake.requestsTo('member/reglogin.ashx').length]).toStrictEqual([toast, 0]);
  });

  it('a new number: stores the login, names the code as the password and closes the window', async () => {
    const seen: unknown[] = [];
    const stop = addEventListener('sxmember2', (v) => seen.push(v));
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), NEW);
    // The code and the invitation number are typed with spaces around them and must be sent
    // without.
    await type(input('loginfrm', '请输入验证码'), ' 482913 ');
    await type(input('loginfrm', '邀请码选填（首次登陆）'), ' 10001 ');
    await submit('loginfrm');
    expect(fake.requestsTo('member/reglogin.ashx').map((r) => r.content)).toStrictEqual([
      { client_id: 'zc', tjid: '10001', mno: NEW, yzm: '482913', deviceId: 'test-device', registrationId: 'rid-1', shebei: 'android' },
    ]);
    // The token goes to the preferences, the whole record to storage, and the event is sent
    // exactly once.
    expect([fake.prefs.get('client_secret'), JSON.parse(fake.storage.get('member')!), seen]).toStrictEqual(['tok-1', RECORD, [1]]);
    // For a new number the message repeats the code just typed, since it becomes the account's
    // password.
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '登陆成功，已为您设置登陆密码为：482913(即验证码)' }]);
    // Just one progress, that of the login itself; the phone check before it shows none.
    expect(fake.progress.shown).toBe(1);
    expect(windowStack.map((w) => w.name)).toStrictEqual([]);
    stop();
  });

  it('a number with an account: "登陆成功" and an empty invitation code', async () => {
    // A registered number hides the invitation row. The login then sends `tjid` as an empty text
    // instead of leaving it out, and the message says nothing of a password.
    fake.on('member/yzPhone.ashx', { code: 500, content: '该手机号已注册' });
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), NEW);
    await type(input('loginfrm', '请输入验证码'), '482913');
    await submit('loginfrm');
    expect(fake.requestsTo('member/reglogin.ashx')[0].content.tjid).toBe('');
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual(['登陆成功']);
  });

  it('a refused code shows the server\'s message; the window stays signed out', async () => {
    fake.on('member/reglogin.ashx', { code: 500, content: '验证码错误' });
    await mountLogin();
    await type(input('loginfrm', '请输入手机号'), NEW);
    await type(input('loginfrm', '请输入验证码'), '000000');
    await submit('loginfrm');
    // The login window is still the single one on the stack, and no token was stored.
    expect([toastTexts().at(-1), fake.dialogs, fake.prefs.has('client_secret'), windowStack.length]).toStrictEqual(['验证码错误', [], false, 1]);
  });
});

describe('password login', () => {
  // Does the whole password login, mounting included, so the cases below only check its outcome.
  async function fill(phone: string, pwd: string) {
    await mountLogin();
    await tap(f.wrapper.findAll('.login__switch')[1]);
    await type(input('loginfrm2', '请输入手机号'), phone);
    await type(input('loginfrm2', '请输入密码'), pwd);
    await submit('loginfrm2');
  }

  // With both fields empty, only the message for the phone appears.
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'pw', '请输入手机号码'],
    [NEW, '', '请输入密码'],
  ])('%j / %j: toast %s', async (phone, pwd, toast) => {
    await fill(phone, pwd);
    expect([toastTexts(), fake.requestsTo('member/login.ashx').length]).toStrictEqual([[toast], 0]);
  });

  it('sends the number and password exactly as typed and signs in', async () => {
    // Unlike the SMS form, this one trims nothing and doesn't check the number's format: spaces
    // may belong to a password, and the server decides on the rest.
    await fill(' 139 1234 ', ' pw ');
    expect(fake.requestsTo('member/login.ashx').map((r) => r.content)).toStrictEqual([
      { phone: ' 139 1234 ', pwd: ' pw ', registrationId: 'rid-1', shebei: 'android', deviceId: 'test-device' },
    ]);
    expect([fake.prefs.get('client_secret'), fake.dialogs.map((d) => d.message), windowStack.length]).toStrictEqual(['tok-1', ['登陆成功'], 0]);
  });

  it('a wrong password shows the server\'s message', async () => {
    fake.on('member/login.ashx', { code: 500, content: '手机号或密码错误' });
    await fill(NEW, 'x');
    expect([toastTexts(), windowStack.length, fake.storage.has('member')]).toStrictEqual([['手机号或密码错误'], 1, false]);
  });
});

describe('WeChat login', () => {
  const picture = () => form('loginfrm').find('[data-picture="wechatlogin"]');

  it('an identity with an account signs in with "登录成功"', async () => {
    // `settings` is one object shared by all tests here, so the app id is set back below, after
    // the exchange has used it.
    Object.assign(settings, { wxAppId: 'wx-app' });
    fake.on('wx/login.ashx', { code: 200, content: RECORD });
    const asked: unknown[] = [];
    fake.wechat.exchangeToken = async (...args) => {
      asked.push(args);
      return { ok: true, accessToken: 'at-1', openId: 'openid-1' };
    };
    await mountLogin();
    await tap(picture());
    // The exchange gets the app id from the settings and the code that the authorisation step
    // returned.
    expect(asked).toStrictEqual([['wx-app', 'code-1']]);
    Object.assign(settings, { wxAppId: '' });
    expect(fake.requestsTo('wx/login.ashx').map((r) => r.content)).toStrictEqual([
      { openId: 'openid-1', access_token: 'at-1', registrationId: 'rid-1', shebei: 'android', deviceId: 'test-device' },
    ]);
    expect([fake.prefs.get('client_secret'), fake.dialogs.map((d) => d.message), windowStack.length]).toStrictEqual(['tok-1', ['登录成功'], 0]);
  });

  it('404 opens "微信首次登陆" with the token and openId, without a toast', async () => {
    fake.on('wx/login.ashx', { code: 404, content: '该微信尚未绑定手机号' });
    await mountLogin();
    await tap(picture());
    // The login window stays beneath the new one, which receives the identity it needs to bind a
    // phone number.
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([
      ['login', 'login', {}],
      ['wxlogin', 'wxlogin', { token: 'at-1', openId: 'openid-1' }],
    ]);
    expect(fake.toasts).toStrictEqual([]);
  });

  it.each([
    ['authorisation', 'authorize' as const],
    ['token exchange', 'exchangeToken' as const],
  ])('a failed %s toasts the error as JSON and stops', async (_, step) => {
    // `step` picks which of the two WeChat calls fails. Either way the error object is shown as it
    // is and no request reaches the server.
    fake.wechat[step] = async () => ({ ok: false, error: { errCode: -4, errStr: '用户拒绝授权' } });
    await mountLogin();
    await tap(picture());
    expect([toastTexts(), fake.requests.length, windowStack.length]).toStrictEqual([['{"errCode":-4,"errStr":"用户拒绝授权"}'], 0, 1]);
  });

  // Of the refusals, 404 alone leads on to the binding window; any other shows the server's
  // message and stays.
  it('another refusal is toasted', async () => {
    fake.on('wx/login.ashx', { code: 500, content: '微信授权已失效，请重新登录' });
    await mountLogin();
    await tap(picture());
    expect([toastTexts(), windowStack.length]).toStrictEqual([['微信授权已失效，请重新登录'], 1]);
  });
});

describe('a login answered without a member record', () => {
  // One function per way to sign in, each starting from the freshly mounted frame. The keys match
  // those of `paths`, so a test can pair an action with the reply it has to replace.
  const signIns = {
    SMS: async () => {
      await type(input('loginfrm', '请输入手机号'), NEW);
      await type(input('loginfrm', '请输入验证码'), '482913');
      await submit('loginfrm');
    },
    password: async () => {
      await tap(f.wrapper.findAll('.login__switch')[1]);
      await type(input('loginfrm2', '请输入手机号'), NEW);
      await type(input('loginfrm2', '请输入密码'), 'pw');
      await submit('loginfrm2');
    },
    WeChat: () => tap(form('loginfrm').find('[data-picture="wechatlogin"]')),
  };
  const paths = { SMS: 'member/reglogin.ashx', password: 'member/login.ashx', WeChat: 'wx/login.ashx' };
  // Replies with the success code but no usable content. The last two are near misses: a valid
  // record wrapped in a list, and a complete record whose token is empty.
  const payloads: Array<[string, unknown]> = [
    ['null', null],
    ['a text', 'ok'],
    ['a number', 1],
    ['a list', [RECORD]],
    ['no token', { ...RECORD, client_secret: '' }],
  ];

  // Crosses three ways to sign in with five contents, giving fifteen tests.
  it.each((Object.keys(signIns) as Array<keyof typeof signIns>).flatMap((way) => payloads.map(([name, content]) => [way, name, content] as const)))(
    '%s login, 200 with %s: no success, nothing stored, the window stays',
    async (way, _name, content) => {
      fake.on(paths[way], { code: 200, content });
      await mountLogin();
      await signIns[way]();
      // Proves that the reply was received and rejected; without this check a sign-in that never
      // sent anything would pass as well.
      expect(fake.requestsTo(paths[way])).toHaveLength(1);
      // In order: no success dialog, no token, no member record, the toast for a failed connection
      // although the code was 200, and the login window still open.
      expect([fake.dialogs, fake.prefs.has('client_secret'), fake.storage.has('member'), toastTexts().at(-1), windowStack.length]).toStrictEqual([
        [],
        false,
        false,
        '网络链接失败',
        1,
      ]);
    },
  );
});

describe('agreement footer', () => {
  it.each([
    ['android', 300],
    ['ios', 0],
  ] as const)('%s: the links open the articles 217 and 694 in one help window, set up afresh', async (os, delay) => {
    // Installed before the click, so that the opening delay falls on the fake clock.
    vi.useFakeTimers();
    fake.system = os;
    const foot = mountFrame(FootFrame, { windowName: 'footfrm' });
    expect(foot.wrapper.text()).toBe('点击“立即登录”，即表示同意《用户使用协议》和《隐私政策》');
    const [agreement, privacy] = foot.wrapper.findAll('button');
    await agreement.trigger('click');
    // Stops one millisecond short of the delay: after 299 ms Android must not have opened the
    // window yet, while on iOS, with no delay, it is already there.
    vi.advanceTimersByTime(Math.max(0, delay - 1));
    expect(windowStack.map((w) => w.name)).toStrictEqual(['login', ...(delay ? [] : ['help'])]);
    vi.advanceTimersByTime(1);
    const first = windowStack.at(-1)!;
    expect([first.name, first.page, first.pageParam]).toStrictEqual(['help', 'help', { vid: 217 }]);
    await privacy.trigger('click');
    vi.advanceTimersByTime(delay);
    // The second link leaves a single help window, now with article 694. Its different key shows
    // it was built anew and not just given another parameter.
    expect(windowStack.map((w) => [w.name, w.pageParam.vid])).toStrictEqual([['login', undefined], ['help', 694]]);
    expect(windowStack.at(-1)!.key).not.toBe(first.key);
    // This frame is kept in `foot`, not in `f`, so `afterEach` would not unmount it.
    foot.wrapper.unmount();
  });
});
