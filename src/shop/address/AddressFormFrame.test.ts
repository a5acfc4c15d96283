/*
 * Mounts the address form on a fake platform and works it as a member would: filling fields,
 * picking a region and submitting. Results are read from what leaves the form, namely requests,
 * toasts, dialogs, the addressChanged broadcast and the closing of the window. The helpers all
 * work on the shared f, so mountForm has to come before them in a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import AddressFormFrame from './AddressFormFrame.vue';
import { pages } from './pages';

let fake: FakePlatform;
let f: MountedFrame;
let sent: unknown[];
let stop: () => void;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok' }));
  // The reply to a save carries the address id as a number; the form broadcasts it as the text
  // "42".
  fake.on('address/add.ashx', { code: 200, content: 42 });
  // The loaded record and the form name some things differently: address fills the field addr,
  // codeno fills code and isMoRen sets the isMR checkbox.
  fake.on('address/getaddress.ashx', {
    code: 200,
    content: [{ name: '张三', phone: '13812345678', area: '广东省 深圳市 南山区', address: '科技园 1 号', codeno: '518000', isMoRen: 1 }],
  });
  sent = [];
  // The callback pushes into whichever array sent holds at that moment, so a listener left over
  // from an earlier test would add its values to the next test's list. That is why afterEach calls
  // stop.
  stop = addEventListener(EV.addressChanged, (v) => sent.push(v));
});
afterEach(() => {
  // The title tests come first and mount nothing, so f can still be undefined here.
  f?.wrapper.unmount();
  stop();
  // The picker is looked up in the whole document, so one left behind would be found by the next
  // test in place of its own.
  document.body.innerHTML = '';
});

async function mountForm(pageParam: Record<string, string | number> = {}) {
  f = mountFrame(AddressFormFrame, { pageParam });
  await settle();
}
const field = (name: string) => f.wrapper.find(`[name="${name}"]`);
async function fill(values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await field(name).setValue(v);
}
async function openPicker(): Promise<HTMLElement> {
  await f.wrapper.find('.addr-form__row:nth-of-type(3)').trigger('click');
  // The picker is a chunk of its own, loaded with its first opening.
  return until(() => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择省市区/县"]'), 5000);
}
/**
 * Confirms without moving a column, which takes the region the picker stands on when it opens. The
 * save test expects this to be 北京市 东城区: three region ids, but only two names in the text.
 */
async function pickRegion(): Promise<void> {
  const picker = await openPicker();
  (picker.querySelector('.van-picker__confirm') as HTMLButtonElement).click();
  await settle();
}
async function save() {
  await f.wrapper.find('form').trigger('submit');
  await settle();
}

