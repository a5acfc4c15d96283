/*
 * Drives the app in a real browser through its login window: signing in by SMS code, password or
 * WeChat, reading the linked agreements, and the dialogs, toasts and tap targets met on the way.
 * Each test opens its own app and reaches the window through the "我的" tab, which has to happen
 * while signed out. Results are read back from the page, from the member record in localStorage
 * and, for WeChat, from the mall database. That database outlives a single app, so a second app
 * can sign in with the account the first one created. A code has to be requested before codeSentTo
 * can give it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addMember, codeSentTo, freshIdentity, mallDb, newPhone, openApp, type Os, toasts, useBrowser, win } from './support';
import { appDialog, eachTakesAFinger } from './steps';

const browser = useBrowser();
/**
 * Given as the clock to the tests that step time with page.clock.runFor, so two minutes of
 * countdown need no real waiting.
 */
const START = new Date('2026-12-23T10:00:00Z');

async function openLoginWindow(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // count() answers at once, so it is polled until the tap has brought the window up. Exactly one
  // is expected; a window opened twice would fail here.
  await expect.poll(() => win(page, 'login').count()).toBe(1);
}

/**
 * Both forms of the login window have a "请输入手机号" field and a "立即登录" button, so lookups are scoped
 * to one form to stay unambiguous.
 */
const smsForm = (page: Page) => page.locator('[data-form="loginfrm"]');
const pwdForm = (page: Page) => page.locator('[data-form="loginfrm2"]');

/** The newest code the sandbox SMS gateway delivered to the number. */
async function dialogText(page: Page): Promise<string> {
  // Requiring a "好的" button leaves out other dialogs, such as the WeChat consent one, which the
  // tests answer by nickname or "拒绝". The text is read only after waitFor, and the dialog stays
  // open, so a caller can read it again before tapping "好的".
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '好的' }) });
  await dialog.waitFor();
  return dialog.innerText();
}

/**
 * An absent key falls back to the string 'null', which parses to null, so a signed-out app gives
 * null instead of a parsing error.
 */
const member = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ls:member') ?? 'null') as Record<string, unknown> | null);

