/*
 * Sends a large photo through the suggestion form of the real app over a throttled connection,
 * then reads the stored file from disk. It covers both ends: the percentages shown on the way, and
 * the size and orientation of the picture that arrives.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bigPhoneJpeg, jpegSize, PHOTO_DRAWING } from './photo';
import { addMember, answerDialog, mall, openApp, useBrowser, win } from './support';

const browser = useBrowser();

/** A mobile link: 750 kbit/s each way. */
const LINK = { offline: false, latency: 150, downloadThroughput: 750_000 / 8, uploadThroughput: 750_000 / 8 };

describe('a photo on a slow network', () => {
  it('a 5 MB phone photo goes over a 750 kbit/s link with its percentage shown, and arrives upright at most 1600 px long', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m, query: { debug: '1' } });
    const { page } = app;

    // A 4000 x 3000 camera picture taken with the phone turned, made up to 5 MB.
    const photo = bigPhoneJpeg(Buffer.from(await page.evaluate<string>(PHOTO_DRAWING), 'base64'));
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
    expect(jpegSize(photo)).toStrictEqual({ width: 4000, height: 3000 });

    await page.evaluate(() => (window as unknown as { __mall: { openWin(o: object): void } }).__mall.openWin({ name: 'jianyi', page: 'member/jianyi' }));
    const form = win(page, 'jianyi');
    await expect.poll(() => form.locator('.title-bar__title').innerText()).toBe('投诉建议');
    // The wait is set up before the click, since a chooser opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => form.locator('.advice__pic img').count()).toBe(2);

    // The link is slowed only now, so that loading the app and the form is not held up.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // Has to be watching before the form is submitted. Repeats of the last text are dropped, so
      // `seen` holds the changes in order.
      new MutationObserver(() => {
        const t = document.querySelector('.app-progress__text')?.textContent;
        if (t && seen.at(-1) !== t) seen.push(t);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The member's id makes the text unique, so the listing can be searched for it.
    const text = `照片在慢网络上也能发出。${m.id}`;
    await form.getByPlaceholder('请将你的意见反馈写在这里。（200字内）').fill(text);
    const started = Date.now();
    await form.getByRole('button', { name: '提交' }).click();
    await answerDialog(page, '提交成功', '好的');
    const took = Date.now() - started;
    await cdp.detach();

    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(seen.length, `the upload took ${took} ms`).toBeGreaterThan(0);
    for (const t of seen) expect(t).toMatch(/^\d{1,3}%$/);
    // Equal to its sorted copy means the percentage never fell. The comparison is numeric because
    // a plain sort puts 100 before 20.
    expect(seen.map((t) => parseInt(t, 10))).toStrictEqual([...seen.map((t) => parseInt(t, 10))].sort((a, b) => a - b));

    const listing = (await mall('suggestions', '--limit', '50')).split('\n');
    const at = listing.findIndex((l) => l.includes(JSON.stringify(text)));
    // The picture line follows the text line; its path ends at the first double space.
    const [path] = listing[at + 1].replace(/^ {2}图片（1）：/, '').split('  ');
    const arrived = readFileSync(path);
    expect(arrived.length).toBeLessThan(photo.length / 4);
    // turned upright: the long side is the height
    expect(jpegSize(arrived)).toStrictEqual({ width: 1200, height: 1600 });
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});
