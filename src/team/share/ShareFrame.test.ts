/*
 * Mounts the invitation poster on a fake platform and checks its QR code, the kept picture file
 * and the share menu. The QR encoder is the real web one, so the picture can be decoded again and
 * its link compared. Sharing, clipboard and toasts stay fake and record what they receive. Answers
 * for the share menu are queued before the tap that opens it.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { webPictures } from '@/platform/web/pictures';
import ShareFrame from './ShareFrame.vue';
import logox from '@/assets/logox.svg';

/**
 * `tjid` carries the `Id` of the member stored in the setup, so the two must be changed together.
 */
const LINK = `${location.origin}/invite/?tjid=10001`;

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.storage.set('member', JSON.stringify({ Id: 10001, Mname: '张三', client_secret: 'tok-rec' }));
  // The browser's encoder, as the app uses it.
  fake.pictures.qrCode = webPictures.qrCode;
});
afterEach(() => f?.wrapper.unmount());

async function mountShare() {
  f = mountFrame(ShareFrame, { windowName: 'sharefrm' });
  // Both conditions are needed: before the indicator first appears it is also not visible, so the
  // first one alone could pass too early.
  await until(() => !fake.progress.visible && fake.progress.shown === 1);
}
/**
 * Takes a getter because `f` is assigned only when a test mounts the frame.
 */
const { tap } = driver(() => f.wrapper);
const qrSrc = () => f.wrapper.find('[data-qr]').attributes('src') ?? '';

/** The text of the QR code in a PNG data address. */
function decode(dataUrl: string): { text: string; width: number; height: number } | null {
  // Strips the data address prefix and decodes the base64 into raw pixels, four bytes each, which
  // is the form jsQR reads.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // jsQR returns null when it finds no code, and that null is passed on, so the comparison in the
  // test fails plainly.
  return code && { text: code.data, width: png.width, height: png.height };
}

describe('invitation poster', () => {
  it('shows the invitation link as a square QR code as wide as the screen, kept as albumfx.png', async () => {
    await mountShare();
    expect(f.wrapper.find('.share__caption').text()).toBe('ID:10001的二维码');
    // Equal width and height show the square, and 375 is the screen width the poster fills.
    expect(decode(qrSrc())).toEqual({ text: LINK, width: 375, height: 375 });
    const kept = fake.pictureFiles.get('albumfx.png');
    expect(kept?.type).toBe('image/png');
    // the PNG signature, then the same picture the poster shows
    const bytes = new Uint8Array(await kept!.arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Compares the whole file with the shown picture byte for byte, so a second, differing
    // encoding would fail.
    expect(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`).toBe(qrSrc());
    // The picture must be kept among the picture files, not among the ordinary app files.
    expect(fake.files.has('albumfx.png')).toBe(false);
  });

  it('an encoder failure toasts its message and keeps the placeholder', async () => {
    // Replaced before mounting, because the poster encodes its link as it opens.
    fake.pictures.qrCode = async () => {
      throw new Error('The amount of data is too big to be stored in a QR Code');
    };
    await mountShare();
    expect(fake.toasts).toEqual([{ text: 'The amount of data is too big to be stored in a QR Code', duration: 2000 }]);
    expect(qrSrc()).not.toMatch(/^data:image\/png/);
    expect(fake.pictureFiles.has('albumfx.png')).toBe(false);
  });

  it('"立即分享" offers three items; dismissing runs nothing', async () => {
    await mountShare();
    // -1 is the answer for a dismissed menu; the other answers are indexes into the three items,
    // from 0.
    fake.shareAnswers.push(-1);
    await tap('立即分享');
    expect(fake.shares.map((items) => items.map((i) => i.name))).toEqual([['微信', '朋友圈', '复制链接']]);
    expect([fake.toasts, fake.wechat.shared, fake.pictures.copied]).toEqual([[], [], []]);
  });

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('item %i shares the invitation page to WeChat (%s), then "分享成功"', async (item, scene) => {
    await mountShare();
    fake.shareAnswers.push(item);
    await tap('立即分享');
    expect(fake.wechat.shared).toMatchObject([
      { scene, title: '张三邀请您加入Marlune商城', description: '邀请您加入Marlune商城-优惠多多、好礼多多', link: LINK },
    ]);
    // Checked apart from the texts because `toMatchObject` ignores properties it is not given.
    expect(fake.wechat.shared[0].thumb).toBe(logox);
    expect(fake.toasts).toEqual([{ text: '分享成功', duration: 2000 }]);
  });

  it('"朋友圈" on a phone without WeChat shows only "当前设备未安装微信客户端"', async () => {
    fake.wechat.isInstalled = async () => false;
    await mountShare();
    // Picks "朋友圈", but the missing client must stop the share before anything is recorded.
    fake.shareAnswers.push(1);
    await tap('立即分享');
    expect([fake.toasts, fake.wechat.shared]).toEqual([[{ text: '当前设备未安装微信客户端', duration: 2000 }], []]);
  });

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('"复制链接" puts the link on the clipboard (copied: %s): %s', async (ok, toast) => {
    // Records the text even when it reports failure, so the test can tell that copying was tried
    // with the right link and only the result differs.
    fake.pictures.copyText = async (text) => {
      fake.pictures.copied.push(text);
      return ok;
    };
    await mountShare();
    fake.shareAnswers.push(2);
    await tap('立即分享');
    expect(fake.pictures.copied).toEqual([LINK]);
    expect(fake.toasts).toEqual([{ text: toast, duration: 2000 }]);
  });
});

