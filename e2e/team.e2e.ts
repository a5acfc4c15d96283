/*
 * Drives the app in a real browser against the running sandbox server and compares what the
 * screens show with exact texts and with database rows. Test data goes in through operator
 * commands, support helpers or direct SQL, and the screens are then read back through locators.
 * The database is shared with other tests, so members get phone numbers of their own, except the
 * leader that the demo command sets up under a fixed number. Most reads take a snapshot without
 * waiting, so a poll on some visible result has to come before plain assertions.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { teamFigures } from '../server/team';
import { addMember, codeSentTo, mall, mallDb, newPhone, openApp, type Os, type TestMember, toasts, useBrowser, win } from './support';

/**
 * Calling this at load registers the hooks that start and close Chromium. The value is a getter
 * that throws until the start hook has run, so tests call browser() inside their bodies.
 */
const browser = useBrowser();

/** Signs in through the login window with the SMS code the sandbox gateway delivered. */
async function signInBySms(page: Page, phone: string, inviter?: number): Promise<void> {
  // Needs a signed-out app, where this tab leads to the login form used below.
  await page.getByRole('tab', { name: '我的' }).click();
  const form = page.locator('[data-form="loginfrm"]');
  await form.getByPlaceholder('请输入手机号').fill(phone);
  if (inviter !== undefined) {
    // isVisible answers at once without waiting, so the poll gives the invitation field time to
    // appear after the phone number is filled in.
    await expect.poll(() => form.getByPlaceholder('邀请码选填（首次登陆）').isVisible()).toBe(true);
    await form.getByPlaceholder('邀请码选填（首次登陆）').fill(String(inviter));
  }
  await form.getByRole('button', { name: '获取验证码' }).click();
  // codeSentTo polls the sandbox until a six-digit code is there, so no extra wait is needed after
  // the button press.
  await form.getByPlaceholder('请输入验证码').fill(await codeSentTo(phone));
  await form.getByRole('button', { name: '立即登录' }).click();
  await page.getByRole('button', { name: '好的' }).click();
  // Returns only when the login window is gone, so that callers can go straight on to the tabs of
  // the main window.
  await expect.poll(() => win(page, 'login').count()).toBe(0);
}

/**
 * The number must be registered already: for an unknown one the query finds no row and reading Id
 * throws.
 */
const memberIdOf = (phone: string) => (mallDb().prepare('SELECT Id FROM members WHERE Phone = ?').get(phone) as { Id: number }).Id;

/**
 * Line breaks and runs of spaces inside an element become one space, so a row laid out in several
 * blocks reads "1 张伟 3人". An empty match gives an empty list at once, which is why callers poll
 * while a window is still loading.
 */