describe('SMS-code and password login', () => {
  it('a new number gets its code from the outbox, signs in, and signs in again with the code as password', async () => {
    const phone = newPhone();
    const first = await openApp(browser());
    const { page } = first;
    await openLoginWindow(page);
    await smsForm(page).getByPlaceholder('请输入手机号').fill(phone);
    await expect.poll(() => smsForm(page).getByPlaceholder('邀请码选填（首次登陆）').isVisible()).toBe(true);
    await smsForm(page).getByRole('button', { name: '获取验证码' }).click();
    // The success toast shows that the send request was answered, so the code can then be looked
    // up for this number.
    await expect.poll(() => toasts(page)).toContain('发送成功，请注意查收');
    const code = await codeSentTo(phone);
    await smsForm(page).getByPlaceholder('请输入验证码').fill(code);
    await smsForm(page).getByRole('button', { name: '立即登录' }).click();
    expect(await dialogText(page)).toContain(`登陆成功，已为您设置登陆密码为：${code}(即验证码)`);
    await page.getByRole('button', { name: '好的' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(0);
    expect(await member(page)).toMatchObject({ Phone: phone });
    // Only the shape is checked, 64 lowercase hex digits, because the value differs with every
    // sign-in.
    expect(await page.evaluate(() => localStorage.getItem('pref:client_secret'))).toMatch(/^[0-9a-f]{64}$/);
    await first.close();

    // The account now exists on the server, and this app starts signed out, so the password
    // sign-in below rests on nothing but the phone and the code kept from the first half.
    const again = await openApp(browser(), { os: 'ios' });
    await openLoginWindow(again.page);
    await again.page.getByRole('button', { name: '密码登录' }).click();
    await pwdForm(again.page).getByPlaceholder('请输入手机号').fill(phone);
    await pwdForm(again.page).getByPlaceholder('请输入密码').fill(code);
    await pwdForm(again.page).getByRole('button', { name: '立即登录' }).click();
    expect(await dialogText(again.page)).toContain('登陆成功');
    // Only the first sign-in announces a password. The same dialog is still open, so this reads
    // the text just checked above.
    expect(await dialogText(again.page)).not.toContain('密码为');
    await again.page.getByRole('button', { name: '好的' }).click();
    await expect.poll(() => win(again.page, 'login').count()).toBe(0);
    expect(await member(again.page)).toMatchObject({ Phone: phone });
    expect(again.errors).toStrictEqual([]);
    await again.close();
  });

  it('checks in order, then the server refuses a wrong code and a wrong password', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await openLoginWindow(page);
    const submit = () => smsForm(page).getByRole('button', { name: '立即登录' }).click();
    // Compares the newest toast only, since earlier ones may still be listed. With no toast yet,
    // at(-1) is undefined and the poll goes on.
    const lastToast = async (text: string) => expect.poll(async () => (await toasts(page)).at(-1)).toBe(text);
    // Each submit mends just the fault last reported, so the next check in line has to answer: no
    // number, a 7-digit number, no code, a 5-digit code, then a code that was never requested.
    await submit();
    await lastToast('请输入手机号码');
    await smsForm(page).getByPlaceholder('请输入手机号').fill('1391234');
    await submit();
    await lastToast('手机号码格式不正确');
    await smsForm(page).getByPlaceholder('请输入手机号').fill(newPhone());
    await submit();
    await lastToast('请输入验证码');
    await smsForm(page).getByPlaceholder('请输入验证码').fill('12345');
    await submit();
    await lastToast('验证码应为6位数字');
    // Six digits pass the length check, and the number is new with no code sent to it, so the
    // refusal is about the missing request and not about the code's form.
    await smsForm(page).getByPlaceholder('请输入验证码').fill('123456');
    await submit();
    await lastToast('请先获取验证码');

    await page.getByRole('button', { name: '密码登录' }).click();
    // No member is added for this number here. The expected message names number and password
    // together, so it fits whichever of the two does not match.
    await pwdForm(page).getByPlaceholder('请输入手机号').fill('13800000000');
    await pwdForm(page).getByRole('button', { name: '立即登录' }).click();
    await lastToast('请输入密码');
    await pwdForm(page).getByPlaceholder('请输入密码').fill('not-the-password');
    await pwdForm(page).getByRole('button', { name: '立即登录' }).click();
    await lastToast('手机号或密码错误');
    expect(await win(page, 'login').count()).toBe(1);
    expect(await member(page)).toBeNull();
    await app.close();
  });

  it('the get-code button counts down 120 seconds and takes taps again only at "重新发送"', async () => {
    const app = await openApp(browser(), { clock: START });
    const { page } = app;
    const sends: string[] = [];
    // Registered before the first tap so that no request is missed. It counts what leaves the
    // page, which tells an ignored tap from one the server refused.
    page.on('request', (r) => void (r.url().endsWith('member/sendMsg.ashx') && sends.push(r.url())));
    await openLoginWindow(page);
    const phone = newPhone();
    await smsForm(page).getByPlaceholder('请输入手机号').fill(phone);
    // Found by class because the label changes from "获取验证码" to a number of seconds and then
    // "重新发送"; a locator by name would lose the button.
    const button = smsForm(page).locator('.lf__code');
    await button.click();
    await expect.poll(() => toasts(page)).toContain('发送成功，请注意查收');
    // After k seconds the label reads 121 − k: 120 after the first second, 1 after 1 + 119 = 120
    // seconds, and "重新发送" after 121.
    await page.clock.runFor(1000);
    expect(await button.innerText()).toBe('120秒');
    // A person can still tap it (it only says it is disabled).
    await button.click({ force: true });
    await page.clock.runFor(119_000);
    expect(await button.innerText()).toBe('1秒');
    await button.click({ force: true });
    // Both forced taps, at 120 and at 1, must have sent nothing, so the first request is still the
    // only one.
    expect(sends).toHaveLength(1);
    await page.clock.runFor(1000);
    expect(await button.innerText()).toBe('重新发送');
    await button.click();
    await expect.poll(() => sends.length).toBe(2);
    // The sandbox's own clock did not move: it sends one code a minute at most.
    await expect.poll(() => toasts(page)).toContain('验证码发送过于频繁，请1分钟后再试');
    // A refused send must not start a new countdown; the button stays ready for another try.
    expect(await button.innerText()).toBe('重新发送');
    await app.close();
  });
});

describe('WeChat login', () => {
  it('an unlinked identity goes through "微信首次登陆" to a signed-in member on the home tab; then signs in at once', async () => {
    const who = freshIdentity();
    const phone = newPhone();
    const app = await openApp(browser());
    const { page } = app;
    // Leaves "首页" as the tab in use before "我的" is tapped, which is the tab expected to be
    // selected once sign-in is done.
    await page.getByRole('tab', { name: '分类产品' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await openLoginWindow(page);
    await smsForm(page).getByRole('button', { name: '微信登录' }).click();
    const consent = page.getByRole('dialog', { name: '微信授权（沙箱）' });
    await expect.poll(() => consent.innerText()).toContain('Marlune商城');
    await consent.getByRole('button', { name: who.nickname }).click();

    const binding = win(page, 'wxlogin');
    await binding.waitFor();
    expect(await binding.locator('.title-bar__title').innerText()).toBe('微信首次登陆');
    await binding.getByPlaceholder('微信首次登陆请绑定手机').fill(phone);
    await expect.poll(() => binding.getByPlaceholder('邀请码选填').isVisible()).toBe(true);
    await binding.getByRole('button', { name: '获取验证码' }).click();
    const code = await codeSentTo(phone);
    await binding.getByPlaceholder('请输入验证码').fill(code);
    await binding.getByRole('button', { name: '确认绑定' }).click();
    expect(await dialogText(page)).toContain(`登陆成功，已为您设置登陆密码为：${code}(即验证码)`);
    await page.getByRole('button', { name: '好的' }).click();
    // Every window but the root one has to be gone, so both the binding window and the login
    // window under it must close.
    await expect.poll(() => page.locator('[data-window]:not([data-window="root"])').count()).toBe(0);
    expect(await page.locator('[role="tab"][aria-selected="true"]').allInnerTexts()).toStrictEqual(['首页']);
    expect(await member(page)).toMatchObject({ Phone: phone, Mname: who.nickname });
    // Reads the row itself to show that the openid was stored with this phone. The second half
    // depends on that link to skip the binding step.
    expect(mallDb().prepare('SELECT wx_openid FROM members WHERE Phone = ?').get(phone)).toStrictEqual({ wx_openid: who.openid });
    await app.close();

    const again = await openApp(browser(), { os: 'ios' });
    await openLoginWindow(again.page);
    await again.page.getByRole('button', { name: '密码登录' }).click();
    await pwdForm(again.page).getByRole('button', { name: '微信登录' }).click();
    await again.page.getByRole('dialog', { name: '微信授权（沙箱）' }).getByRole('button', { name: who.nickname }).click();
    // This dialog is spelled "登录成功", while the SMS, password and binding dialogs say "登陆成功"; the
    // two strings are not interchangeable here.
    expect(await dialogText(again.page)).toContain('登录成功');
    await again.page.getByRole('button', { name: '好的' }).click();
    await expect.poll(() => win(again.page, 'login').count()).toBe(0);
    expect(await member(again.page)).toMatchObject({ Phone: phone });
    await again.close();
  });

  it('"拒绝" shows the error and leaves the login window open', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await openLoginWindow(page);
    await smsForm(page).getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '微信授权（沙箱）' }).getByRole('button', { name: '拒绝' }).click();
    // toasts gives a list, so toContain needs one toast equal to this whole string, not merely
    // containing it.
    await expect.poll(() => toasts(page)).toContain('{"errCode":-4,"errStr":"用户拒绝授权"}');
    expect([await win(page, 'login').count(), await win(page, 'wxlogin').count()]).toStrictEqual([1, 0]);
    await app.close();
  });

  it.each(['android', 'ios'] as Os[])('%s with wechat=0: neither form offers "其他登陆方式"', async (os) => {
    const app = await openApp(browser(), { os, query: { wechat: '0' } });
    const { page } = app;
    await openLoginWindow(page);
    await page.getByRole('button', { name: '密码登录' }).click();
    // The counts below do not wait and would be zero before the form is drawn, so the form has to
    // be there first.
    await pwdForm(page).waitFor();
    expect(await win(page, 'login').getByText('其他登陆方式').count()).toBe(0);
    expect(await win(page, 'login').getByRole('button', { name: '微信登录' }).count()).toBe(0);
    await app.close();
  });
});

