/*
 * Mounts the profile frame on a fake platform and checks what it shows, sends and asks for. Before
 * each test a member record goes into the fake's storage and a listener collects the
 * `memberReplaced` broadcasts. A test that needs another record calls `setUp` again before it
 * mounts. The tests then drive the inputs, found by placeholder, and read the outcome from the
 * fake's toasts, requests, dialogs and windows. The area tests script the position and address
 * lookups, with fake timers where the delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import { settings } from '@/core/settings';
import avatar from '@/assets/avatar.svg';
import ProfileFrame from './ProfileFrame.vue';

/**
 * The record's `client_secret` differs from the `tok` that `setUp` puts in the preferences, so the
 * save test can tell which of the two is sent.
 */
const RECORD = { Id: 10001, client_secret: 'tok-rec', Phone: '13812345678', Pic: '', Mname: '小明', desc1: '', Sex: '', Email: '', qq: '' };
const SHANGHAI = { lon: 121.47, lat: 31.23 };
/**
 * Province and city are the same text here, so the expected area repeats it: "上海市-上海市-黄浦区". The
 * full `address` plays no part in it.
 */
const PLACE = { address: '上海市黄浦区人民大道', province: '上海市', city: '上海市', district: '黄浦区' };

let fake: FakePlatform;
let f: MountedFrame;
let replaced: unknown[];
let stop: () => void;

/**
 * Call it before `mountProfile`: it replaces `fake`, so anything scripted on the earlier one has
 * to be scripted again.
 */
function setUp(record: Record<string, unknown> = RECORD) {
  fake = installFakePlatform('ios');
  fake.prefs.set('client_secret', 'tok');
  fake.storage.set('member', JSON.stringify(record));
}
beforeEach(() => {
  setUp();
  replaced = [];
  stop = addEventListener(EV.memberReplaced, (v) => replaced.push(v));
});
afterEach(() => {
  // `f` is still undefined if the first test fails before it mounts, hence the optional access.
  f?.wrapper.unmount();
  stop();
  // Done here and not in the tests, so that a test failing halfway leaves no fake clock to the
  // next one.
  vi.useRealTimers();
});

async function mountProfile() {
  f = mountFrame(ProfileFrame, { windowName: 'infofrm' });
  await settle();
}
/**
 * The driver gets a function because `f` is assigned anew by each mount.
 */
const { tap } = driver(() => f.wrapper);
const field = (placeholder: string) => f.wrapper.find(`input[placeholder="${placeholder}"]`);
const value = (placeholder: string) => (field(placeholder).element as HTMLInputElement).value;
const avatarSrc = () => f.wrapper.find('.pf__avatar').attributes('src');

describe('profile', () => {
  it('fills the seven rows from the record, with the default avatar when there is none', async () => {
    setUp({ ...RECORD, desc1: '王小明', Sex: '男', Email: 'a@b.cn', qq: '北京市-北京市-东城区' });
    await mountProfile();
    expect(f.wrapper.findAll('.pf__label').map((l) => l.text())).toStrictEqual(['手机号', '头像', '昵称', '姓名', '性别', '邮箱', '地区']);
    expect(f.wrapper.find('[data-field="phone"]').text()).toBe('13812345678');
    // The name comes from `desc1` and the area from `qq`, as `profileOf` maps them; the expected
    // order is the order on the screen.
    expect(f.wrapper.findAll('input').map((i) => [i.attributes('placeholder'), (i.element as HTMLInputElement).value])).toStrictEqual([
      ['输入昵称', '小明'],
      ['真实姓名', '王小明'],
      ['选择性别', '男'],
      ['电子邮箱', 'a@b.cn'],
      ['所在地区', '北京市-北京市-东城区'],
    ]);
    expect(avatarSrc()).toBe(avatar);
  });

  it('shows the avatar of the record, and a new clip at once', async () => {
    setUp({ ...RECORD, Pic: '/upload/avatar/a.png' });
    await mountProfile();
    // The record holds a relative path, which gets the `ymURL0` prefix; the clipped picture below
    // is already a full address and is shown unchanged.
    expect(avatarSrc()).toBe(settings.ymURL0 + '/upload/avatar/a.png');
    broadcast(EV.avatarClipped, 'app-file://imageClip/1.png');
    await settle();
    expect(avatarSrc()).toBe('app-file://imageClip/1.png');
  });

  it('the sex row chooses from an action sheet; "取消" keeps it', async () => {
    await mountProfile();
    // The answers are indexes into the sheet's choices: 2 picks "保密", and -1 is "取消", which is not
    // among the listed choices.
    fake.sheetAnswers.push(2, -1);
    await field('选择性别').trigger('click');
    await settle();
    expect(value('选择性别')).toBe('保密');
    await field('选择性别').trigger('click');
    await settle();
    expect(value('选择性别')).toBe('保密');
    expect(fake.sheets).toStrictEqual([['男', '女', '保密'], ['男', '女', '保密']]);
  });

  it('the avatar opens the clipper once storage may be read, or says "未获得权限"', async () => {
    await mountProfile();
    // Both must answer false for the toast: permission is looked up first and requested only when
    // missing. For the second tap just the request changes to true, which is enough to open the
    // clipper.
    fake.pictures.hasStoragePermission = async () => false;
    fake.pictures.requestStoragePermission = async () => false;
    await tap(f.wrapper.find('.pf__avatar-row'));
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['未获得权限']);
    expect(windowStack).toHaveLength(0);
    fake.pictures.requestStoragePermission = async () => true;
    await tap(f.wrapper.find('.pf__avatar-row'));
    expect(windowStack.map((w) => [w.name, w.page])).toStrictEqual([['CompanyupPic', 'member/CompanyUpdate/upPic']]);
  });
});

