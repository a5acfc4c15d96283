/*
 * Follows money out of the wallet: binding a WeChat identity, withdrawing to it, and a withdrawal
 * that the payout service refuses; a further test covers joining through an invitation link.
 * Members are created by operator command, then the app, the invitation page and the sandbox's own
 * pages are used as a person would. The app works from a member record cached in its storage, so
 * changes made on the server show only after a refresh or a new start, and the order of steps
 * respects that. Results are checked on screen and, where it matters, in the database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, memberById, memberByPhone, memberRecord } from '../server/members';
import { baseUrl, codeSentTo, freshIdentity, mall, mallDb, newPhone, openApp, toasts, type TestMember, useBrowser, win } from './support';

const browser = useBrowser();

/** A member added the operator's way, so the opening balance is in the ledger. */
async function memberWithBalance(balance: string, name = '小明'): Promise<TestMember> {
  // The command prints the new member's id as its whole output, which is why it can be turned into
  // a number directly. The record is read after that, so it already holds the opening balance the
  // app will start with.
  const phone = newPhone();
  const id = Number(await mall('member:add', '--phone', phone, '--name', name, '--balance', balance));
  const token = issueToken(mallDb(), id);
  return { id, phone, token, record: memberRecord(memberById(mallDb(), id)!, token) as unknown as Record<string, unknown> };
}

/** The newest code the sandbox SMS gateway delivered to the number. */
async function openWallet(page: Page): Promise<void> {
  // Needs an app opened with a signed-in member. It returns once the wallet window exists, but its
  // figures may still be loading, so callers poll for them.
  await page.getByRole('tab', { name: '我的' }).click();
  await win(page, 'root').locator('.mc-entry', { hasText: '我的钱包' }).click();
  await expect.poll(() => win(page, 'qianbao').count()).toBe(1);
}

const wallet = (page: Page) => win(page, 'qianbao');
/**
 * Newest entry first; the withdrawal test relies on this when it reads row 0. An empty ledger
 * gives an empty list without waiting.
 */
const ledgerRows = (page: Page) => wallet(page).locator('.ledger-row').allInnerTexts();
const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();

