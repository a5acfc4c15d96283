/*
 * Runs the avatar clipper on a fake platform, from the pick through the clip and upload to the
 * closing of the window. `beforeEach` signs a member in, makes the picker answer `PICKED` and the
 * upload succeed, and records picker options and two broadcast events. A test that needs another
 * course replaces those fakes before it calls `mountClipper` or `openAvatarClipper`, since the
 * pick starts there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import ClipperFrame from './ClipperFrame.vue';
import { openAvatarClipper } from './open';

const RECORD = { Id: 10001, client_secret: 'tok', Phone: '13900000001', Pic: '' };
const PICKED = { url: 'blob:picked', blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' };

let fake: FakePlatform;
let f: MountedFrame;
let events: Array<[string, unknown]>;
let stops: Array<() => void>;
let picks: Array<{ quality: number }>;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok');
  fake.storage.set('member', JSON.stringify(RECORD));
  picks = [];
  fake.pictures.pick = async (o) => {
    picks.push(o);
    return PICKED;
  };
  fake.on('member/upload.ashx', { code: 200, content: { ...RECORD, Pic: '/upload/avatar/new.png' } });
  events = [];
  // `addEventListener` returns the function that removes the listener; `afterEach` calls them so
  // one test's listeners do not record the next test's events.
  stops = [EV.avatarClipped, EV.memberReplaced].map((n) => addEventListener(n, (v) => events.push([n, v])));
});
afterEach(() => {
  // The storage permission cases mount no frame, so `f` is still unset when they run alone.
  f?.wrapper.unmount();
  stops.forEach((s) => s());
});

async function mountClipper() {
  f = mountFrame(ClipperFrame, { windowName: 'upPicfrm' });
  await settle();
}
/**
 * The driver gets a function, not the wrapper, because `f` is assigned only when a test mounts the
 * frame.
 */
const { tap } = driver(() => f.wrapper);
const bar = () => f.wrapper.find('.clip__bar');
const clipper = () => fake.pictures.clippers[0];
const toasts = () => fake.toasts.map((t) => t.text);
const shownButtons = () => bar().findAll('button').filter((b) => b.isVisible()).map((b) => b.text());