describe('agreement footer and help articles', () => {
  it.each(['android', 'ios'] as Os[])('%s: the two links open the user agreement and the privacy policy', async (os) => {
    const app = await openApp(browser(), { os });
    const { page } = app;
    await openLoginWindow(page);
    const help = win(page, 'help');
    const title = () => help.locator('.title-bar__title').innerText();
    await win(page, 'login').getByRole('button', { name: '《用户使用协议》' }).click();
    await expect.poll(title).toBe('《用户使用协议》');
    expect(await help.locator('article').innerText()).toContain('协议的接受');
    await help.getByRole('button', { name: '返回' }).click();
    // The first article must be gone before the second link is tapped, or the help locator could
    // still find the old one.
    await expect.poll(() => help.count()).toBe(0);
    await win(page, 'login').getByRole('button', { name: '《隐私政策》' }).click();
    await expect.poll(title).toBe('《隐私政策》');
    expect(await help.locator('article').innerText()).toContain('我们收集的信息');
    await app.close();
  });

  it('an article with scripts and event attributes renders without running them', async () => {
    const db = mallDb();
    // The article is a shared row of the database, so its text is kept here and put back in the
    // finally block even when an assertion fails.
    const before = db.prepare('SELECT description FROM articles WHERE Id = 694').get() as { description: string };
    // Each of the four ways to run a script writes its own number to window.__ran, so a failing
    // check shows which one ran last.
    db.prepare('UPDATE articles SET description = ? WHERE Id = 694').run(
      '<p id="probe" onclick="window.__ran=1">可以阅读的正文</p><img src="/nothing.png" onerror="window.__ran=2">' +
        '<script>window.__ran=3</script><a id="jslink" href="javascript:window.__ran=4">链接</a>',
    );
    try {
      const app = await openApp(browser());
      const { page } = app;
      await openLoginWindow(page);
      await win(page, 'login').getByRole('button', { name: '《隐私政策》' }).click();
      const article = win(page, 'help').locator('article');
      await expect.poll(() => article.innerText()).toContain('可以阅读的正文');
      await article.locator('#probe').click();
      await article.locator('#jslink').click();
      // What could have run has had its moment: the broken picture's error is past, and the page has
      // run the tasks the clicks queued.
      await expect.poll(() => article.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(await article.innerHTML()).not.toMatch(/onclick|onerror|<script|javascript:/);
      await app.close();
    } finally {
      db.prepare('UPDATE articles SET description = ? WHERE Id = 694').run(before.description);
    }
  });
});

describe('success dialogs', () => {
  it('"登陆成功" fades out as itself, never as a confirmation with "取消"', async () => {
    const m = addMember({ password: 'secret123' });
    const app = await openApp(browser(), { os: 'ios' });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await win(page, 'login').getByRole('button', { name: '密码登录' }).click();
    const form = page.locator('[data-form="loginfrm2"]');
    await form.getByPlaceholder('请输入手机号').fill(m.phone);
    await form.getByPlaceholder('请输入密码').fill('secret123');
    await form.getByRole('button', { name: '立即登录' }).click();
    // The dialog must be up before the observer is installed, so that what is recorded belongs to
    // this dialog and its closing.
    await appDialog(page, '登陆成功').getByRole('button', { name: '好的' }).waitFor();
    // everything the dialog box shows from now until it is gone
    await page.evaluate(() => {
      const seen = new Set<string>();
      (window as unknown as { seen: Set<string> }).seen = seen;
      const look = () => {
        const box = document.querySelector('.app-dialog');
        // A hidden box is skipped: its content may change once it is out of sight, and only what a
        // shopper could see counts.
        if (box && getComputedStyle(box).display !== 'none') {
          box.querySelectorAll('button').forEach((b) => seen.add(b.textContent ?? ''));
          box.querySelectorAll('img[data-icon]').forEach((i) => seen.add('icon:' + i.getAttribute('data-icon')));
        }
      };
      // Attributes are watched too, because a fade can change only classes or styles. Watching
      // from the body still works if the box element is replaced.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await appDialog(page, '登陆成功').getByRole('button', { name: '好的' }).click();
    // Counts visible boxes rather than elements, so a box left in the page with display none
    // counts as gone.
    await expect.poll(() => page.locator('.app-dialog').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length)).toBe(0);
    // A "取消" button or another icon showing even briefly during the fade would add an entry.
    // Sorting makes the order fixed, with the ASCII "icon:cg" first.
    expect(await page.evaluate(() => [...(window as unknown as { seen: Set<string> }).seen].sort())).toStrictEqual(['icon:cg', '好的']);
    expect(await win(page, 'login').count()).toBe(0);
    await app.close();
  });
});

describe('toasts belong to their screen', () => {
  it('a stale "验证码错误" goes with the login window', async () => {
    const phone = newPhone();
    const app = await openApp(browser(), { os: 'android', clock: START });
    const { page } = app;
    await page.clock.runFor(200);
    await page.getByRole('tab', { name: '我的' }).click();
    const form = page.locator('[data-form="loginfrm"]');
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    const code = await codeSentTo(phone);
    // Always a wrong code of the right length: 000000, or 111111 in the one case where 000000 was
    // really sent.
    await form.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await form.getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => toasts(page)).toStrictEqual(['验证码错误']);
    await page.clock.runFor(500);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByRole('button', { name: '立即登录' }).click();
    await appDialog(page, '登陆成功').getByRole('button', { name: '好的' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(0);
    // Read once instead of polled, so a toast that outlives the window and only later times out
    // fails the test.
    expect(await toasts(page)).toStrictEqual([]);
    await app.close();
  });
});

describe('tap targets', () => {
  // Makes one test per key, with the key as the start of its name. Each returned control is probed
  // at eight points 21 px from its middle, so a button 40 px high fails: its edge is only 20 px
  // away. signedIn is false because a signed-in member would not be shown the login window.
  eachTakesAFinger(browser, {
    'the get-code button and the agreement links': async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      const login = win(page, 'login');
      // Waits until the form is drawn, since the locators returned below are measured straight
      // away.
      await login.getByRole('button', { name: '获取验证码' }).waitFor();
      return [login.getByRole('button', { name: '获取验证码' }), login.getByRole('button', { name: '《用户使用协议》' }), login.getByRole('button', { name: '《隐私政策》' })];
    },
  }, { signedIn: false });
});

describe('small things a shopper notices', () => {
  it('a new member signed in by SMS is called 会员 and the last four digits in "我的"', async () => {
    const phone = newPhone();
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    const form = page.locator('[data-form="loginfrm"]');
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    const code = await codeSentTo(phone);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByRole('button', { name: '立即登录' }).click();
    await appDialog(page, '登陆成功').getByRole('button', { name: '好的' }).click();
    // The first tap on this tab brought up the login window; now that the member is signed in, it
    // shows the member page with the name.
    await page.getByRole('tab', { name: '我的' }).click();
    // For a number ending in 5678 the name is "会员5678". It is polled because the page may draw
    // before the member's details are in.
    await expect.poll(() => page.locator('.mc-me__name').innerText()).toBe(`会员${phone.slice(-4)}`);
    await app.close();
  });

});