describe('wallet and withdrawal', () => {
  it('binds WeChat through the invitation link, withdraws the whole yuan, and the payout record shows what arrived', async () => {
    const m = await memberWithBalance('35.80');
    const who = freshIdentity('钱包微信');
    const app = await openApp(browser(), { member: m });
    const { page, context } = app;
    // The member refresh of this start, before the binding changes the record on the server.
    const startRefresh = page.waitForResponse((r) => r.url().endsWith('/member/Ylogin.ashx'), { timeout: 10_000 });

    await openWallet(page);
    await expect.poll(() => wallet(page).locator('.wallet-card__balance').innerText()).toBe('35.80');
    await startRefresh;
    // The opening balance is the single entry so far. Its time varies, so only the format is
    // matched.
    await expect
      .poll(async () => (await ledgerRows(page)).map(squeeze))
      .toStrictEqual([expect.stringMatching(/^系统调整 \+35\.80 开户余额 \d{4}-\d\d-\d\d \d\d:\d\d$/)]);

    // The binding dialog stays open while the link is shared and opened in the sandbox WeChat.
    await wallet(page).getByRole('button', { name: '绑定微信账号>' }).click();
    const dialog = page.getByRole('dialog', { name: '绑定微信流程' });
    await dialog.getByRole('button', { name: '确认' }).click();
    const sheet = page.getByRole('dialog', { name: '分享到微信（沙箱）' });
    await expect.poll(() => sheet.locator('[data-field="title"]').innerText()).toBe('小明邀请您加入Marlune商城');
    const link = await sheet.locator('[data-field="link"]').innerText();
    // The link carries the member's own id, which tells the invitation page whose account is to be
    // bound.
    expect(link).toBe(`${baseUrl()}/invite/?tjid=${m.id}`);
    // Listening for the new page starts together with the click; begun afterwards, it could miss a
    // page that opens at once.
    const [inWechat] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('link', { name: `以「${who.nickname}」打开链接` }).click()]);
    await sheet.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(page)).toContain('分享成功');
    expect(await dialog.isVisible()).toBe(true);

    // In WeChat: the member proves with the SMS code sent to the phone, shown masked.
    await inWechat.waitForLoadState();
    const bind = inWechat.locator('#bind');
    expect(await bind.locator('[data-field="wechat"]').innerText()).toBe(who.nickname);
    // Only the first three and last four digits of the phone may show.
    expect(await bind.locator('[data-field="phone"]').innerText()).toBe(`${m.phone.slice(0, 3)}****${m.phone.slice(-4)}`);
    // Searches the whole markup, so the full number may not sit in an attribute or script either.
    expect(await inWechat.content()).not.toContain(m.phone);
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => bind.getByRole('status').innerText()).toBe(`验证码已发送至 ${m.phone.slice(0, 3)}****${m.phone.slice(-4)}`);
    await bind.getByPlaceholder('请输入验证码').fill(await codeSentTo(m.phone));
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await expect.poll(() => bind.getByRole('status').innerText()).toContain(`绑定成功：提现将转入微信 ${who.nickname}`);
    await inWechat.close();

    await dialog.getByRole('button', { name: '取消' }).click();
    // The binding exists on the server by now, but the app still works from its cached record.
    expect(await wallet(page).locator('.wallet-card__bind').innerText()).toBe('绑定微信账号>');

    // The app learns of it from the member refresh of its next start.
    await page.reload();
    // The reload runs the seeding script again, but its flag in the session storage stops it from
    // overwriting the record, so the refreshed one can arrive here.
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('ls:member') ?? '{}') as { desc2?: string }).desc2), { timeout: 10_000 })
      .toBe(who.nickname);
    await openWallet(page);
    await expect.poll(() => wallet(page).locator('.wallet-card__bind').innerText()).toBe(`已绑定微信${who.nickname}`);

    await wallet(page).getByRole('button', { name: '提现>' }).click();
    const tx = win(page, 'tixian');
    await expect.poll(() => tx.locator('.tx-notice').innerText()).toContain('1% 通道费');
    expect(squeeze(await tx.locator('.tx-row').innerText())).toBe(`到账微信余额 已绑定微信${who.nickname}`);
    const field = tx.getByPlaceholder('请输入金额');
    // Keys are sent one at a time, so the field's input handling runs for each. 100 exceeds the
    // balance of 35.80 and ends up as 35, its whole yuan.
    await field.pressSequentially('100');
    expect(await field.inputValue()).toBe('35');
    // Emptied first, so that the 35 below can only come from the button that withdraws everything.
    await field.fill('');
    await tx.getByRole('button', { name: '全部提现' }).click();
    expect(await field.inputValue()).toBe('35');
    await tx.getByRole('button', { name: '确定提现' }).click();
    const done = page.getByRole('dialog', { name: '提示' });
    // The fee is 1% of 35, which is 0.35, leaving 35 - 0.35 = 34.65.
    await expect.poll(() => done.locator('.app-dialog__message').innerText()).toBe('提现成功，实际到账 34.65 元');
    await done.getByRole('button', { name: '好的' }).click();
    await expect.poll(() => win(page, 'tixian').count()).toBe(0);

    // The refresh that "好的" asks for brings the new balance and the withdrawal to the wallet.
    await expect.poll(() => wallet(page).locator('.wallet-card__balance').innerText(), { timeout: 5000 }).toBe('0.80');
    // The pattern ends in \w+ because the nickname carries a random tag.
    await expect.poll(async () => squeeze((await ledgerRows(page))[0])).toMatch(/^提现 -35\.00 提现到微信零钱（钱包微信\w+） /);

    const record = await context.newPage();
    await record.goto(`${baseUrl()}/sandbox/wechat/payouts`);
    // The openid was made for this test, so it picks out one row among the payouts of the shared
    // sandbox.
    const row = squeeze(await record.locator('tr', { hasText: who.openid }).innerText());
    // Amount, fee and sum received stand at the end of the row. Dots in the amounts are escaped;
    // nickname and openid contain no characters special to a pattern.
    expect(row).toMatch(new RegExp(`${who.nickname} ${who.openid} 35\\.00 0\\.35 34\\.65$`));
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('a second person opening the invitation outside WeChat joins with the first as inviter and is led to /app/', async () => {
    const inviter = await memberWithBalance('0', '老张');
    const phone = newPhone();
    // Opened directly rather than through openApp: no member is seeded and no user agent is set,
    // so the page offers joining instead of binding.
    const context = await browser().newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/invite/?tjid=${inviter.id}`);
    expect(await page.locator('h1').innerText()).toBe('老张 邀请您加入Marlune商城');
    expect(await page.locator('#bind').count()).toBe(0);
    const join = page.locator('#join');
    await join.getByPlaceholder('请输入手机号').fill(phone);
    await join.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => join.getByRole('status').innerText()).toBe('发送成功，请注意查收');
    const code = await codeSentTo(phone);
    await join.getByPlaceholder('请输入验证码').fill(code);
    await join.getByRole('button', { name: '注册并加入' }).click();
    await expect.poll(() => join.locator('h2').innerText()).toBe('注册成功');
    // The SMS code doubles as the new member's first login password, and the page has to say so.
    expect(await join.innerText()).toContain(`已为您设置登录密码为：${code}(即验证码)`);
    // Checked in the database, since the page does not show who was stored as inviter.
    expect(memberByPhone(mallDb(), phone)!.tjid).toBe(inviter.id);
    await join.getByRole('link', { name: '下载App，立即登录' }).click();
    await page.waitForURL(`${baseUrl()}/app/`);

    // A number that has joined already is told so, and nothing is sent.
    await page.goto(`${baseUrl()}/invite/?tjid=${inviter.id}`);
    await page.locator('#join-phone').fill(phone);
    await page.locator('#join-send').click();
    await expect.poll(() => page.locator('#join-msg').innerText()).toBe('该手机号已注册');
    // A letter before the digits makes the id invalid, and the page must not fall back to the
    // number inside it.
    await page.goto(`${baseUrl()}/invite/?tjid=x${inviter.id}`);
    expect(await page.locator('h1').innerText()).toBe('邀请链接无效');
    await context.close();
  });

  it('when the payout service refuses, the withdrawal says why and the balance stays', async () => {
    const m = await memberWithBalance('12.00');
    const who = freshIdentity('钱包微信');
    await mall('wechat:bind', m.phone, who.openid);
    // The binding changed the member on the server after the first record was taken, so the app
    // would otherwise start without it.
    m.record = memberRecord(memberById(mallDb(), m.id)!, m.token) as unknown as Record<string, unknown>;
    await mall('payout:refuse', '--message', '微信付款通道维护中');
    // The refusal applies to the sandbox, not just this member, so it is lifted in finally even
    // when an assertion fails; otherwise later withdrawals would be refused too.
    try {
      const app = await openApp(browser(), { member: m, os: 'ios' });
      const { page } = app;
      await openWallet(page);
      await wallet(page).getByRole('button', { name: '提现>' }).click();
      const tx = win(page, 'tixian');
      await tx.getByPlaceholder('请输入金额').fill('10');
      await tx.getByRole('button', { name: '确定提现' }).click();
      await expect.poll(() => toasts(page)).toContain('微信付款通道维护中');
      // The amount stays in the field after the refusal.
      expect(await tx.getByPlaceholder('请输入金额').inputValue()).toBe('10');
      // Read from the database, so that it proves nothing was deducted, whatever the screen has
      // cached.
      expect(memberById(mallDb(), m.id)!.YuE).toBe(12);
      await app.close();
    } finally {
      await mall('payout:refuse', '--off');
    }
  });
});
