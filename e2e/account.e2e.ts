/*
 * Takes a member through the screens of their own account: profile, avatar, password, real-name
 * check, customer service and sign-out. Each test adds a fresh member, so no test depends on what
 * another left in a member's record. A step is usually checked in more than one place: on the
 * page, in the copies the app keeps in localStorage, and in the database row or an API answer.
 * Windows stack over the main tabs, so the helpers wait until a window has appeared or gone before
 * the next tap. The real-name test leans on its order most: submit, be refused, be approved,
 * reload, then buy.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addMember, answerDialog, api, baseUrl, codeSentTo, mall, mallDb, openApp, openWindows, productLoaded, recordToasts, type TestMember, toasts, useBrowser, win } from './support';

const browser = useBrowser();
/** 人民大道, near the centre of 上海市黄浦区 in the sandbox's district table. */
const SHANGHAI = { longitude: 121.474, latitude: 31.231 };

/**
 * Queries the database anew on each call, so it can sit inside a poll and see the server's change
 * arrive.
 */
const memberRow = (m: TestMember) =>
  mallDb().prepare('SELECT Mname, Email, qq, Pic, remark FROM members WHERE Id = ?').get(m.id) as Record<string, string>;
/**
 * Gives null when signed out: an absent key is replaced by the text 'null', which parses to null.
 * The tests rely on that to tell signed in from signed out.
 */
const cachedMember = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ls:member') ?? 'null') as Record<string, string> | null);
const cachedToken = (page: Page) => page.evaluate(() => localStorage.getItem('pref:client_secret'));

/**
 * Needs the main tabs within reach, so windows opened earlier have to be closed first. It returns
 * once the settings window is in the page.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-frame="framemember"]').getByRole('button', { name: '设置' }).click();
  await expect.poll(() => win(page, 'setinfo').count()).toBe(1);
}

/**
 * `label` is the text on the settings button and `name` the window it opens, for example '修改密码'
 * and 'pwd'. The settings window must already be open.
 */
async function openEntry(page: Page, label: string, name: string): Promise<void> {
  await win(page, 'setinfo').getByRole('button', { name: label }).click();
  await expect.poll(() => win(page, name).count()).toBe(1);
}

/**
 * Waiting for the count to drop to 0 keeps the next tap from landing on a window that is still
 * closing.
 */
