/*
 * Drives the real-name screen over a fake platform: how a stored submission fills the form, which
 * taps are accepted and what a send uploads. Each test starts with a fake holding a member record,
 * a scripted server reply and a queue of two pictures; a test that needs another record calls
 * setUp again before mounting. Listeners on the events of EV collect whatever is broadcast, so the
 * tests can also show that a send broadcasts none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import { settings } from '@/core/settings';
import sample1 from '@/assets/sfz1.svg';
import sample2 from '@/assets/sfz2.svg';
import RealnameFrame from './RealnameFrame.vue';

const RECORD = { Id: 10001, client_secret: 'tok', Phone: '13812345678', remark: '' };
/**
 * The phone starts with 139 where the record's starts with 138, so a test can tell which of the
 * two filled the form.
 */
const SENT = { name: '张三', phone: '13912345678', sfz: '11010519491231002x', sfz1: '/upload/sfz/a.png', sfz2: '/upload/sfz/b.jpg' };
/**
 * The submission is JSON text inside remark, and setUp turns the whole record into JSON once more.
 */
const withState = (state: string) => ({ ...RECORD, remark: JSON.stringify({ ...SENT, state }) });
const picture = (name: string) => ({ url: `blob:${name}`, blob: new Blob([name], { type: 'image/jpeg' }), name });

let fake: FakePlatform;
let f: MountedFrame;
let events: string[];
let stops: Array<() => void>;
let picks: Array<{ quality: number }>;

function setUp(record: Record<string, unknown> = RECORD) {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok');
  fake.storage.set('member', JSON.stringify(record));
  // Answers with a record whose submission repeats the sent fields in state "0", with photo paths
  // of its own.
  fake.on('member/shiming.ashx', (c) => ({ code: 200, content: { ...RECORD, remark: JSON.stringify({ ...c, sfz1: '/u/1', sfz2: '/u/2', state: '0' }) } }));
  picks = [];
  // Pictures come in this order whichever slot asks: a test that taps only the back slot gets
  // front.jpg there. After two picks the answer is null, as when nothing is picked.
  const queue = [picture('front.jpg'), picture('back.jpg')];
  fake.pictures.pick = async (o) => {
    picks.push(o);
    return queue.shift() ?? null;
  };
}
beforeEach(() => {
  setUp();
  events = [];
  stops = Object.values(EV).map((n) => addEventListener(n, () => events.push(n)));
});
afterEach(() => {
  f?.wrapper.unmount();
  stops.forEach((s) => s());
});

async function mountForm() {
  f = mountFrame(RealnameFrame, { windowName: 'shimingfrm' });
  await settle();
}
const { tap } = driver(() => f.wrapper);
const field = (placeholder: string) => f.wrapper.find(`input[placeholder="${placeholder}"]`);
const values = () => ['真实姓名', '手机号码', '身份证号码'].map((p) => (field(p).element as HTMLInputElement).value);
const slot = (side: 'front' | 'back') => f.wrapper.find(`[data-slot="${side}"]`);
const slots = () => [slot('front').find('img').attributes('src'), slot('back').find('img').attributes('src')];
const send = () => f.wrapper.find('.rn__send');
const toasts = () => fake.toasts.map((t) => t.text);
/**
 * The spaces around each value are there to show that the send trims them. Pictures are not part
 * of this; tests pick them separately.
 */
async function fillValid() {
  await field('真实姓名').setValue(' 张三 ');
  await field('手机号码').setValue(' 13912345678 ');
  await field('身份证号码').setValue(' 11010519491231002x ');
}

