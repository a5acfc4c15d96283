/*
 * Sends profile changes, avatars, password changes and real-name submissions to a test application
 * and checks both the answer and what is left in storage. Each test starts with a reset
 * application, one member and one token for that member. The application takes its time from
 * `clock`, so codes and signed addresses expire by adding to it. Refusal tests also look at the
 * member's row, the code's row or the upload folders, because a refused request must leave them as
 * they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ResponseEnvelope } from '../apiRoute';
import { createMember, issueToken, memberById, verifyPassword } from '../members';
import { reviewRealname } from '../realname';
import { outbox } from '../sandbox/sms';
import { call, multipart, pictureBytes, testApp, type TestApp } from '../testing';

// The account handlers: profile, avatar, password change, real-name submission.

const PNG = pictureBytes('png', 300, 200, 'p'.repeat(40));
/**
 * A second format beside PNG lets the tests tell from a stored file's extension which upload it
 * came from.
 */
const JPEG = pictureBytes('jpg', 800, 600, 'j'.repeat(40));
const PHONE = '13800000001';
/**
 * The check character is a lower-case x on purpose: the number must be stored as typed, yet match
 * its upper-case form. The weighted sum of the first 17 digits is 167, which leaves 2 modulo 11,
 * and that stands for X.
 */
const ID_X = '11010519491231002x';

let t: TestApp;
/**
 * Set in beforeEach before any request is made; the application reads it anew through the closure
 * at each call.
 */
let clock: number;
let id: number;
let token: string;

beforeAll(async () => {
  t = await testApp({ now: () => new Date(clock) });
});
beforeEach(() => {
  clock = Date.UTC(2026, 5, 1, 8, 0, 0);
  t.reset();
  id = createMember(t.db, { phone: PHONE, name: '张三', password: 'old-pass' });
  token = issueToken(t.db, id);
});
afterAll(() => t.close());

/**
 * Pairs the code with the content, so that one comparison covers both and a failure shows the
 * message.
 */
const said = (res: ResponseEnvelope) => [res.response_head.code, res.response.content];

/**
 * Files are called p0.png, p1.png and so on and declared as image/png unless the test says
 * otherwise. Content that is no picture therefore still claims to be one, and only its bytes can
 * give it away.
 */
async function upload(path: string, fields: Record<string, string>, files: Array<{ data: Buffer; name?: string; type?: string }>) {
  const body = multipart(
    fields,
    files.map((f, i) => ({ filename: f.name ?? `p${i}.png`, type: f.type ?? 'image/png', data: f.data })),
  );
  const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, ...body });
  return res.json<ResponseEnvelope>();
}

/**
 * The folder may not exist before the first upload is stored, which counts as empty instead of
 * throwing.
 */
const uploadedFiles = (folder: string) => (existsSync(join(t.dataDir, 'upload', folder)) ? readdirSync(join(t.dataDir, 'upload', folder)) : []);

describe('member/upinfo.ashx', () => {
  // Each value here is acceptable, so a refusal test that replaces one field knows which field
  // caused the refusal.
  const profile = { name: '小张', mname: '张三丰', area: '上海市-上海市-黄浦区', email: 'zhang.san-1@mail.example.cn', sex: '男' };

  it('stores the profile and answers the whole record with the same token', async () => {
    const res = await call(t.app, 'member/upinfo.ashx', { client_secret: token, ...profile });
    expect(res.response_head.code).toBe(200);
    // The record uses other names than the form: name comes back as Mname, mname as desc1 and area
    // as qq.
    expect(res.response.content).toMatchObject({
      Id: id,
      client_secret: token,
      Mname: '小张',
      desc1: '张三丰',
      qq: '上海市-上海市-黄浦区',
      Email: 'zhang.san-1@mail.example.cn',
      Sex: '男',
      Phone: PHONE,
    });
    expect(memberById(t.db, id)).toMatchObject({ Mname: '小张', Sex: '男' });
  });

  it('takes empty optional fields and a quote or backslash intact', async () => {
    // The quote and the backslash travel through JSON twice, in the request and in the answer, and
    // must neither break it nor return with extra escapes.
    const res = await call(t.app, 'member/upinfo.ashx', { client_secret: token, name: '小"张\\', mname: '', area: '', email: '', sex: '' });
    expect(res.response.content).toMatchObject({ Mname: '小"张\\', Email: '', Sex: '' });
  });

  // The long values are one character over their limits: 33 for 32 and 101 for 100.
  it.each([
    ['an empty nickname', { name: '' }, '昵称不能为空'],
    ['a nickname of spaces', { name: '   ' }, '昵称不能为空'],
    ['a long nickname', { name: '长'.repeat(33) }, '昵称不能超过32个字'],
    ['an e-mail with a one-letter last label', { email: 'a@b.c' }, '电子邮箱格式不正确'],
    ['an e-mail without @', { email: 'zhang.example.cn' }, '电子邮箱格式不正确'],
    ['another sex', { sex: '未知' }, '性别只能是男、女或保密'],
    ['a long area', { area: '区'.repeat(101) }, '地区不能超过100个字'],
    ['a long personal name', { mname: '名'.repeat(33) }, '姓名不能超过32个字'],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    // `change` is spread last, so it overrides the valid profile field of the same name.
    const res = await call(t.app, 'member/upinfo.ashx', { client_secret: token, ...profile, ...change });
    expect(said(res)).toEqual([500, message]);
    // These are the values the member was created with, so none of the valid fields sent along was
    // stored either.
    expect(memberById(t.db, id)).toMatchObject({ Mname: '张三', Email: '', Sex: '' });
  });

  it('refuses without a valid token', async () => {
    expect(said(await call(t.app, 'member/upinfo.ashx', { client_secret: 'nope', ...profile }))).toEqual([500, '登录已失效，请重新登录']);
  });
});