const rowsOf = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('team', () => {
  it('after demo:team the leader finds "我的团队" in "我的" and at home, the figures, both ranked lists with medals, and the stages', async () => {
    await mall('demo:team');
    // The demo command has to come first, because this looks up the member row it leaves behind.
    const leader = memberIdOf('13900000000');
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    await signInBySms(page, '13900000000');

    await page.getByRole('tab', { name: '首页' }).click();
    await expect.poll(() => page.locator('[data-frame="frameindex"]').getByText('我的团队', { exact: true }).count()).toBe(1);
    await page.getByRole('tab', { name: '我的' }).click();
    const centre = page.locator('[data-frame="framemember"]');
    await expect.poll(() => centre.getByRole('button', { name: '我的团队' }).count()).toBe(1);
    await centre.getByRole('button', { name: '我的团队' }).click();

    const team = win(page, 'tuandui');
    // The expected card is computed from the same database the server reads, so the screen is
    // checked against live figures. num1 is shown as a plain count, the other three with two
    // decimals.
    const f = teamFigures(mallDb(), leader, Date.now());
    const card = () => rowsOf(page, '[data-window="tuandui"] .summary__total, [data-window="tuandui"] .summary__figure dd');
    await expect
      .poll(card)
      .toStrictEqual([f.totMoeny.toFixed(2), String(f.num1), f.num2.toFixed(2), f.num3.toFixed(2)]);
    // Pins the total to a fixed number too; comparing the screen with teamFigures alone would not
    // notice a mistake that both share.
    expect(f.totMoeny).toBe(617145.6);
    const badges = () => team.locator('.team-row__badge').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-badge')}:${e.textContent?.trim()}`));
    // The first three ranks carry medals and the rest plain numbers, which also shows that the
    // list has eight rows.
    expect(await badges()).toStrictEqual(['gold:1', 'silver:2', 'bronze:3', 'plain:4', 'plain:5', 'plain:6', 'plain:7', 'plain:8']);
    expect((await rowsOf(page, '[data-window="tuandui"] .team-row')).slice(0, 2)).toStrictEqual(['1 张伟 3人', '2 王芳 1人']);

    await team.getByRole('tab', { name: '销售业绩' }).click();
    // Once the first row shows an amount instead of a head count, the second list is drawn, and
    // the badges below can be read without polling.
    await expect.poll(async () => (await rowsOf(page, '[data-window="tuandui"] .team-row'))[0]).toBe('1 张伟 ￥132345.60');
    expect(await badges()).toHaveLength(8);
    expect((await badges()).slice(0, 3)).toStrictEqual(['gold:1', 'silver:2', 'bronze:3']);

    await team.getByRole('button', { name: '团队任务' }).click();
    const tasks = win(page, 'tuanduiRW');
    await expect.poll(() => tasks.locator('.stage').count()).toBe(4);
    // 617145.6 lies between 60万 (600000) and 90万 (900000), so stage one is marked as reached and
    // stage two carries the current figure.
    expect(await rowsOf(page, '[data-window="tuanduiRW"] .stage__head')).toStrictEqual([
      '第1阶段 60万 已达成',
      '第2阶段 90万 617145.6元 目前业绩',
      '第3阶段 150万',
      '第4阶段 200万',
    ]);
    // the stage reward went into the leader's balance once
    expect(mallDb().prepare("SELECT amount FROM money_ledger WHERE member_id = ? AND type = '团队长奖励'").all(leader)).toStrictEqual([{ amount: 12000 }]);
    // The list collects uncaught exceptions of the page since it was opened, so it is checked
    // last, before the context closes.
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('promotion', () => {
  it('a member who invited two people, one of whom invited a third, sees them with what each earned', async () => {
    const a = addMember({ name: '推广人' });
    // b registers with a's invitation code in the login window
    const bPhone = newPhone();
    // The sign-up runs in a browser context of its own, whose storage is separate from the one in
    // which the inviter's app opens later.
    const signUp = await openApp(browser(), { os: 'ios' });
    await signInBySms(signUp.page, bPhone, a.id);
    await signUp.close();
    const b = memberIdOf(bPhone);
    // tjid holds the inviter's id, and the whole chain hangs on it: b and c point to a, while d
    // points to b and so reaches a only indirectly.
    expect(mallDb().prepare('SELECT tjid FROM members WHERE Id = ?').get(b)).toStrictEqual({ tjid: a.id });
    const c = addMember({ name: '小周', tjid: a.id });
    const d = addMember({ name: '小吴', tjid: b });
    // The login form took no name, so one is set here to make b's row text predictable.
    mallDb().prepare("UPDATE members SET Mname = '小郑' WHERE Id = ?").run(b);
    await mall('order:add', bPhone, '--amount', '200');
    await mall('order:add', c.phone, '--amount', '88.8');
    await mall('order:add', d.phone, '--amount', '100');

    const app = await openApp(browser(), { os: 'android', member: a });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="framemember"]').getByRole('button', { name: '我的推广' }).click();
    const rows = () => rowsOf(page, '[data-window="myshare"] .promo-row');
    // The direct invitees' orders earn a tenth: 200 gives 20.00 and 88.8 gives 8.88.
    await expect.poll(rows).toStrictEqual(['小郑 20.00', '小周 8.88']);
    // The total adds the indirect 5.00 to those two, 20.00 + 8.88 + 5.00 = 33.88, beside two
    // direct invitees and one indirect.
    expect(await rowsOf(page, '[data-window="myshare"] .summary__total, [data-window="myshare"] .summary__figure dd')).toStrictEqual([
      '33.88', '2', '1', '33.88',
    ]);
    await win(page, 'myshare').getByRole('tab', { name: '我的间推' }).click();
    // An indirect invitee's order earns half the direct rate: 100 gives 5.00.
    await expect.poll(rows).toStrictEqual(['小吴 5.00']);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

/** The text of the QR code in a PNG data address. */
function decodeQr(src: string): string | null {
  // The data address prefix is cut off before the base64 is decoded. pngjs yields four bytes per
  // pixel, the layout jsQR expects; an image without a readable code gives null.
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('invitation poster', () => {
  it.each(['android', 'ios'] as Os[])('%s: "分享好友" shows a QR code of the invitation link, and "复制链接" copies it', async (os) => {
    const m = addMember();
    const app = await openApp(browser(), { os, member: m });
    const { page } = app;
    // Reading the clipboard back from the page further down needs this permission, so it is
    // granted before anything is copied.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="framemember"]').getByRole('button', { name: '分享好友' }).click();
    const share = win(page, 'share');
    await expect.poll(() => share.locator('.share__caption').innerText()).toBe(`ID:${m.id}的二维码`);
    const qr = share.locator('[data-qr]');
    // The image may get its source after the window opens; a missing attribute counts as not ready
    // instead of failing the poll.
    await expect.poll(async () => (await qr.getAttribute('src'))?.startsWith('data:image/png') ?? false).toBe(true);
    const link = new URL(`/invite/?tjid=${m.id}`, page.url()).href;
    expect(decodeQr((await qr.getAttribute('src'))!)).toBe(link);

    await share.getByRole('button', { name: '立即分享' }).click();
    await page.locator('.app-share').getByText('复制链接').click();
    // The clipboard is read only after the toast has reported the copy.
    await expect.poll(() => toasts(page)).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await share.getByRole('button', { name: '规则' }).click();
    await expect.poll(() => win(page, 'help').locator('.title-bar__title').innerText()).toBe('规则');
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('messages with push', () => {
  /** Waits until the sandbox knows the device the member's app runs on. */
  async function deviceKnown(m: TestMember): Promise<void> {
    // The statement is prepared once and run again on each poll, until the app's start has stored
    // a non-empty registration id for the member.
    const row = mallDb().prepare('SELECT registration_id FROM members WHERE Id = ?');
    await expect.poll(() => (row.get(m.id) as { registration_id: string }).registration_id, { timeout: 10_000 }).toMatch(/.+/);
  }

  it('android: notice:send --push toasts "有信消息啦~", opens "我的消息" and shows the notice as text', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    // A push needs a device to go to, so the notice must not be sent before the registration is
    // stored.
    await deviceKnown(m);
    await mall('notice:send', '--phone', m.phone, '--title', '发货提醒', '--text', '您的<b>订单</b>明天发货', '--push');
    await expect.poll(() => toasts(page)).toContain('有信消息啦~');
    const messages = win(page, 'Indexmymsg');
    await expect.poll(() => rowsOf(page, '[data-window="Indexmymsg"] .notice__card')).toContain('发货提醒 您的<b>订单</b>明天发货');
    expect(await messages.getAttribute('data-page')).toBe('member/mymsg');
    // The notice text contains b tags on purpose: they must appear as characters, so no b element
    // may exist in the notice.
    expect(await messages.locator('.notice b').count()).toBe(0);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('ios, signed out: tapping a notification opens "我的消息" with the notices to all only', async () => {
    const other = addMember();
    await mall('notice:send', '--phone', other.phone, '--title', '只给会员的', '--text', '不应出现');
    // The timestamp tells this notice apart from others to everyone in the shared database.
    const title = `公告${Date.now()}`;
    await mall('notice:send', '--all', '--title', title, '--text', '端午节照常发货');
    const app = await openApp(browser(), { os: 'ios' });
    const { page } = app;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pref:registrationId') ?? '')).toMatch(/.+/);
    // Signed out, there is no member row to look the device up by, so the id comes from the app's
    // own storage.
    const rid = await page.evaluate(() => localStorage.getItem('pref:registrationId') ?? '');
    // pushed to this phone only: the apps of other tests keep their screens
    await mall('push:send', '--to', rid, '--title', title, '--content', '端午节照常发货', '--extra', '{"type":"tongzhi"}');
    await page.getByRole('alert').filter({ hasText: '端午节照常发货' }).click();
    await expect.poll(() => rowsOf(page, '[data-window="Indexmymsg"] .notice__heading')).toContain(title);
    // Checked after the poll has found the public notice; on a list not yet drawn this would pass
    // without proving anything.
    expect(await rowsOf(page, '[data-window="Indexmymsg"] .notice__heading')).not.toContain('只给会员的');
    expect(await win(page, 'login').count()).toBe(0);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});
