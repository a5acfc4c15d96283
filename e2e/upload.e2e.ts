import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addMember, answerDialog, mall, openApp, useBrowser, win } from './support';

const browser = useBrowser();

/** A mobile link: 750 kbit/s each way. */
const LINK = { offline: false, latency: 150, downloadThroughput: 750_000 / 8, uploadThroughput: 750_000 / 8 };

/** The width and height a JPEG's frame header gives. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  for (let at = 2; at < jpeg.length; ) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** An EXIF segment holding only an orientation (6: the camera was turned, the picture shows rotated 90°). */
function exifOrientation(value: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM\0*', 0, 'binary');
  tiff.writeUInt32BE(8, 4); // the first directory
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(value, 18);
  tiff.writeUInt32BE(0, 22); // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** Comment segments that bring a JPEG to `size` bytes, as a phone's maker notes and depth data do. */
function padding(bytes: number): Buffer {
  const parts: Buffer[] = [];
  for (let left = bytes; left > 4; ) {
    const n = Math.min(65_533, left - 4);
    const seg = Buffer.alloc(n + 4, 0x20);
    seg.writeUInt16BE(0xfffe, 0);
    seg.writeUInt16BE(n + 2, 2);
    parts.push(seg);
    left -= n + 4;
  }
  return Buffer.concat(parts);
}

describe('a photo on a slow network', () => {
  it('a 5 MB phone photo goes over a 750 kbit/s link with its percentage shown, and arrives upright at most 1600 px long', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m, query: { debug: '1' } });
    const { page } = app;

    // A 4000 x 3000 camera picture taken with the phone turned, made up to 5 MB.
    const drawn = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#2e86de');
      grad.addColorStop(1, '#e4393c');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      // grain, as a camera's picture has, so that it does not shrink to nothing
      const px = g.getImageData(0, 0, 4000, 3000);
      let seed = 12345;
      for (let i = 0; i < px.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 48) - 24;
        px.data[i] += n;
        px.data[i + 1] += n;
        px.data[i + 2] += n;
      }
      g.putImageData(px, 0, 0);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const jpeg = Buffer.from(drawn);
    const withExif = Buffer.concat([jpeg.subarray(0, 2), exifOrientation(6), jpeg.subarray(2)]);
    const photo = Buffer.concat([withExif.subarray(0, 2), padding(Math.max(0, 5 * 1024 * 1024 + 1 - withExif.length)), withExif.subarray(2)]);
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
    expect(jpegSize(photo)).toStrictEqual({ width: 4000, height: 3000 });

    await page.evaluate(() => (window as unknown as { __mall: { openWin(o: object): void } }).__mall.openWin({ name: 'jianyi', page: 'member/jianyi' }));
    const form = win(page, 'jianyi');
    await expect.poll(() => form.locator('.title-bar__title').innerText()).toBe('投诉建议');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => form.locator('.advice__pic img').count()).toBe(2);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const t = document.querySelector('.app-progress__text')?.textContent;
        if (t && seen.at(-1) !== t) seen.push(t);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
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
    expect(seen.map((t) => parseInt(t, 10))).toStrictEqual([...seen.map((t) => parseInt(t, 10))].sort((a, b) => a - b));

    const listing = (await mall('suggestions', '--limit', '50')).split('\n');
    const at = listing.findIndex((l) => l.includes(JSON.stringify(text)));
    const [path] = listing[at + 1].replace(/^ {2}图片（1）：/, '').split('  ');
    const arrived = readFileSync(path);
    expect(arrived.length).toBeLessThan(photo.length / 4);
    // turned upright: the long side is the height
    expect(jpegSize(arrived)).toStrictEqual({ width: 1200, height: 1600 });
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});