describe('real-name verification', () => {
  it('without a submission: the record phone, the sample pictures and "立即认证"', async () => {
    await mountForm();
    expect(values()).toStrictEqual(['', '13812345678', '']);
    expect(slots()).toStrictEqual([sample1, sample2]);
    expect(f.wrapper.find('.rn__prompt').text()).toBe('请拍摄并上传你的身份证照片');
    expect([send().text(), send().classes('is-grey')]).toStrictEqual(['立即认证', false]);
  });

  // Grey and locked are separate: state "0" looks grey but its slots still take pictures, and only
  // "1" locks them. The columns are state, button text, grey, slots locked.
  it.each([
    ['1', '认证通过', true, true],
    ['0', '已提交', true, false],
    ['2', '认证失败,可重新提交', false, false],
  ])('state %s: the submission filled in, its photos from the server, "%s"', async (state, text, grey, slotsLocked) => {
    setUp(withState(state));
    await mountForm();
    expect(values()).toStrictEqual(['张三', '13912345678', '11010519491231002x']);
    expect(slots()).toStrictEqual([settings.ymURL0 + SENT.sfz1, settings.ymURL0 + SENT.sfz2]);
    expect([send().text(), send().classes('is-grey'), slot('front').attributes('disabled') !== undefined]).toStrictEqual([text, grey, slotsLocked]);
  });

  // The first remark is broken JSON, the second valid JSON but a list; both must fall back to the
  // record's phone without an error.
  it.each([['{"sfz":'], ['["sfz"]']])('a remark of %j counts as no submission', async (remark) => {
    setUp({ ...RECORD, remark });
    await mountForm();
    expect([values(), send().text()]).toStrictEqual([['', '13812345678', ''], '立即认证']);
  });

  it('approved: the button does nothing and the slots take no picture', async () => {
    setUp(withState('1'));
    await mountForm();
    await tap(send());
    await tap(slot('front'));
    // The picker list is checked too, since a tap on a locked slot must stop before the picker
    // opens, not just drop its result.
    expect([fake.requests, toasts(), picks]).toStrictEqual([[], [], []]);
  });

  it('a slot asks the picker (quality 80) and shows what comes back; nothing picked keeps it', async () => {
    await mountForm();
    await tap(slot('back'));
    expect(slots()).toStrictEqual([sample1, 'blob:front.jpg']);
    // This replacement does not log its call, so picks below still holds just the first request.
    fake.pictures.pick = async () => null;
    await tap(slot('back'));
    expect(slots()).toStrictEqual([sample1, 'blob:front.jpg']);
    expect(picks).toStrictEqual([{ quality: 80 }]);
  });

  it('a refused storage permission: "未获得权限" and the slot unchanged', async () => {
    fake.pictures.hasStoragePermission = async () => false;
    fake.pictures.requestStoragePermission = async () => false;
    await mountForm();
    await tap(slot('front'));
    expect([toasts(), slots()[0], picks]).toStrictEqual([['未获得权限'], sample1, []]);
  });

  // Each row overwrites at most one field of a valid form and says which slots are filled. The
  // name of two spaces counts as empty after trimming. The number 110105194902300012 has a
  // matching check digit but carries 30 February 1949 as its date.
  it.each([
    [{ name: '  ' }, false, false, '请填写真实姓名'],
    [{ phone: '' }, true, true, '请填写手机号码'],
    [{ phone: '1381234567' }, true, true, '手机格式不正确'],
    [{ sfz: '' }, true, true, '请填写身份证号码'],
    [{ sfz: '110105194902300012' }, true, true, '身份证号码不正确'],
    [{}, false, false, '请上传身份证正面'],
    [{}, true, false, '请上传身份证反面'],
  ])('%o, front %s, back %s: "%s" and nothing sent', async (change, front, back, toast) => {
    await mountForm();
    await fillValid();
    // Turns the short key of the row into the placeholder by which the input is found.
    for (const [k, v] of Object.entries(change)) await field({ name: '真实姓名', phone: '手机号码', sfz: '身份证号码' }[k]!).setValue(v);
    if (front) await tap(slot('front'));
    if (back) await tap(slot('back'));
    await tap(send());
    expect(toasts()).toStrictEqual([toast]);
    expect(fake.requests).toStrictEqual([]);
  });

  it('sends the upload form: trimmed fields, the number as typed, front then back; replaces the record and closes', async () => {
    await mountForm();
    await fillValid();
    await tap(slot('front'));
    await tap(slot('back'));
    await tap(send());
    const [sent] = fake.requestsTo('member/shiming.ashx');
    // The lowercase x goes out as typed, and the pictures travel as files beside these fields.
    expect(sent.content).toStrictEqual({ client_secret: 'tok', name: '张三', sfz: '11010519491231002x', phone: '13912345678' });
    expect(sent.files.map((x) => x.name)).toStrictEqual(['front.jpg', 'back.jpg']);
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1 });
    // State "0" was not among the sent fields, so finding it in the cache proves that the reply's
    // record was stored.
    expect(JSON.parse(fake.storage.get('member')!).remark).toContain('"state":"0"');
    // Unlike a profile save, this one replaces the cached record without broadcasting an event.
    expect(events).toStrictEqual([]);
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '提交成功' }]);
    expect(f.closed.value).toBe(true);
  });

  it('a refusal toasts and keeps the form for another try', async () => {
    fake.on('member/shiming.ashx', { code: 500, content: '该身份证号码已被其他账号认证' });
    await mountForm();
    await fillValid();
    await tap(slot('front'));
    await tap(slot('back'));
    await tap(send());
    expect(toasts()).toStrictEqual(['该身份证号码已被其他账号认证']);
    // Trimming applies to the values sent, not to the inputs, which keep their spaces. The
    // pictures stay as well, so the second tap can send without picking again.
    expect([values(), slots(), f.closed.value]).toStrictEqual([[' 张三 ', ' 13912345678 ', ' 11010519491231002x '], ['blob:front.jpg', 'blob:back.jpg'], false]);
    await tap(send());
    expect(fake.requestsTo('member/shiming.ashx')).toHaveLength(2);
  });

  it('"已提交" still sends, carrying the photos of the submission again unless new ones were picked', async () => {
    setUp(withState('0'));
    await mountForm();
    await tap(slot('back'));
    await tap(send());
    const [sent] = fake.requestsTo('member/shiming.ashx');
    // Only the back slot was tapped, so it holds the first picture of the queue. The untouched
    // front goes out under the last part of its stored path, /upload/sfz/a.png.
    expect(sent.files.map((x) => x.name)).toStrictEqual(['a.png', 'front.jpg']);
    // The blob's text is the full address, server base plus path, which shows where the old photo
    // was loaded from.
    expect(await sent.files[0].blob.text()).toBe(settings.ymURL0 + SENT.sfz1);
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual(['提交成功']);
  });

  it('ignores taps while its request is under way', async () => {
    // Holds the reply back until the test calls it, which keeps the first request open during the
    // second tap.
    let answer: (a: { code: number; content: unknown }) => void = () => {};
    // A failed submission already brings valid fields and both photos, so a single tap is enough
    // to send. The handler has to be scripted after this call, which installs a new fake.
    setUp(withState('2'));
    fake.on('member/shiming.ashx', () => new Promise((resolve) => (answer = resolve)));
    await mountForm();
    await tap(send());
    await tap(send());
    answer({ code: 200, content: withState('0') });
    await settle();
    expect(fake.requestsTo('member/shiming.ashx')).toHaveLength(1);
  });
});