describe('member/upload.ashx', () => {
  it('stores the avatar under a random name and answers the record with the new Pic', async () => {
    // The bytes are PNG while the file name and the declared type both say JPEG.
    const res = await upload('member/upload.ashx', { client_secret: token, type: 'M_pic' }, [{ data: PNG, name: 'clip.jpg', type: 'image/jpeg' }]);
    expect(res.response_head.code).toBe(200);
    const pic = (res.response.content as { Pic: string }).Pic;
    // Named by what the bytes are, not by the file name.
    expect(pic).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.png$/);
    expect(memberById(t.db, id)?.Pic).toBe(pic);
    // The address in Pic is fetched as it stands, without a token, unlike the identity photos
    // further down.
    const served = await t.app.inject({ method: 'GET', url: pic });
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('replaces the earlier avatar file', async () => {
    await upload('member/upload.ashx', { client_secret: token, type: 'M_pic' }, [{ data: PNG }]);
    const res = await upload('member/upload.ashx', { client_secret: token, type: 'M_pic' }, [{ data: JPEG }]);
    // Exactly one file may remain, the one the new record points to; the PNG from the first upload
    // must be gone.
    expect(uploadedFiles('avatar')).toEqual([(res.response.content as { Pic: string }).Pic.split('/').pop()]);
  });

  // The oversized file is a valid PNG with 5 MiB appended, so its size alone is at fault. The 8000
  // × 8000 picture is small in bytes, so the declared dimensions must be read. At 1025 × 800 only
  // the width is too large, by one pixel.
  it.each([
    ['an SVG', { type: 'M_pic' }, [{ data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'a.png' }], '只能上传PNG、JPEG或WebP格式的图片'],
    ['HTML named as a picture', { type: 'M_pic' }, [{ data: Buffer.from('<!doctype html><script>1</script>'), name: 'a.png' }], '只能上传PNG、JPEG或WebP格式的图片'],
    ['a picture over 5 MB', { type: 'M_pic' }, [{ data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], '图片不能超过5MB'],
    ['no file', { type: 'M_pic' }, [], '请选择头像图片'],
    ['two files', { type: 'M_pic' }, [{ data: PNG }, { data: PNG }], '只能上传一张头像图片'],
    ['a small file declaring 8000 × 8000 pixels', { type: 'M_pic' }, [{ data: pictureBytes('png', 8000, 8000) }], '图片尺寸不能超过1024×1024像素'],
    ['a picture of 1025 × 800 pixels', { type: 'M_pic' }, [{ data: pictureBytes('jpg', 1025, 800) }], '图片尺寸不能超过1024×1024像素'],
    ['another type', { type: 'X_pic' }, [{ data: PNG }], '上传类型不正确'],
  ])('refuses %s and stores nothing', async (_, fields, files, message) => {
    const res = await upload('member/upload.ashx', { client_secret: token, ...fields }, files);
    expect(said(res)).toEqual([500, message]);
    expect(memberById(t.db, id)?.Pic).toBe('');
    // The folder is checked as well as the row, since a file saved before the refusal would stay
    // behind with nothing pointing to it.
    expect(uploadedFiles('avatar')).toEqual([]);
  });

  it('refuses without a valid token', async () => {
    const res = await upload('member/upload.ashx', { client_secret: '', type: 'M_pic' }, [{ data: PNG }]);
    expect(said(res)).toEqual([500, '登录已失效，请重新登录']);
    expect(uploadedFiles('avatar')).toEqual([]);
  });
});

describe('member/UpdatePwd.ashx', () => {
  // Requests a code over the same endpoint a member would use and reads it from the sandbox's
  // outbox instead of a phone.
  async function sendCode(): Promise<string> {
    expect(said(await call(t.app, 'member/sendMsg.ashx', { deviceId: 'd', phone: PHONE }))).toEqual([200, '']);
    return outbox(t.db, PHONE)[0].code;
  }
  // The default for `secret` is evaluated at each call, so it is the token made for the current
  // test.
  const change = (yzm: string, pwd: string, secret = token) => call(t.app, 'member/UpdatePwd.ashx', { client_secret: secret, yzm, pwd });
  const login = (pwd: string) => call(t.app, 'member/login.ashx', { phone: PHONE, pwd, registrationId: '', shebei: 'android', deviceId: 'd' });
  const refresh = (secret: string) => call(t.app, 'member/Ylogin.ashx', { client_secret: secret });

  it('sets the new password trimmed, ends every other login and answers a new token', async () => {
    // A second login of the same member shows that the change ends other logins as well as the one
    // that made it.
    const other = issueToken(t.db, id);
    const res = await change(await sendCode(), '  new-pass1 ');
    expect(res.response_head.code).toBe(200);
    const fresh = (res.response.content as { client_secret: string }).client_secret;
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect(fresh).not.toBe(token);
    expect(await verifyPassword('new-pass1', memberById(t.db, id)!.pwd_hash)).toBe(true);
    // The token used for the change is ended too; the caller must go on with the one in the
    // answer.
    for (const old of [token, other]) expect(said(await refresh(old))).toEqual([500, '登录已失效，请重新登录']);
    expect((await refresh(fresh)).response_head.code).toBe(200);
    // Login compares the password trimmed, as the change form sets it.
    expect((await login(' new-pass1  ')).response_head.code).toBe(200);
    expect((await login('new-pass1')).response_head.code).toBe(200);
    expect(said(await login('old-pass'))).toEqual([500, '手机号或密码错误']);
  });

  it('uses the code up: a second change with it is refused', async () => {
    const code = await sendCode();
    const first = await change(code, 'new-pass1');
    // The first change ended `token`. Without the fresh one, the second change would be refused
    // for its login and the used code would never be judged.
    const fresh = (first.response.content as { client_secret: string }).client_secret;
    expect(said(await change(code, 'new-pass2', fresh))).toEqual([500, '验证码已使用，请重新获取']);
    expect(await verifyPassword('new-pass1', memberById(t.db, id)!.pwd_hash)).toBe(true);
  });

  it('counts wrong codes and ends the code after five tries', async () => {
    const code = await sendCode();
    // Picks a code certain to differ from the one sent, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) expect(said(await change(wrong, 'new-pass1'))).toEqual([500, '验证码错误']);
    // The fifth wrong code is answered with the final message at once, and after it even the right
    // code is refused.
    expect(said(await change(wrong, 'new-pass1'))).toEqual([500, '验证码错误次数过多，请重新获取']);
    expect(said(await change(code, 'new-pass1'))).toEqual([500, '验证码错误次数过多，请重新获取']);
    // Running out of tries ends the code only; the member stays signed in.
    expect((await refresh(token)).response_head.code).toBe(200);
  });

  it('refuses a code older than five minutes', async () => {
    const code = await sendCode();
    // A code is already too old at exactly five minutes, 300,000 ms after it was sent.
    clock += 5 * 60_000;
    expect(said(await change(code, 'new-pass1'))).toEqual([500, '验证码已过期，请重新获取']);
  });

  it('judges only the code sent to the member’s own phone', async () => {
    const otherPhone = '13900000009';
    createMember(t.db, { phone: otherPhone });
    await call(t.app, 'member/sendMsg.ashx', { deviceId: 'd', phone: otherPhone });
    // The code is genuine but was sent to another number. The member's own phone has none, so the
    // answer asks for a code first instead of calling this one wrong.
    expect(said(await change(outbox(t.db, otherPhone)[0].code, 'new-pass1'))).toEqual([500, '请先获取验证码']);
  });

  // The passwords lie one character outside the permitted 6 to 32, and one of only spaces counts
  // as missing.
  it.each([
    ['no code', '', 'new-pass1', '请输入验证码'],
    ['a code of 5 digits', '12345', 'new-pass1', '验证码应为6位数字'],
    ['no password', '123456', '   ', '请设置新密码'],
    ['a short password', '123456', '12345', '密码长度应为6到32位'],
    ['a long password', '123456', 'p'.repeat(33), '密码长度应为6到32位'],
  ])('refuses %s before judging the code', async (_, yzm, pwd, message) => {
    // A real code must be waiting, otherwise there would be no row whose tries could be checked.
    await sendCode();
    expect(said(await change(yzm, pwd))).toEqual([500, message]);
    // A mistake in the form must not use up one of the five tries.
    expect(t.db.prepare('SELECT tries FROM sms_codes').get()).toEqual({ tries: 0 });
  });
});

describe('member/shiming.ashx', () => {
  const fields = { name: '张三', phone: '13912345678', sfz: ID_X };
  // The front is a PNG and the back a JPEG, so the extensions reveal their order. Passing
  // undefined for `files` keeps this pair when only the token is to change.
  const submit = (f: Record<string, string> = {}, files = [{ data: PNG }, { data: JPEG, type: 'image/jpeg' }], secret = token) =>
    upload('member/shiming.ashx', { client_secret: secret, ...fields, ...f }, files);
  // The submission is kept as JSON text in the member's remark; this reads the stored form, whose
  // photo addresses carry no signature.
  const remark = () => JSON.parse(memberById(t.db, id)!.remark) as Record<string, string>;

  it('stores the submission waiting for review, the photos in order, the number as typed', async () => {
    const res = await submit();
    expect(res.response_head.code).toBe(200);
    const r = remark();
    expect(r).toMatchObject({ name: '张三', phone: '13912345678', sfz: ID_X, state: '0' });
    expect(r.sfz1).toMatch(/^\/upload\/sfz\/[0-9a-f]{32}\.png$/);
    expect(r.sfz2).toMatch(/^\/upload\/sfz\/[0-9a-f]{32}\.jpg$/);
    // The member is given its photos' addresses signed, so that its own browser may load them.
    const given = JSON.parse((res.response.content as { remark: string }).remark) as Record<string, string>;
    expect(given).toEqual({ ...r, sfz1: expect.stringMatching(/\?e=\d+&s=[\w-]{43}$/), sfz2: expect.stringMatching(/\?e=\d+&s=[\w-]{43}$/) });
    expect([given.sfz1.split('?')[0], given.sfz2.split('?')[0]]).toEqual([r.sfz1, r.sfz2]);
    // Comparing the key list as an array also fixes the order of the keys, which toMatchObject
    // above does not check.
    expect(Object.keys(r)).toEqual(['name', 'phone', 'sfz', 'sfz1', 'sfz2', 'state']);
  });

  it('serves the photos only at the addresses given to their member, and to the operator pages, never to be kept', async () => {
    const res = await submit();
    const given = JSON.parse((res.response.content as { remark: string }).remark) as Record<string, string>;
    const bare = given.sfz1.split('?')[0];
    const fromNetwork = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, remoteAddress: '192.0.2.7', headers });
    const seen = async (url: string, headers?: Record<string, string>) => {
      const r = await fromNetwork(url, headers);
      // The caching header is checked with the status, so refusals must forbid storing just as the
      // photo itself does.
      return [r.statusCode, r.headers['cache-control']];
    };
    expect(await seen(given.sfz1)).toEqual([200, 'private, no-store']);
    expect(await seen(bare)).toEqual([404, 'private, no-store']);
    // Changes the first character of the signature to a different valid one, A to B and anything
    // else to A. Length and alphabet stay right, so only the comparison can refuse it.
    expect(await seen(given.sfz1.replace(/s=./, (m) => (m === 's=A' ? 's=B' : 's=A')))).toEqual([404, 'private, no-store']);
    // The signature holds for one photo only.
    expect(await seen(`${given.sfz2.split('?')[0]}?${given.sfz1.split('?')[1]}`)).toEqual([404, 'private, no-store']);
    // The operator key opens the bare address, with no signature at all.
    expect(await seen(bare, { 'x-operator-key': 'test-operator-key' })).toEqual([200, 'private, no-store']);
    // Once it has expired, a fresh record gives a fresh address.
    clock += 9 * 86_400_000;
    expect(await seen(given.sfz1)).toEqual([404, 'private, no-store']);
    // The member's token outlives the signature, so signing in with it again yields the same photo
    // under a newly signed address.
    const again = await call(t.app, 'member/Ylogin.ashx', { client_secret: token });
    expect(await seen(JSON.parse((again.response.content as { remark: string }).remark).sfz1)).toEqual([200, 'private, no-store']);
  });

  // The February number has a correct check digit: its weighted sum is 153, which leaves 10 modulo
  // 11 and gives 2. Only the impossible date can refuse it.
  it.each([
    ['an empty name', { name: ' ' }, '请填写真实姓名'],
    ['an empty phone', { phone: '' }, '请填写手机号码'],
    ['a phone of 10 digits', { phone: '1391234567' }, '手机格式不正确'],
    ['a phone not starting with 1', { phone: '23912345678' }, '手机格式不正确'],
    ['an empty number', { sfz: '' }, '请填写身份证号码'],
    ['a wrong check character', { sfz: '110105194912310021' }, '身份证号码不正确'],
    ['30 February', { sfz: '110105194902300012' }, '身份证号码不正确'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    expect(said(await submit(change))).toEqual([500, message]);
    expect(memberById(t.db, id)!.remark).toBe('');
    expect(uploadedFiles('sfz')).toEqual([]);
  });

  it.each([
    ['no photo', [], '请上传身份证正面'],
    ['one photo', [{ data: PNG }], '请上传身份证反面'],
    ['three photos', [{ data: PNG }, { data: PNG }, { data: PNG }], '只能上传身份证正反面两张照片'],
    ['a back that is no picture', [{ data: PNG }, { data: Buffer.from('<svg/>') }], '只能上传PNG、JPEG或WebP格式的图片'],
  ])('refuses %s and stores no photo', async (_, files, message) => {
    // In the last case the front is a good picture, and it must not be kept when the back is
    // refused.
    expect(said(await submit({}, files))).toEqual([500, message]);
    expect(uploadedFiles('sfz')).toEqual([]);
  });

  it('replaces a waiting or refused submission and removes its photos', async () => {
    await submit();
    await submit({ name: '张三丰' });
    // Passing false refuses the submission, which sets its state to 2; a new submission starts
    // again at 0.
    reviewRealname(t.db, id, false, clock);
    expect(remark().state).toBe('2');
    expect((await submit({ name: '张小三' })).response_head.code).toBe(200);
    expect(remark()).toMatchObject({ name: '张小三', state: '0' });
    // Three submissions uploaded six photos, and only the last pair may remain. Both lists are
    // sorted because the names are random and say nothing about order.
    expect(uploadedFiles('sfz').sort()).toEqual([remark().sfz1, remark().sfz2].map((p) => p.split('/').pop()).sort());
  });

  it('refuses to replace an approved submission', async () => {
    await submit();
    reviewRealname(t.db, id, true, clock);
    const before = memberById(t.db, id)!.remark;
    expect(said(await submit({ name: '李四' }))).toEqual([500, '实名认证已通过，不能重复提交']);
    expect(memberById(t.db, id)!.remark).toBe(before);
    // The two approved photos stay, and those sent with the refused attempt are not left beside
    // them.
    expect(uploadedFiles('sfz')).toHaveLength(2);
  });

  it('refuses a number approved for another member, in either case or form', async () => {
    await submit();
    // The approval is what reserves the number; a submission that is merely waiting does not, as
    // the next test shows.
    reviewRealname(t.db, id, true, clock);
    const other = createMember(t.db, { phone: '13900000002' });
    const otherToken = issueToken(t.db, other);
    for (const sfz of [ID_X.toUpperCase(), '110105491231002']) {
      // The upper-case form, and the old 15-digit form of the same card.
      expect(said(await submit({ sfz }, undefined, otherToken))).toEqual([500, '该身份证号码已被其他账号认证']);
    }
    expect(memberById(t.db, other)!.remark).toBe('');
  });

  it('lets two members wait with one number; the first approval wins', async () => {
    const other = createMember(t.db, { phone: '13900000002' });
    await submit();
    // The same fields and photos under another member's token, so both now wait with one number.
    await submit({}, undefined, issueToken(t.db, other));
    reviewRealname(t.db, other, true, clock);
    // The number is checked again at approval, because it was still free when both were submitted.
    // Called directly, the function throws instead of answering with an envelope.
    expect(() => reviewRealname(t.db, id, true, clock)).toThrow('该身份证号码已被其他账号认证');
    // The failed approval leaves the submission waiting, not refused.
    expect(remark().state).toBe('0');
  });
});