describe('address form', () => {
  // A missing vid, 0 and "0" all mean a new address; only a real id such as 12 gives the edit
  // title.
  it.each([
    [{}, '添加地址'],
    [{ vid: 0 }, '添加地址'],
    [{ vid: '0' }, '添加地址'],
    [{ vid: 12 }, '编辑地址'],
  ])('the window title for %o is "%s"', (params, title) => {
    const def = pages.find((p) => p.page === 'member/addaddr')!;
    expect(typeof def.title === 'function' ? def.title(params) : def.title).toBe(title);
  });

  it('add mode: the fields with their placeholders and one button "添加地址"; nothing is loaded', async () => {
    await mountForm();
    const placeholders = f.wrapper.findAll('input:not([type=checkbox]), textarea').map((i) => i.attributes('placeholder'));
    expect(placeholders).toStrictEqual(['收货人姓名', '收货人手机号', '选择省市县', '填写详细地址', '邮编 选填']);
    expect(field('phone').attributes('maxlength')).toBe('11');
    // A bare attribute reads as an empty text and a missing one as undefined, so only its presence
    // is tested.
    expect(field('area').attributes('readonly')).toBeDefined();
    expect(f.wrapper.findAll('button[type=submit]').map((b) => b.text())).toStrictEqual(['添加地址']);
    expect(f.wrapper.text()).toContain('设置为默认地址');
    // A new address has nothing to fetch; getaddress.ashx is asked only in edit mode.
    expect(fake.requests).toHaveLength(0);
  });

  it('checks the trimmed fields in order and stops at the first problem', async () => {
    await mountForm();
    const problems: string[] = [];
    // The steps build on each other, since fields keep their values between them. Each one mends
    // the problem reported before and runs into the next: blank name, blank phone, a phone of 10
    // digits, and then a good phone with spaces around it but no region.
    const steps: Array<Record<string, string>> = [
      { name: '  ' },
      { name: ' 张三 ', phone: '   ' },
      { phone: '1381234567' },
      { phone: ' 13812345678 ' },
    ];
    for (const s of steps) {
      await fill(s);
      await save();
      problems.push(fake.toasts.at(-1)?.text ?? '');
    }
    expect(problems).toStrictEqual(['姓名不能为空', '请输入手机号', '手机格式不正确', '请选择地区']);
    expect(fake.requestsTo('address/add.ashx')).toHaveLength(0);
  });

  it('saves as texts, then "操作成功"; "好的" broadcasts the saved id and closes the window', async () => {
    await mountForm();
    // The quote and the backslash in the name must reach the request unchanged, while the spaces
    // around the values are cut off.
    await fill({ name: ' 张"三\\ ', phone: '13812345678', addr: ' 科技园 1 号 ', code: ' 518000 ' });
    await pickRegion();
    await field('isMR').setValue(true);
    await save();
    const [req] = fake.requestsTo('address/add.ashx');
    // Every value goes out as text: the new address has id "0" and the ticked checkbox becomes
    // "1".
    expect(req.content).toStrictEqual({
      client_secret: 'tok',
      id: '0',
      name: '张"三\\',
      phone: '13812345678',
      area: '北京市 东城区',
      areaids: '110000,110100,110101',
      addr: '科技园 1 号',
      isMR: '1',
      code: '518000',
    });
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '操作成功' }]);
    expect([sent, f.closed.value]).toStrictEqual([['42'], true]);
  });

  it('edit mode: loads the address into the form and saves it under its id with "保存地址"', async () => {
    await mountForm({ vid: 12 });
    expect(fake.requestsTo('address/getaddress.ashx')[0].content).toStrictEqual({ client_secret: 'tok', id: '12' });
    expect(f.wrapper.findAll('button[type=submit]').map((b) => b.text())).toStrictEqual(['保存地址']);
    const values = ['name', 'phone', 'area', 'addr', 'code'].map((n) => (field(n).element as HTMLInputElement).value);
    expect(values).toStrictEqual(['张三', '13812345678', '广东省 深圳市 南山区', '科技园 1 号', '518000']);
    expect((field('isMR').element as HTMLInputElement).checked).toBe(true);
    await save();
    // The loaded address brings only the region's text, and the picker was not used, so areaids
    // goes out empty beside an unchanged area.
    expect(fake.requestsTo('address/add.ashx')[0].content).toMatchObject({ id: '12', area: '广东省 深圳市 南山区', areaids: '', isMR: '1' });
  });

  it('a refused save toasts the message, keeps the form open and can be repeated', async () => {
    fake.on('address/add.ashx', { code: 500, content: '最多只能保存20个收货地址' });
    await mountForm({ vid: 12 });
    await save();
    // The second save shows that a refusal does not leave the form locked: it gets its own toast,
    // and still nothing is broadcast or closed.
    await save();
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['最多只能保存20个收货地址', '最多只能保存20个收货地址']);
    expect([sent, f.closed.value]).toStrictEqual([[], false]);
  });

  it('tapping the region field takes the focus away and opens the picker titled "选择省市区/县"', async () => {
    await mountForm();
    (field('name').element as HTMLInputElement).focus();
    await f.wrapper.find('.addr-form__row:nth-of-type(3)').trigger('click');
    // Only the loss of focus by the name field is checked, not where the focus goes.
    expect(document.activeElement).not.toBe(field('name').element);
    const picker = await until(() => document.querySelector('[role="dialog"][aria-label="选择省市区/县"]'));
    console.log(document.body.innerHTML.slice(0, 3000));
    expect(picker?.textContent).toContain('选择省市区/县');
  });
});
