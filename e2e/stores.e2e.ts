/*
 * Browser tests that act as a mall member on the franchise store list, the franchise application
 * and the suggestion form. Each test opens its own app with openApp, walks to a window, and
 * compares what the page shows with the STORES seed, or compares what the mall command prints
 * afterwards with what was typed. Positions, store texts and pictures come from the helpers below,
 * so expected values are computed rather than copied in. Each test ends by checking that the app
 * collected no errors.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { distanceKm } from '../server/geo';
import { STORES } from '../server/db/seeds/55-stores';
import { addMember, answerDialog, mall, openApp, type Os, toasts, useBrowser, win } from './support';

const browser = useBrowser();

// People's Square, Shanghai.
const SHANGHAI = { longitude: 121.4737, latitude: 31.2304 };

/**
 * Needs the context openApp returns, and is called before the store window opens. The grant lets
 * the page ask, and the second call supplies the answer.
 */
async function givePosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SHANGHAI);
}

/** A small PNG of one colour. */
function solidPng(rgb: [number, number, number], size = 24): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone while the CRC
  // covers type and data, so body joins those two. The empty IEND has a body of 4 and takes 12
  // bytes, with its CRC at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Every PNG row begins with a filter byte, here 0 for unfiltered. At size 24 a row is 1 + 72 =
  // 73 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const storeList = (page: Page) => win(page, 'jiameng').locator('.store');
/**
 * One array per store, holding the trimmed text of each paragraph in page order.
 */
const storeTexts = (page: Page) =>
  storeList(page).evaluateAll((items) => items.map((i) => [...i.querySelectorAll('p')].map((p) => (p.textContent ?? '').trim())));

async function openStores(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-frame="framemember"]').getByText('实体店加盟', { exact: true }).click();
  await expect.poll(() => win(page, 'jiameng').locator('.title-bar__title').innerText()).toBe('实体店加盟');
}

/** Scrolls the frame as a finger would: a little way down first, then to its bottom, each move a scroll event. */
async function scrollToBottom(page: Page, frameName: string): Promise<void> {
  await page.locator(`[data-frame="${frameName}"]`).evaluate(async (el) => {
    // The listener has to be in place before scrollTo, or the event could pass unheard. A move
    // that changes nothing fires no event, so the frame must have room to scroll or this waits
    // until the test times out.
    const moved = () => new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
    for (const top of [el.scrollTop + 40, el.scrollHeight]) {
      const scrolled = moved();
      el.scrollTo(0, top);
      await scrolled;
    }
  });
}