async function back(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

/** A picture drawn in the page, as a file to pick. */
async function drawn(page: Page, type: 'image/png' | 'image/jpeg', width: number, height: number) {
  // The callback runs inside the page and sees none of the test's variables, so type and size
  // travel as its argument. Letting the browser encode the canvas gives a real picture of known
  // size, which later checks can measure.
  const data = await page.evaluate(
    ([t, w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#e4393c');
      grad.addColorStop(1, '#2c6fbb');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
      g.fill();
      return c.toDataURL(t);
    },
    [type, width, height] as const,
  );
  // A data URL reads like "data:image/png;base64,AAAA"; the part after the comma is the file's
  // content.
  return { name: type === 'image/png' ? 'picture.png' : 'photo.jpg', mimeType: type, buffer: Buffer.from(data.split(',')[1], 'base64') };
}

/** Taps `target` and answers the file chooser it opens with `file`. */
async function pick(page: Page, tap: () => Promise<void>, file: Awaited<ReturnType<typeof drawn>>): Promise<void> {
  // The wait has to start before the tap. Started afterwards, it could miss a chooser that opens
  // at once and would then run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** The newest code the sandbox SMS gateway delivered to the number. */
describe('profile and avatar', () => {
  it('edits nickname and e-mail, fills the empty area from the position when the member goes to it, and "我的" shows them', async () => {
    const m = addMember({ name: '旧昵称' });
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page, context } = app;
    // Permission and position are in place before the form is opened, so the tap on the empty area
    // meets no permission prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SHANGHAI);
    await openSettings(page);
    await openEntry(page, '基本信息', 'info');
    const profile = win(page, 'info');
    // the position is asked for once the member goes to the empty area, not on open
    await expect.poll(() => profile.getByPlaceholder('输入昵称').inputValue()).toBe('旧昵称');
    // Still empty although the position could already be read: opening the form alone doesn't fill
    // it.
    expect(await profile.getByPlaceholder('所在地区').inputValue()).toBe('');
    await profile.getByPlaceholder('所在地区').click();
    await expect.poll(() => profile.getByPlaceholder('所在地区').inputValue()).toBe('上海市-上海市-黄浦区');
    // Filling in the area must not throw away or reload the other fields.
    expect(await profile.getByPlaceholder('输入昵称').inputValue()).toBe('旧昵称');
    await profile.getByPlaceholder('输入昵称').fill('新昵称');
    // A domain without a dot is enough for the refusal.
    await profile.getByPlaceholder('电子邮箱').fill('bad@mail');
    await profile.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('电子邮箱格式不正确');
    // blanks around an address are the member's to remove: the check sees them
    await profile.getByPlaceholder('电子邮箱').fill('');
    // `insertText` puts the text in at the caret, as a paste does, so the field has to be emptied
    // and focused first.
    await profile.getByPlaceholder('电子邮箱').focus();
    await page.keyboard.insertText(' xin@mail.example.cn ');
    // The first refusal used the same words. Recording starts just before the second tap, so that
    // the message can be tied to this attempt.
    const seen = await recordToasts(page);
    await profile.getByRole('button', { name: '保存' }).click();
    await expect.poll(seen).toContain('电子邮箱格式不正确');
    await profile.getByPlaceholder('电子邮箱').fill('xin.ni-cheng@mail.example.cn');
    await profile.getByPlaceholder('选择性别').click();
    await page.getByRole('button', { name: '女' }).click();
    await profile.getByRole('button', { name: '保存' }).click();
    await answerDialog(page, '更新成功', '好的');
    await expect.poll(() => win(page, 'info').count()).toBe(0);
    // The area is kept in the column `qq`. The e-mail is the last one typed, so neither refused
    // address got through.
    expect(memberRow(m)).toMatchObject({ Mname: '新昵称', Email: 'xin.ni-cheng@mail.example.cn', qq: '上海市-上海市-黄浦区' });
    await back(page, 'setinfo');
    await expect.poll(() => page.locator('.mc-me__name').innerText()).toBe('新昵称');

    await openSettings(page);
    await openEntry(page, '基本信息', 'info');
    // The gender isn't among the columns `memberRow` reads, so the reopened form is what shows
    // that it was saved.
    expect(await win(page, 'info').getByPlaceholder('选择性别').inputValue()).toBe('女');
    expect(await win(page, 'info').getByPlaceholder('电子邮箱').inputValue()).toBe('xin.ni-cheng@mail.example.cn');
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('clips an avatar from a picked picture; "我的" and the profile show it', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    const picture = await drawn(page, 'image/jpeg', 900, 600);
    await page.locator('.mc-me__avatar').click();
    // The avatar first opens a menu, and it is the menu's entry that opens the file chooser. That
    // is why only this second tap goes through `pick`.
    await pick(page, () => page.getByRole('button', { name: '修改头像' }).click(), picture);
    const clipper = win(page, 'CompanyupPic');
    await expect.poll(() => clipper.getByRole('button', { name: '选取' }).isVisible()).toBe(true);
    // The square box of the window: 10 from the left, (812 - 375 - 70) / 2 from the top (once the
    // window has slid in).
    const box = async () => {
      // `boundingBox` gives null while the box isn't drawn, and `b &&` passes that null on so the
      // poll tries again. Rounding to a tenth hides sub-pixel noise yet keeps the half pixel in
      // 183.5.
      const b = await clipper.locator('.cropper-crop-box').boundingBox();
      return b && [b.x, b.y, b.width, b.height].map((n) => Math.round(n * 10) / 10);
    };
    // The phone is 375 wide: 10 left free on either side gives 355, and (812 - 375 - 70) / 2 gives
    // 183.5.
    await expect.poll(box).toStrictEqual([10, 183.5, 355, 355]);
    await clipper.getByRole('button', { name: '选取' }).click();
    await expect.poll(() => win(page, 'CompanyupPic').count()).toBe(0);

    // A JPEG was picked, yet the stored name ends in .png: what reaches the server is the clipped
    // picture, not the chosen file.
    await expect.poll(() => memberRow(m).Pic).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.png$/);
    const address = baseUrl() + memberRow(m).Pic;
    await expect.poll(() => page.locator('.mc-me__avatar img').getAttribute('src')).toBe(address);
    const served = await fetch(address);
    // With `nosniff` the browser keeps to the declared type instead of guessing one from the bytes
    // of an uploaded file.
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toStrictEqual(['image/png', 'nosniff']);
    await openSettings(page);
    await openEntry(page, '基本信息', 'info');
    expect(await win(page, 'info').locator('.pf__avatar').getAttribute('src')).toBe(address);
    // The right address alone doesn't prove that the picture loads; `naturalWidth` stays 0 until
    // it has been decoded.
    await expect.poll(() => win(page, 'info').locator('.pf__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('"取消" in the clipper closes it and leaves the avatar as it was', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    await openSettings(page);
    await openEntry(page, '基本信息', 'info');
    await pick(page, () => win(page, 'info').getByRole('button', { name: '头像' }).click(), await drawn(page, 'image/png', 400, 700));
    await win(page, 'CompanyupPic').getByRole('button', { name: '取消' }).click();
    // Only the clipper has gone. The list runs from the bottom window to the top one, so the
    // member is back on the profile.
    await expect.poll(() => openWindows(page)).toStrictEqual(['setinfo', 'info']);
    // A new member starts without an avatar, so an empty column means that nothing was stored.
    expect(memberRow(m).Pic).toBe('');
    await app.close();
  });
});

describe('password change', () => {
  it('changes the password with the SMS code; the old token is refused, the new password signs in on a fresh start', async () => {
    const m = addMember({ password: 'first-pass' });
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    await openSettings(page);
    await openEntry(page, '修改密码', 'pwd');
    const form = win(page, 'pwd');
    expect(await form.locator('input[type="tel"]').first().inputValue()).toBe(m.phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toasts(page)).toContain('发送成功，请注意查收');
    // After sending, the button's label becomes a countdown in seconds, such as "59秒". The pattern
    // leaves the number open because it keeps falling.
    await expect.poll(() => form.locator('.lf__code').innerText()).toMatch(/^\d+秒$/);
    const code = await codeSentTo(m.phone);
    await form.getByPlaceholder('短信验证码').fill(code);
    // The blanks are typed in one field only. The two entries still count as equal, and the
    // sign-in further down uses the password without them, so they are trimmed before comparing
    // and saving.
    await form.getByPlaceholder('设置新密码').fill(' second-pass ');
    await form.getByPlaceholder('再次输入新密码').fill('second-pass');
    await form.getByRole('button', { name: '立即修改' }).click();
    await answerDialog(page, '密码更新成功', '好的');
    await expect.poll(() => win(page, 'pwd').count()).toBe(0);
    const fresh = await cachedToken(page);
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect(fresh).not.toBe(m.token);
    // The app keeps the token twice, under its own key and inside the cached member record. Both
    // must change together, or one of them would go on using the refused token.
    expect((await cachedMember(page))?.client_secret).toBe(fresh);
    expect(await api('member/Ylogin.ashx', { client_secret: m.token })).toStrictEqual({ code: 500, content: '登录已失效，请重新登录' });
    expect((await api('member/Ylogin.ashx', { client_secret: fresh })).code).toBe(200);
    await app.close();

    // A phone still holding the old token is signed out by the login refresh.
    const stale = await openApp(browser(), { os: 'android', member: m });
    // `m.token` is still the one from before the change, so this start plays the second phone. No
    // tap triggers the refresh, hence the longer wait for the record to go.
    await expect.poll(() => cachedMember(stale.page), { timeout: 10_000 }).toBeNull();
    await stale.close();

    // Starts without a member, so signing in depends on the new password and on nothing carried
    // over.
    const again = await openApp(browser(), { os: 'ios' });
    await again.page.getByRole('tab', { name: '我的' }).click();
    await again.page.getByRole('button', { name: '密码登录' }).click();
    const login = again.page.locator('[data-form="loginfrm2"]');
    await login.getByPlaceholder('请输入手机号').fill(m.phone);
    await login.getByPlaceholder('请输入密码').fill('second-pass');
    await login.getByRole('button', { name: '立即登录' }).click();
    await answerDialog(again.page, '登陆成功', '好的');
    expect(await cachedMember(again.page)).toMatchObject({ Phone: m.phone });
    expect(again.errors).toStrictEqual([]);
    await again.close();
  });
});

describe('real-name verification', () => {
  it('pasted text is trimmed, never cut first: the phone and ID number with blanks around them pass their checks', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    await openSettings(page);
    await openEntry(page, '实名认证', 'shiming');
    const form = win(page, 'shiming');
    await form.getByPlaceholder('真实姓名').fill('张三');
    // The phone field comes filled in, so each field is cleared before the text goes in. The check
    // that follows wants the blanks still there: with a limit of 11 characters, " 13800138000 "
    // would be cut to a blank and ten digits, and trimming could no longer bring the last digit
    // back.
    for (const [field, text] of [['手机号码', ' 13800138000 '], ['身份证号码', ' 11010519491231002x ']]) {
      await form.getByPlaceholder(field).fill('');
      await form.getByPlaceholder(field).focus();
      await page.keyboard.insertText(text);
      expect(await form.getByPlaceholder(field).inputValue()).toBe(text);
    }
    await form.getByRole('button', { name: '立即认证' }).click();
    // Being asked for the photo means that the name, phone and ID number have already passed.
    await expect.poll(() => toasts(page)).toContain('请上传身份证正面');
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('submits name, number and both photos, is approved by the operator, and may then buy a product that needs it', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    await openSettings(page);
    await openEntry(page, '实名认证', 'shiming');
    let form = win(page, 'shiming');
    expect(await form.getByPlaceholder('手机号码').inputValue()).toBe(m.phone);
    await form.getByPlaceholder('真实姓名').fill('张三');
    await form.getByPlaceholder('身份证号码').fill('11010519491231002x');
    await form.getByRole('button', { name: '立即认证' }).click();
    await expect.poll(() => toasts(page)).toContain('请上传身份证正面');
    // The two sides use different formats on purpose, so the stored names further down show that
    // each file kept its own type and slot.
    await pick(page, () => form.locator('[data-slot="front"]').click(), await drawn(page, 'image/jpeg', 640, 400));
    await pick(page, () => form.locator('[data-slot="back"]').click(), await drawn(page, 'image/png', 640, 400));
    // A `blob:` address is a preview made in the browser from the picked file, not a picture
    // fetched from the server.
    await expect.poll(() => form.locator('[data-slot="back"] img').getAttribute('src')).toMatch(/^blob:/);
    await form.getByRole('button', { name: '立即认证' }).click();
    await answerDialog(page, '提交成功', '好的');
    await expect.poll(() => win(page, 'shiming').count()).toBe(0);
    // The whole submission is stored as JSON text in the member's `remark`. Its `state` is '0'
    // while waiting and '1' once approved, as the check after the reload shows.
    const sent = JSON.parse(memberRow(m).remark) as Record<string, string>;
    expect(sent).toMatchObject({ name: '张三', phone: m.phone, sfz: '11010519491231002x', state: '0' });
    expect([sent.sfz1, sent.sfz2]).toStrictEqual([expect.stringMatching(/^\/upload\/sfz\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^\/upload\/sfz\/[0-9a-f]{32}\.png$/)]);

    await openEntry(page, '实名认证', 'shiming');
    form = win(page, 'shiming');
    expect(await form.locator('.rn__send').innerText()).toBe('已提交');
    expect(await form.getByPlaceholder('真实姓名').inputValue()).toBe('张三');
    await back(page, 'shiming');
    await back(page, 'setinfo');

    // Not approved yet: the product refuses, and its refusal leads to the real-name screen.
    await buyRealnameProduct(page);
    // Only the key word of the refusal is matched, so the rest of the sentence may change without
    // breaking the test.
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('实名'));
    await expect.poll(() => win(page, 'membershiming').count()).toBe(1);
    await back(page, 'membershiming');
    // The buy sheet stays open over the product.
    await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '关闭' }).click();
    await back(page, 'prodetail');

    // Plays the operator through the mall's command line. The approval also leaves the member a
    // notice, checked next.
    await mall('realname:review', m.phone, '--approve');
    expect(mallDb().prepare('SELECT title FROM notices WHERE member_id = ?').all(m.id)).toStrictEqual([{ title: '实名认证已通过' }]);
    // The open page still holds the old record; starting again makes the app fetch the approved
    // one into its cache. The poll falls back to an empty text in case no record is cached at that
    // moment.
    await page.reload();
    await expect.poll(async () => (await cachedMember(page))?.remark ?? '', { timeout: 10_000 }).toContain('"state":"1"');
    await openSettings(page);
    await openEntry(page, '实名认证', 'shiming');
    form = win(page, 'shiming');
    expect(await form.locator('.rn__send').innerText()).toBe('认证通过');
    expect(await form.locator('[data-slot="front"]').isDisabled()).toBe(true);
    // At the signed address the member record carries, which its own browser may load from anywhere.
    expect(await form.locator('[data-slot="front"] img').getAttribute('src')).toMatch(new RegExp(`^${baseUrl()}${sent.sfz1}\\?e=\\d+&s=[\\w-]{43}$`));
    // 640 is the width the photo was drawn with, so the stored picture loads at its full width.
    await expect.poll(() => form.locator('[data-slot="front"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    const requests: string[] = [];
    // Attached after the form has loaded, so the list covers what the tap and the steps after it
    // send.
    page.on('request', (r) => requests.push(r.url()));
    // Marked disabled for assistive technology, so the tap is forced.
    await form.locator('.rn__send').click({ force: true });
    await back(page, 'shiming');
    await back(page, 'setinfo');
    expect(requests.filter((u) => u.includes('/api/member/shiming'))).toStrictEqual([]);

    await buyRealnameProduct(page);
    await expect.poll(() => win(page, 'membersendorder').count()).toBe(1);
    // "立即购买" goes through the cart: the product sits there as a row until the order is placed.
    expect(mallDb().prepare('SELECT product_id FROM cart WHERE member_id = ?').get(m.id)).toStrictEqual({ product_id: realnameProduct().Id });
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

/**
 * `short` falls back to the full title when the short one is empty, because it has to match the
 * text on the category card. The fixed order by Id makes every call name the same product.
 */
function realnameProduct(): { Id: number; short: string; category: string } {
  return mallDb()
    .prepare(
      `SELECT p.Id, CASE p.short_title WHEN '' THEN p.title ELSE p.short_title END AS short, c.name AS category
       FROM products p JOIN categories c ON c.Id = p.category_id WHERE p.needs_realname = 1 AND p.on_sale = 1 ORDER BY p.Id`,
    )
    .get() as { Id: number; short: string; category: string };
}

/**
 * Used before and after approval, so it ends at the sheet's "确定" and leaves the outcome to the
 * caller. The main tabs must be within reach when it starts.
 */
async function buyRealnameProduct(page: Page): Promise<void> {
  const p = realnameProduct();
  await page.getByRole('tab', { name: '分类产品' }).click();
  await page.locator('.cat-column button', { hasText: p.category }).click();
  // The heading changes with the category. Without this wait, the tap could meet the list of the
  // category shown before.
  await expect.poll(() => page.locator('[data-heading="pro"]').innerText()).toBe(p.category);
  await page.locator('.cat-pro .card', { hasText: p.short }).first().click();
  await productLoaded(page);
  await win(page, 'prodetail').getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
}

describe('customer service and sign-out', () => {
  it('"客服中心" lists its articles in order, their texts sanitized', async () => {
    const m = addMember();
    const db = mallDb();
    db.prepare('INSERT INTO articles (Id, cid, title, description, sort, created_at) VALUES (?, 382, ?, ?, 99, 0)').run(
      38299,
      '测试条目',
      '<p>正文<img src="x" onerror="window.__hacked=1"></p><script>window.__hacked=2</script>',
    );
    // The article goes into the database that the other tests use too, so it is removed even when
    // an expectation fails. Its sort value of 99 puts it last in the list.
    try {
      const app = await openApp(browser(), { os: 'ios', member: m });
      const { page } = app;
      await page.getByRole('tab', { name: '我的' }).click();
      await page.locator('.mc-entry', { hasText: '客服中心' }).click();
      const list = win(page, 'server');
      await expect.poll(() => list.locator('h2').allInnerTexts()).toStrictEqual(['联系我们', '配送说明', '售后服务', '账户与安全', '测试条目']);
      // The script and the `onerror` handler are gone, the paragraph and the picture stay, and the
      // picture gains lazy loading.
      expect(await list.locator('.svc__article').last().locator('.svc__text').innerHTML()).toBe('<p>正文<img src="x" loading="lazy"></p>');
      // The value would be 1 had the handler run and 2 had the script run.
      expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
      await app.close();
    } finally {
      db.prepare('DELETE FROM articles WHERE Id = 38299').run();
    }
  });

  it('"注销登录" asks, then closes every window and shows the home tab signed out, sending nothing', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    await openSettings(page);
    await win(page, 'setinfo').getByRole('button', { name: '注销登录' }).click();
    // The locator is looked up again at each use, so it serves both for the dialog that is
    // cancelled and for the one that is confirmed.
    const dialog = page.locator('.app-dialog', { hasText: '确认退出吗？' });
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await cachedMember(page)).not.toBeNull();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await win(page, 'setinfo').getByRole('button', { name: '注销登录' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => openWindows(page)).toStrictEqual([]);
    await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').allInnerTexts()).toStrictEqual(['首页']);
    // Both copies have to go. A token left behind under its own key would outlast the sign-out.
    expect([await cachedMember(page), await cachedToken(page)]).toStrictEqual([null, null]);
    expect(requests.filter((u) => u.includes('/api/'))).toStrictEqual([]);
    // The token was not ended on the server: the protocol has no sign-out.
    expect((await api('member/Ylogin.ashx', { client_secret: m.token })).code).toBe(200);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(1);
    await app.close();
  });
});
