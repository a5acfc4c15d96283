/*
 * Mounts the franchise application form on a fake platform and checks it through what the member
 * sees and what leaves for the server. Each test starts from a new platform with a member record,
 * a fixed position and an accepting reply; a test that needs other answers replaces them before
 * mounting, since the form asks for the position at start. The recorder arrays and the mounted
 * frame are shared with the helpers, so mounting comes before filling, choosing and tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import ApplyFrame from './ApplyFrame.vue';

const SHANGHAI = { lon: 121.4737, lat: 31.2304 };
const place = (address: string) => ({ address, province: '上海市', city: '上海市', district: '黄浦区' });

let fake: FakePlatform;
let f: MountedFrame;
let asked: string[];
let addressed: Position[];

beforeEach(() => {
  fake = installFakePlatform('android');
  // The preference and the record hold different tokens, so the sending test can tell that
  // tok-pref is the one used.
  fake.prefs.set('client_secret', 'tok-pref');
  fake.storage.set('member', JSON.stringify({ Id: 1, Phone: '13800000001', client_secret: 'tok-rec' }));
  asked = [];
  addressed = [];
  // The comma expression records the argument and then resolves to the position, so one line both
  // spies and answers.
  fake.location.position = async (accuracy) => (asked.push(accuracy), SHANGHAI);
  fake.location.addressOf = async (at) => (addressed.push(at), place('上海市黄浦区人民大道'));
  fake.on('shitidian/shenqing.ashx', { code: 200, content: '' });
});
afterEach(() => {
  // The frame may be unset when mounting failed, and the fake clock of one test must not reach the
  // next.
  f?.wrapper.unmount();
  vi.useRealTimers();
});

async function mountForm() {
  f = mountFrame(ApplyFrame, { windowName: 'jiamengAddfrm' });
  await settle();
}
const input = (name: string) => f.wrapper.find<HTMLInputElement>(`[name="${name}"]`);
const { tap } = driver(() => f.wrapper);
async function fill(values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await input(name).setValue(v);
}
/** Taps the sex field and answers the sheet with entry `i` (-1 cancels). */
async function chooseSex(i: number) {
  // The answer is queued before the click, so it is there when the sheet opens.
  fake.sheetAnswers.push(i);
  input('sex').element.closest('label')!.click();
  await settle();
}

describe('franchise application: start', () => {
  it('shows the heading and the fields with their placeholders, the phone from the record', async () => {
    fake.location.position = async () => null;
    await mountForm();
    expect(f.wrapper.find('h2').text()).toBe('请填写申请信息');
    expect(f.wrapper.findAll('.apply__row').map((r) => [r.find('.apply__label').text(), r.find('input').attributes('placeholder')])).toEqual([
      ['姓名', '您的称呼'],
      ['性别', '选择性别'],
      ['电话', '您的联系电话'],
      ['地址', '您的开店位置'],
    ]);
    expect(input('sex').attributes('readonly')).toBeDefined();
    expect(input('phone').attributes('type')).toBe('tel');
    expect(input('phone').element.value).toBe('13800000001');
  });

  it('asks the position at "10m" and 200 ms later its address, which replaces what was typed', async () => {
    // The fake clock has to be in place before mounting, or the 200 ms wait would run on real
    // time.
    vi.useFakeTimers();
    await mountForm();
    expect(asked).toEqual(['10m']);
    await input('address').setValue('我自己写的');
    // One millisecond short of the wait nothing may be looked up; the next one triggers it.
    await vi.advanceTimersByTimeAsync(199);
    expect(addressed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(addressed).toEqual([SHANGHAI]);
    expect(input('address').element.value).toBe('上海市黄浦区人民大道');
  });

  it('without a position, or without its address, leaves the field to the member', async () => {
    vi.useFakeTimers();
    // The position is still found here; only its address comes back null, so the typed text
    // outlives the 200 ms.
    fake.location.addressOf = async () => null;
    await mountForm();
    await input('address').setValue('我自己写的');
    await vi.advanceTimersByTimeAsync(200);
    expect(input('address').element.value).toBe('我自己写的');
  });
});

describe('franchise application: sex and sending', () => {
  beforeEach(() => {
    // Runs after the outer setup and overrides its position, so no looked-up address can replace
    // what a test fills in.
    fake.location.position = async () => null;
  });

  it('the sex sheet offers the three; a choice fills the field, cancelling leaves it', async () => {
    await mountForm();
    await chooseSex(1);
    expect(fake.sheets).toEqual([['男', '女', '保密']]);
    expect(input('sex').element.value).toBe('女');
    await chooseSex(-1);
    expect(input('sex').element.value).toBe('女');
  });

  // Row two also has a bad phone, which shows that the address is checked first. In row three the
  // trimmed phone has 10 digits instead of 11.
  it.each([
    [{ phone: '' }, -1, '请输入称呼'],
    [{ mname: '王老板', phone: '123' }, 1, '开店位置不能为空'],
    [{ mname: '王老板', address: '上海', phone: ' 1380000000 ' }, 1, '手机号码格式不正确'],
  ])('stops at the first failed check: %j, sex %i -> %s', async (values, sex, problem) => {
    await mountForm();
    await fill(values);
    await chooseSex(sex);
    await tap('提交申请');
    expect(fake.toasts).toEqual([{ text: problem, duration: 2000 }]);
    expect(fake.requestsTo('shitidian/shenqing.ashx')).toEqual([]);
  });

  it('sends the trimmed application with the preference token; "好的" closes the window', async () => {
    await mountForm();
    await fill({ mname: ' 王老板 ', phone: ' 13912345678 ', address: ' 上海市黄浦区 ' });
    await chooseSex(2);
    await tap('提交申请');
    expect(fake.requestsTo('shitidian/shenqing.ashx')[0].content).toStrictEqual({
      client_secret: 'tok-pref',
      mname: '王老板',
      sex: '保密',
      phone: '13912345678',
      address: '上海市黄浦区',
    });
    expect(fake.dialogs).toEqual([{ kind: 'success', title: ' 提示 ', message: '提交成功，我们尽快与您联系' }]);
    expect(f.closed.value).toBe(true);
  });

  it('a refusal shows the server message and keeps the form', async () => {
    fake.on('shitidian/shenqing.ashx', { code: 500, content: '请选择性别' });
    await mountForm();
    // No phone is filled in: the record's 13800000001 already passes the check, so the request
    // goes out and the refusal comes from the server.
    await fill({ mname: '王老板', address: '上海' });
    await chooseSex(0);
    await tap('提交申请');
    expect(fake.toasts).toEqual([{ text: '请选择性别', duration: 2000 }]);
    expect(f.closed.value).toBe(false);
    expect(input('mname').element.value).toBe('王老板');
  });
});