describe('franchise stores', () => {
  it('with the position in Shanghai lists the Shanghai stores first, nearest first, with their distances', async () => {
    const app = await openApp(browser(), { os: 'android', member: addMember() });
    const { page, context } = app;
    await givePosition(context);
    await openStores(page);

    const here = { lon: SHANGHAI.longitude, lat: SHANGHAI.latitude };
    // Expected order, from the same distanceKm the server folder provides. The sort is stable, so
    // stores at equal distance keep their seed order.
    const nearest = STORES.map((s) => ({ s, km: distanceKm(here, s) }))
      .sort((a, b) => a.km - b.km)
      .slice(0, 10);
    await expect.poll(() => storeList(page).count()).toBe(10);
    expect(await storeTexts(page)).toStrictEqual(
      nearest.map(({ s, km }) => [`${s.title}距离你：${km.toFixed(1)}KM`, `电话：${s.lxPhone}`, `地址：${s.address}`]),
    );
    const shanghai = STORES.filter((s) => s.city === '上海').length;
    // As many leading entries as the seed has Shanghai stores must carry a Shanghai address; slice
    // stops at the ten on this page.
    expect(nearest.slice(0, shanghai).every(({ s }) => s.address.startsWith('上海市'))).toBe(true);
    // A broken image is also complete, so only a natural width above 0 proves that it loaded.
    await expect.poll(() => storeList(page).first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The rest come on the next page; past the last one there is no more.
    await scrollToBottom(page, 'jiamengfrm');
    await expect.poll(() => storeList(page).count()).toBe(20);
    await scrollToBottom(page, 'jiamengfrm');
    // Pages grow by ten, so two scrolls reach the end only while the seed holds at most 30 stores.
    await expect.poll(() => storeList(page).count()).toBe(STORES.length);
    await scrollToBottom(page, 'jiamengfrm');
    await expect.poll(() => toasts(page)).toContain('没有更多数据了');
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('with the position denied the list still loads, in the mall order at 0.0 km', async () => {
    const app = await openApp(browser(), { os: 'ios', member: addMember() });
    const { page } = app;
    await openStores(page);
    await expect.poll(() => storeList(page).count()).toBe(10);
    // Without the grant there is nothing to sort by: seed order stays and each distance reads 0.0.
    expect((await storeTexts(page)).map((lines) => lines[0])).toStrictEqual(STORES.slice(0, 10).map((s) => `${s.title}距离你：0.0KM`));
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it.each<Os>(['ios', 'android'])('%s: a member applies, the address filled from the position, and store:applications shows it', async (os) => {
    const m = addMember();
    const app = await openApp(browser(), { os, member: m });
    const { page, context } = app;
    await givePosition(context);
    await openStores(page);
    await win(page, 'jiameng').getByRole('button', { name: '申请加盟' }).click();

    const form = win(page, 'jiamengAdd');
    await expect.poll(() => form.locator('.title-bar__title').innerText()).toBe('申请加盟');
    expect(await form.getByPlaceholder('您的联系电话').inputValue()).toBe(m.phone);
    // Polled, because the address depends on the position and may arrive after the form is drawn.
    await expect.poll(() => form.getByPlaceholder('您的开店位置').inputValue()).toBe('上海市黄浦区人民大道');

    // Submitting without a name must only bring the toast; the same form is filled in afterwards.
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入称呼');
    // The system and member id keep the two runs apart in the listing.
    const name = `申请人${os}${m.id}`;
    await form.getByPlaceholder('您的称呼').fill(name);
    await form.getByPlaceholder('选择性别').click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '女' }).click();
    await expect.poll(() => form.getByPlaceholder('选择性别').inputValue()).toBe('女');
    // The trailing blank is deliberate. The listing puts two spaces between fields, so an
    // untrimmed address would leave three and miss the match below.
    await form.getByPlaceholder('您的开店位置').fill('上海市黄浦区人民大道 100 号 ');
    await form.getByRole('button', { name: '提交申请' }).click();
    await answerDialog(page, '提交成功，我们尽快与您联系', '好的');
    await expect.poll(() => form.count()).toBe(0);

    expect(await mall('store:applications')).toContain(`${name}（女）  ${m.phone}  上海市黄浦区人民大道 100 号  会员 ${m.phone}`);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('suggestions', () => {
  it('a member sends a suggestion with three pictures, listed by suggestions in the order C, B, A', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m, query: { debug: '1' } });
    const { page } = app;
    await page.evaluate(() => (window as unknown as { __mall: { openWin(o: object): void } }).__mall.openWin({ name: 'jianyi', page: 'member/jianyi' }));
    const form = win(page, 'jianyi');
    await expect.poll(() => form.locator('.title-bar__title').innerText()).toBe('投诉建议');

    // Three colours give three different files, so the bytes alone reveal the order later.
    const pictures = { A: solidPng([230, 57, 60]), B: solidPng([46, 134, 222]), C: solidPng([39, 174, 96]) };
    for (const [name, buffer] of Object.entries(pictures)) {
      // Waiting starts before the tap, since the event could otherwise fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer });
      // A expects 2, B 3 and C 4: one img is present besides the pictures. Waiting here also keeps
      // the additions in order.
      await expect.poll(() => form.locator('.advice__pic img').count()).toBe(Object.keys(pictures).indexOf(name) + 2);
    }

    const area = form.getByPlaceholder('请将你的意见反馈写在这里。（200字内）');
    // The counter includes the blanks, 2 + 4 + 2 = 8, yet the text is still refused as too short.
    await area.pressSequentially('  四个字符  ');
    expect(await form.locator('.advice__counter').innerText()).toBe('8/200');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('内容太少，请输入详细内容');
    await area.fill('');
    // Typed key by key, so the field's own limit has to drop the last 5 of 205.
    await area.pressSequentially('x'.repeat(205));
    expect(await area.inputValue()).toHaveLength(200);
    const text = `门店的包装袋容易破，建议换厚一些的。${m.id}`;
    // The listing is searched for the text in JSON quotes, which would not match if these outer
    // blanks had been kept.
    await area.fill(`  ${text}  `);
    await form.getByRole('button', { name: '提交' }).click();
    await answerDialog(page, '提交成功', '好的');
    await expect.poll(() => form.count()).toBe(0);

    const listing = (await mall('suggestions', '--limit', '50')).split('\n');
    const at = listing.findIndex((l) => l.includes(JSON.stringify(text)));
    expect(listing[at]).toContain(`会员 ${m.phone}`);
    // The line after the suggestion lists the files, separated by two spaces. The prefix must go,
    // or the first path could not be read.
    const paths = listing[at + 1].replace(/^ {2}图片（3）：/, '').split('  ');
    expect(paths).toHaveLength(3);
    expect(paths.map((p) => readFileSync(p))).toStrictEqual([pictures.C, pictures.B, pictures.A]);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});