describe('avatar clipper', () => {
  it('a cancelled pick closes the window with "取消选择"', async () => {
    fake.pictures.pick = async () => null;
    await mountClipper();
    expect(f.closed.value).toBe(true);
    expect(toasts()).toStrictEqual(['取消选择']);
    expect(fake.pictures.clippers).toStrictEqual([]);
  });

  it('shows the picked picture under the square box of the window, then the bar', async () => {
    await mountClipper();
    expect(picks).toStrictEqual([{ quality: 60 }]);
    // `clipBox` gives these numbers for a window of 375 by 812: the side is min(355, 722) = 355,
    // the left (375 − 355) / 2 = 10 and the top (812 − 375 − 70) / 2 = 183.5.
    expect(clipper()).toMatchObject({ picture: 'blob:picked', box: { left: 10, top: 183.5, width: 355, height: 355 }, closed: false });
    expect(bar().isVisible()).toBe(true);
    expect(bar().findAll('button').map((b) => b.text())).toStrictEqual(['取消', '选取']);
  });

  it('offers only "取消" until the picture shows; a picture that cannot be shown closes with "异常错误"', async () => {
    let fail: (e: Error) => void = () => {};
    // `shown` stays pending until the test calls `fail`, which holds the window in the state
    // before the picture appears.
    fake.pictures.openClipper = () => ({ shown: new Promise((_, reject) => (fail = reject)), clip: async () => null, close: () => {} });
    await mountClipper();
    expect(shownButtons()).toStrictEqual(['取消']);
    fail(new Error('broken'));
    await settle();
    expect(toasts()).toStrictEqual(['异常错误']);
    expect(f.closed.value).toBe(true);
  });

  it('a picker that never answers leaves "取消", which closes the window; an answer after that does nothing', async () => {
    let answer: (p: typeof PICKED | null) => void = () => {};
    fake.pictures.pick = () => new Promise((resolve) => (answer = resolve));
    await mountClipper();
    expect(bar().isVisible()).toBe(true);
    expect(shownButtons()).toStrictEqual(['取消']);
    await tap('取消');
    expect(f.closed.value).toBe(true);
    // The answer arrives after the window has closed; it must neither open a clipper nor raise the
    // "取消选择" toast.
    answer(PICKED);
    await settle();
    expect(fake.pictures.clippers).toStrictEqual([]);
    expect(toasts()).toStrictEqual([]);
  });

  it('"取消" hides the bar, closes the clipper and the window, and sends nothing', async () => {
    await mountClipper();
    await tap('取消');
    expect(bar().isVisible()).toBe(false);
    expect(clipper().closed).toBe(true);
    expect(f.closed.value).toBe(true);
    expect(fake.requests).toStrictEqual([]);
  });

  it('"选取" keeps the clip, shows it at once, uploads it as "M_pic", caches the record, and closes', async () => {
    await mountClipper();
    await tap('选取');
    // The fake keys its saved pictures by path. The upload below sends the same blob under the
    // path's last part, without the "imageClip/" folder.
    const [path] = [...fake.pictureFiles.keys()];
    expect(path).toMatch(/^imageClip\/\d+\.png$/);
    const [sent] = fake.requestsTo('member/upload.ashx');
    expect(sent.content).toStrictEqual({ client_secret: 'tok', type: 'M_pic' });
    expect(sent.files).toStrictEqual([{ name: path.slice('imageClip/'.length), blob: fake.pictureFiles.get(path) }]);
    // The order matters: the local file is announced first, so the new avatar can show before the
    // server's record replaces the cached one.
    expect(events).toStrictEqual([
      [EV.avatarClipped, `app-file://${path}`],
      [EV.memberReplaced, 1],
    ]);
    expect(JSON.parse(fake.storage.get('member')!)).toMatchObject({ Pic: '/upload/avatar/new.png' });
    expect(fake.progress.visible).toBe(false);
    expect(clipper().closed).toBe(true);
    expect(f.closed.value).toBe(true);
  });

  it.each([
    ['a refusal', { code: 500, content: '只能上传PNG、JPEG或WebP格式的图片' } as const, '只能上传PNG、JPEG或WebP格式的图片'],
    ['no reply', 'noreply' as const, '网络链接失败'],
  ])('%s: the toast, the record kept, and the window closed', async (_, answer, toast) => {
    // This answer takes the place of the successful one set in `beforeEach`, so it has to be set
    // before "选取" sends the upload.
    fake.on('member/upload.ashx', answer);
    await mountClipper();
    await tap('选取');
    expect(toasts()).toStrictEqual([toast]);
    expect(JSON.parse(fake.storage.get('member')!)).toStrictEqual(RECORD);
    // The clip was announced before the upload failed, so that event stands alone; no
    // `memberReplaced` follows because the cached record did not change.
    expect(events.map(([n]) => n)).toStrictEqual([EV.avatarClipped]);
    expect(fake.progress.visible).toBe(false);
    expect(f.closed.value).toBe(true);
  });

  it('a clip that cannot be made: "异常错误", the progress hidden, the window open for another try', async () => {
    let clips = 0;
    // The first clip answers null and the second a picture, so one mounted window goes through
    // both the failure and the retry.
    fake.pictures.openClipper = () => ({ shown: Promise.resolve(), clip: async () => (++clips === 1 ? null : new Blob(['png'])), close: () => {} });
    await mountClipper();
    await tap('选取');
    expect(toasts()).toStrictEqual(['异常错误']);
    // One show and one hide: the failed clip must take down the progress it put up, or it would
    // cover the window left open for the retry.
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1 });
    expect(f.closed.value).toBe(false);
    expect(fake.requests).toStrictEqual([]);
    await tap('选取');
    expect(fake.requestsTo('member/upload.ashx')).toHaveLength(1);
    expect(f.closed.value).toBe(true);
  });

  it('without a token: "网络链接失败", nothing sent, the progress hidden, the window closed', async () => {
    // Only the preference goes; the cached record still has its own `client_secret`, and that
    // alone does not let the upload go out.
    fake.prefs.delete('client_secret');
    await mountClipper();
    await tap('选取');
    expect(toasts()).toStrictEqual(['网络链接失败']);
    expect(fake.requests).toStrictEqual([]);
    expect(fake.progress.visible).toBe(false);
    expect(f.closed.value).toBe(true);
  });

  it('a second "选取" while the first is under way does nothing', async () => {
    let answer: (a: { code: number; content: unknown }) => void = () => {};
    // The upload stays unanswered until the test calls `answer`, so the second tap lands while the
    // first is still under way.
    fake.on('member/upload.ashx', () => new Promise((resolve) => (answer = resolve)));
    await mountClipper();
    await tap('选取');
    await tap('选取');
    answer({ code: 200, content: RECORD });
    await settle();
    expect(fake.requestsTo('member/upload.ashx')).toHaveLength(1);
    // One saved file shows that the second tap stopped before making a clip, not merely before
    // sending it.
    expect(fake.pictureFiles.size).toBe(1);
  });
});

describe('opening the clipper', () => {
  it('opens the picker in the tap that opens the window, and the clipper takes its answer', async () => {
    // `openAvatarClipper` starts the pick and keeps its promise in the module; the frame mounted
    // next takes that promise, so the count of picks stays at one instead of rising to two.
    await openAvatarClipper();
    expect(picks).toStrictEqual([{ quality: 60 }]);
    await mountClipper();
    expect(picks).toHaveLength(1);
    expect(clipper()).toMatchObject({ picture: 'blob:picked' });
  });

  // The columns are: permission already held, permission given when asked, windows opened, toasts
  // shown. The two granted cases leave a started pick in the module because no frame mounts to
  // take it; a clipper mounted by a later test here would receive that pick before its own.
  it.each([
    ['granted', true, false, ['CompanyupPic'], []],
    ['granted when asked', false, true, ['CompanyupPic'], []],
    ['refused', false, false, [], ['未获得权限']],
  ])('storage permission %s', async (_, has, grants, windows, shown) => {
    fake.pictures.hasStoragePermission = async () => has;
    fake.pictures.requestStoragePermission = async () => grants;
    await openAvatarClipper();
    expect(windowStack.map((w) => w.name)).toStrictEqual(windows);
    expect(toasts()).toStrictEqual(shown);
  });
});
