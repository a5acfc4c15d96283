/*
 * Mounts the suggestions form on a fake platform and checks its text, its picture row and the
 * upload. Picture names queued in picks drive the fake album, and each name returns as the
 * picture's address, file name and content, so the same letter can be followed from the tile to
 * the sent file. Helpers queue an answer first and then tap, since the tap uses it up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import SuggestionFrame from './SuggestionFrame.vue';

let fake: FakePlatform;
let f: MountedFrame;
let picks: string[];
let qualities: number[];

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok-pref');
  picks = [];
  qualities = [];
  fake.pictures.pick = async ({ quality }) => {
    qualities.push(quality);
    // With no name left the pick resolves to null, which stands for a cancelled album.
    const name = picks.shift();
    return name ? { url: `file:///album/${name}`, blob: new Blob([name], { type: 'image/png' }), name: `${name}.png` } : null;
  };
  fake.on('jianyi/add.ashx', { code: 200, content: '提交成功' });
});
afterEach(() => f?.wrapper.unmount());

async function mountForm() {
  f = mountFrame(SuggestionFrame, { windowName: 'jianyifrm' });
  await settle();
}
const { tap } = driver(() => f.wrapper);
const text = () => f.wrapper.find<HTMLTextAreaElement>('textarea');
/**
 * Leaves out the add tile and cuts the address down to the picture's name, in the order shown.
 */
const row = () => f.wrapper.findAll('.advice__pic:not(.advice__add) img').map((i) => i.attributes('src')!.replace('file:///album/', ''));
async function add(...names: string[]) {
  for (const n of names) {
    // Names are queued one by one, each used by its own tap, so the order of picking is the order
    // given.
    picks.push(n);
    await tap(f.wrapper.find('.advice__add'));
  }
}
async function remove(name: string) {
  // The index fits the tile list below because row() uses the same selector.
  const i = row().indexOf(name);
  fake.sheetAnswers.push(0);
  await tap(f.wrapper.findAll('.advice__pic:not(.advice__add)')[i]);
}
const uploads = () => fake.requestsTo('jianyi/add.ashx');
const sentFiles = async () => Promise.all(uploads()[0].files.map(async (file) => [file.name, await file.blob.text()]));

describe('suggestions: the form', () => {
  it('has the text area of 200 characters with its placeholder, and counts what is typed, spaces too', async () => {
    await mountForm();
    expect(text().attributes('placeholder')).toBe('请将你的意见反馈写在这里。（200字内）');
    expect(text().attributes('maxlength')).toBe('200');
    expect(f.wrapper.find('.advice__counter').text()).toBe('0/200');
    // Two spaces, a character, a space, a character and two spaces make 7, so nothing is trimmed
    // before counting.
    await text().setValue('  建 议  ');
    expect(f.wrapper.find('.advice__counter').text()).toBe('7/200');
  });

  it('puts each picture at the front, the add tile last; "删除" removes one, cancelling keeps it', async () => {
    await mountForm();
    await add('A', 'B', 'C');
    expect(qualities).toEqual([80, 80, 80]);
    expect(row()).toEqual(['C', 'B', 'A']);
    expect(f.wrapper.findAll('.advice__pics li').at(-1)!.find('.advice__add').exists()).toBe(true);
    fake.sheetAnswers.push(-1);
    // Tile 1 is B, as the row reads C, B, A.
    await tap(f.wrapper.findAll('.advice__pic')[1]);
    expect(fake.sheets).toEqual([['删除']]);
    expect(row()).toEqual(['C', 'B', 'A']);
    await remove('B');
    expect(row()).toEqual(['C', 'A']);
  });

  it('a cancelled pick changes nothing', async () => {
    await mountForm();
    await add('A');
    // Tapped with nothing queued, so the fake album answers null.
    await tap(f.wrapper.find('.advice__add'));
    expect(row()).toEqual(['A']);
  });

  // The first flag is what the permission check reports, the second what asking for it yields;
  // only when both are false is no picture added.
  it.each([
    ['granted at once', true, true, 1, []],
    ['granted when asked', false, true, 1, []],
    ['refused', false, false, 0, [{ text: '未获得权限', duration: 2000 }]],
  ])('storage permission %s', async (_, has, grant, picked, toasts) => {
    fake.pictures.hasStoragePermission = async () => has;
    fake.pictures.requestStoragePermission = async () => grant;
    await mountForm();
    await add('A');
    expect(row()).toHaveLength(picked);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('suggestions: sending', () => {
  // The last row is 8 characters as typed but 4 once trimmed, below the minimum of 5.
  it.each([
    ['', '请输入内容'],
    ['     ', '请输入内容'],
    ['  四个字符  ', '内容太少，请输入详细内容'],
  ])('%j stops with %s', async (typed, problem) => {
    await mountForm();
    await text().setValue(typed);
    await tap('提交');
    expect(fake.toasts).toEqual([{ text: problem, duration: 2000 }]);
    expect(uploads()).toEqual([]);
  });

  it('uploads the trimmed text with the token and the pictures in row order; "好的" closes the window', async () => {
    await mountForm();
    // The row becomes C, B, A and, without B, C, A; the files must follow that order, not the
    // order of picking. The text below trims to exactly 5 characters, the shortest accepted.
    await add('A', 'B', 'C');
    await remove('B');
    await text().setValue('  五个字符呀  ');
    await tap('提交');
    expect(uploads()[0].content).toStrictEqual({ client_secret: 'tok-pref', vdesc: '五个字符呀' });
    expect(await sentFiles()).toEqual([
      ['C.png', 'C'],
      ['A.png', 'A'],
    ]);
    expect(fake.dialogs).toEqual([{ kind: 'success', title: ' 提示 ', message: '提交成功' }]);
    expect(f.closed.value).toBe(true);
  });

  it('without pictures the upload carries the two fields and no file', async () => {
    await mountForm();
    await text().setValue('没有图片的建议');
    await tap('提交');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].content).toStrictEqual({ client_secret: 'tok-pref', vdesc: '没有图片的建议' });
    expect(uploads()[0].files).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', { code: 500, content: '最多上传9张图片' } as const, '最多上传9张图片'],
    ['no reply shows the network failure', 'noreply' as const, '网络链接失败'],
  ])('%s and keeps the text and the pictures', async (_, answer, toast) => {
    fake.on('jianyi/add.ashx', answer);
    await mountForm();
    await add('A');
    // The text passes the form's own checks, so what stops it is the server's answer or the lack
    // of one.
    await text().setValue('会被拒绝的建议');
    await tap('提交');
    expect(fake.toasts).toEqual([{ text: toast, duration: 2000 }]);
    expect(f.closed.value).toBe(false);
    expect(text().element.value).toBe('会被拒绝的建议');
    expect(row()).toEqual(['A']);
  });
});