describe('saving', () => {
  beforeEach(() => {
    // The reply echoes the sent name and e-mail back in the record, so the cached record shows
    // whether the reply was stored.
    fake.on('member/upinfo.ashx', (c) => ({ code: 200, content: { ...RECORD, Mname: c.name, Email: c.email, client_secret: 'tok' } }));
  });

  // The second row fixes the order of the checks: its e-mail is invalid too, as the third row
  // shows, yet the nickname toast comes first.
  it.each([
    ['', '', '昵称不能为空'],
    ['', 'a@b.c', '昵称不能为空'],
    ['小明', 'a@b.c', '电子邮箱格式不正确'],
    ['小明', 'zhang@mail', '电子邮箱格式不正确'],
  ])('nickname %j and e-mail %j: "%s" and nothing sent', async (nickname, email, toast) => {
    await mountProfile();
    await field('输入昵称').setValue(nickname);
    await field('电子邮箱').setValue(email);
    await tap('保存');
    expect(fake.toasts.map((t) => t.text)).toStrictEqual([toast]);
    expect(fake.requestsTo('member/upinfo.ashx')).toStrictEqual([]);
  });

  it('sends the values as typed, caches the record, says so with 1, confirms and closes', async () => {
    await mountProfile();
    // The outer spaces show that nothing is trimmed; the quote and the backslash must survive the
    // JSON both ways.
    await field('输入昵称').setValue(' 小"明\\ ');
    await field('真实姓名').setValue('王小明');
    await field('电子邮箱').setValue('');
    await field('所在地区').setValue('上海市-上海市-黄浦区');
    await tap('保存');
    const [sent] = fake.requestsTo('member/upinfo.ashx');
    // The request names differ from the record's: the nickname travels as `name` and the real name
    // as `mname`. Empty values are sent as "", since only null and undefined are left out.
    expect(sent.content).toStrictEqual({ client_secret: 'tok', name: ' 小"明\\ ', mname: '王小明', area: '上海市-上海市-黄浦区', email: '', sex: '' });
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1 });
    expect(JSON.parse(fake.storage.get('member')!)).toMatchObject({ Mname: ' 小"明\\ ' });
    expect(replaced).toStrictEqual([1]);
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '更新成功' }]);
    expect(f.closed.value).toBe(true);
  });

  it('a refusal toasts and keeps the screen', async () => {
    fake.on('member/upinfo.ashx', { code: 500, content: '昵称不能超过32个字' });
    await mountProfile();
    await tap('保存');
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['昵称不能超过32个字']);
    expect(replaced).toStrictEqual([]);
    expect(f.closed.value).toBe(false);
  });
});

describe('the area from the position', () => {
  // Logs both lookups in one list, so the tests can check their order as well as their number.
  let asked: string[];
  beforeEach(() => {
    asked = [];
    fake.location.position = async (accuracy) => {
      asked.push(`position ${accuracy}`);
      return SHANGHAI;
    };
    fake.location.addressOf = async (p) => {
      asked.push(`address ${p.lon},${p.lat}`);
      return PLACE;
    };
  });

  it('asks for nothing on open; an empty area asks for the position when the member goes to it, and 200 ms later for its address: "省-市-区"', async () => {
    // The fake clock has to be in place before the focus, or the 200 ms wait would run on real
    // time.
    vi.useFakeTimers();
    await mountProfile();
    expect(asked).toStrictEqual([]);
    await field('所在地区').trigger('focus');
    expect(asked).toStrictEqual(['position 10m']);
    await vi.advanceTimersByTimeAsync(199);
    expect(asked).toStrictEqual(['position 10m']);
    await vi.advanceTimersByTimeAsync(1);
    // The address arrives through promises after the timer has fired, so the field is polled
    // instead of read at once.
    await until(() => value('所在地区') !== '');
    expect(asked).toStrictEqual(['position 10m', 'address 121.47,31.23']);
    expect(value('所在地区')).toBe('上海市-上海市-黄浦区');
    expect(fake.toasts).toStrictEqual([]);
    // asked once in the frame's life
    await field('所在地区').setValue('');
    await field('所在地区').trigger('focus');
    // Still the one position and the one address. A new lookup would log its position right at the
    // focus, as the first did, so no time needs to pass here.
    expect(asked).toHaveLength(2);
  });

  it('a filled area asks for no position', async () => {
    setUp({ ...RECORD, qq: '北京市-北京市-东城区' });
    fake.location.position = async () => {
      asked.push('position');
      return SHANGHAI;
    };
    await mountProfile();
    await field('所在地区').trigger('focus');
    expect(asked).toStrictEqual([]);
  });

  it.each([
    ['no permission or no fix', () => (fake.location.position = async () => null)],
    ['no address there', () => (fake.location.addressOf = async () => null)],
  ])('%s leaves the area empty, silently', async (_, script) => {
    vi.useFakeTimers();
    // The table is built before `beforeEach` has installed a fake, so each row holds a function
    // that scripts the current one when called here.
    script();
    await mountProfile();
    await field('所在地区').trigger('focus');
    // Passes the 200 ms delay, so a lookup still under way would have had its chance to fill the
    // field.
    await vi.advanceTimersByTimeAsync(300);
    expect(value('所在地区')).toBe('');
    expect(fake.toasts).toStrictEqual([]);
  });

  it('an area typed meanwhile is kept', async () => {
    vi.useFakeTimers();
    await mountProfile();
    await field('所在地区').trigger('focus');
    // Typed while the address lookup is still pending; the late address must not overwrite it.
    await field('所在地区').setValue('江苏省');
    await vi.advanceTimersByTimeAsync(300);
    expect(value('所在地区')).toBe('江苏省');
  });
});
