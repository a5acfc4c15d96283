/*
 * Sends member suggestions with pictures through the real route and checks the answer, the
 * database rows and the files on disk together. One app serves the whole run; before each test it
 * is reset and a new member is created, whose token `send` uses unless given another. A refusal
 * arrives as code 500 in the envelope with its message as the content, so tests compare that pair.
 * Refusals are also checked for what they leave behind, because a picture reaches the disk outside
 * the database transaction. The quota tests prepare rows and file sizes directly instead of
 * uploading large amounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ResponseEnvelope } from '../apiRoute';
import { LOGIN_EXPIRED } from '../envelope';
import { createMember, issueToken } from '../members';
import { multipart, pictureBytes, testApp, testSettings, type TestApp } from '../testing';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
  // The member is created after the reset, so each test starts with no suggestions sent today and
  // no stored picture bytes.
  token = issueToken(t.db, createMember(t.db, { phone: '13800000001' }));
});
afterAll(() => t.close());

const png = (tag: string) => pictureBytes('png', 16, 16, tag);
const jpeg = (tag: string) => pictureBytes('jpg', 16, 16, tag);
const webp = (tag: string) => pictureBytes('webp', 16, 16, tag);
/** A PNG of `n` bytes. */
const pngOf = (n: number) => Buffer.concat([png(''), Buffer.alloc(n - png('').length)]);

/**
 * A picture with only `data` is sent as a `.png` file of type `image/png`, whatever its bytes are.
 * The refusal cases rely on this to pass SVG and HTML off as PNG.
 */
interface Picture {
  filename?: string;
  type?: string;
  data: Buffer;
}

/**
 * The default for `secret` is evaluated at each call, so it picks up the token made by the latest
 * `beforeEach`.
 */
async function send(vdesc: string, pictures: Picture[] = [], secret = token): Promise<ResponseEnvelope> {
  const form = multipart(
    { client_secret: secret, vdesc },
    pictures.map((p, i) => ({ filename: p.filename ?? `p${i}.png`, type: p.type ?? 'image/png', data: p.data })),
  );
  const res = await t.app.inject({ method: 'POST', url: '/api/jianyi/add.ashx', ...form });
  return res.json<ResponseEnvelope>();
}

const suggestions = () => t.db.prepare('SELECT member_id, vdesc FROM suggestions').all();
/**
 * Sorted by position within a suggestion, so the index in this list can be compared with the order
 * in which the pictures were sent.
 */
const picturePaths = () =>
  (t.db.prepare('SELECT path FROM suggestion_pictures ORDER BY suggestion_id, position').all() as Array<{ path: string }>).map((r) => r.path);
/**
 * The folder need not exist before a first picture is saved, and `readdirSync` throws on a missing
 * one, so a missing folder counts as empty.
 */
const storedFiles = () => (existsSync(join(t.dataDir, 'upload', 'jianyi')) ? readdirSync(join(t.dataDir, 'upload', 'jianyi')) : []);

describe('suggestions', () => {
  it('keeps the trimmed text and the pictures in the order sent, under random names of their real type', async () => {
    // Each name contradicts its bytes: `c.gif` holds a PNG, `b.png` a JPEG and `a.jpg` a WebP. The
    // names also run backwards, so sorting by name would break the order checked below.
    const sent = [
      { data: png('C'), filename: 'c.gif', type: 'image/gif' },
      { data: jpeg('B'), filename: 'b.png' },
      { data: webp('A'), filename: 'a.jpg', type: 'image/jpeg' },
    ];
    const res = await send('  商品包装破损，希望改进  ', sent);
    // The second argument is shown if the check fails, so the refusal's message appears and not
    // just a wrong code.
    expect(res.response_head.code, String(res.response.content)).toBe(200);
    expect(suggestions()).toEqual([{ member_id: expect.any(Number), vdesc: '商品包装破损，希望改进' }]);
    const paths = picturePaths();
    expect(paths).toHaveLength(3);
    paths.forEach((path, i) => {
      // The extension must follow the bytes: the first picture ends in `.png` although it was sent
      // as `c.gif`.
      expect(path).toMatch(new RegExp(`^/upload/jianyi/[0-9a-f]{32}\\.${['png', 'jpg', 'webp'][i]}$`));
      expect(readFileSync(join(t.dataDir, path))).toEqual(sent[i].data);
    });
  });

  it('takes a text without pictures', async () => {
    // Exactly five characters, the shortest text accepted; the refusal table below covers four.
    expect((await send('五个字符呀')).response_head.code).toBe(200);
    expect(suggestions()).toEqual([{ member_id: expect.any(Number), vdesc: '五个字符呀' }]);
    expect(picturePaths()).toEqual([]);
  });

  it('takes nine pictures and refuses ten with a message', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({ data: png(String(i)) }));
    expect((await send('九张图片的建议', nine)).response_head.code).toBe(200);
    // One picture above the limit refuses the whole suggestion, so the count below stays at the
    // one row from the nine pictures.
    const res = await send('十张图片的建议', [...nine, { data: png('9') }]);
    expect([res.response_head.code, res.response.content]).toEqual([500, '最多上传9张图片']);
    expect(suggestions()).toHaveLength(1);
  });

  it('serves a stored picture with its type and nosniff', async () => {
    await send('一张图片的建议', [{ data: jpeg('x') }]);
    // The stored path doubles as the URL path, so it is requested as it stands in the table.
    const res = await t.app.inject({ method: 'GET', url: picturePaths()[0] });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Each row gives a name, the text, the pictures and the expected message. The four characters
  // with spaces make eight in all, so they are refused only because trimming comes before
  // counting. The HTML page follows a valid picture to show that a late failure also keeps the
  // earlier picture off the disk. The large picture is one byte over 5 × 1024 × 1024 = 5242880.
  it.each([
    ['an empty text', '', [], '请输入内容'],
    ['spaces only', '   ', [], '请输入内容'],
    ['four characters with spaces around', '  四个字符  ', [], '内容太少，请输入详细内容'],
    ['201 characters', '字'.repeat(201), [], '内容不能超过200字'],
    ['an SVG named as a PNG', '附带一张图片', [{ data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }], '只能上传PNG、JPEG或WebP格式的图片'],
    ['an HTML page behind a good picture', '附带两张图片', [{ data: png('ok') }, { data: Buffer.from('<html><script>1</script>') }], '只能上传PNG、JPEG或WebP格式的图片'],
    ['an empty file', '附带一张图片', [{ data: Buffer.alloc(0) }], '只能上传PNG、JPEG或WebP格式的图片'],
    ['a picture over 5 MB', '附带一张大图', [{ data: pngOf(5 * 1024 * 1024 + 1) }], '图片不能超过5MB'],
  ])('refuses %s and keeps nothing', async (_, vdesc, pictures, message) => {
    const res = await send(vdesc, pictures);
    expect([res.response_head.code, res.response.content]).toEqual([500, message]);
    expect(suggestions()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('takes 200 characters and a picture of exactly 5 MB', async () => {
    // Both values sit exactly on their limits, which are inclusive; 201 characters or one more
    // byte are refused above.
    const res = await send('字'.repeat(200), [{ data: pngOf(5 * 1024 * 1024) }]);
    expect(res.response_head.code).toBe(200);
  });

  it('refuses a member who is not signed in', async () => {
    const res = await send('没有登录的建议', [{ data: png('x') }], 'nope');
    expect([res.response_head.code, res.response.content]).toEqual([500, LOGIN_EXPIRED]);
    expect(storedFiles()).toEqual([]);
  });

  describe('quotas', () => {
    // Reads the only member without a condition, which holds because `beforeEach` creates just
    // one.
    const memberId = () => (t.db.prepare('SELECT Id FROM members').get() as { Id: number }).Id;
    const said = (res: ResponseEnvelope) => [res.response_head.code, res.response.content];

    it('takes five suggestions a day from a member and refuses the sixth', async () => {
      // The loop sends one after another, so each count already includes the suggestions before
      // it. The sixth finds 5 >= 5 and is refused.
      for (let i = 0; i < 5; i++) expect((await send(`第${i}条建议内容`)).response_head.code).toBe(200);
      expect(said(await send('第六条建议内容', [{ data: png('x') }]))).toEqual([500, '每天最多提交5条建议，请明天再来']);
      // Yesterday's do not count.
      t.db.prepare('UPDATE suggestions SET created_at = created_at - 86400000').run();
      // Moving today's rows back by 86400000 ms, one day, puts them before the start of today, so
      // the count is 0 again.
      expect((await send('新的一天的建议')).response_head.code).toBe(200);
    });

    it('refuses pictures once the member keeps 50 MB of them, before reading any', async () => {
      // With `created_at` 0 this suggestion counts towards the stored pictures but not towards
      // today's five.
      const id = Number(t.db.prepare("INSERT INTO suggestions (member_id, vdesc, created_at) VALUES (?, '旧的建议内容', 0)").run(memberId()).lastInsertRowid);
      const path = '/upload/jianyi/' + 'a'.repeat(32) + '.png';
      mkdirSync(join(t.dataDir, 'upload', 'jianyi'), { recursive: true });
      writeFileSync(join(t.dataDir, path), '');
      // Extends the empty file without writing 50 MB of content. The quota takes the size from
      // `statSync`, so what the file holds does not matter here.
      truncateSync(join(t.dataDir, path), 50 * 1024 * 1024 - 100);
      t.db.prepare('INSERT INTO suggestion_pictures (suggestion_id, position, path) VALUES (?, 0, ?)').run(id, path);
      // Under the quota by 100 bytes: a picture that would pass it is refused, a text alone is taken.
      expect(said(await send('再来一张图片', [{ data: pngOf(200) }]))).toEqual([500, '您上传的图片已达到上限，请不要再附图片']);
      // With no picture the incoming size is 0 and the sum is not checked. The 52428700 bytes
      // stored are also still below the 52428800 at which `admit` refuses.
      expect((await send('只有文字的建议')).response_head.code).toBe(200);
      // Now exactly at the limit, where `admit` refuses because it compares with `>=`.
      truncateSync(join(t.dataDir, path), 50 * 1024 * 1024);
      expect(said(await send('再来一张图片', [{ data: png('x') }]))).toEqual([500, '您上传的图片已达到上限，请不要再附图片']);
      // The refused uploads leave nothing in the temporary folder either.
      expect(readdirSync(join(t.dataDir, 'upload-tmp'))).toEqual([]);
    });

    it('refuses every upload with a plain message while the disk is nearly full', async () => {
      // Needs an app of its own, since the settings are given when it is built. No disk has this
      // much free space, so the floor is never met.
      const full = await testApp({ settings: { ...testSettings, uploadFreeFloor: Number.MAX_SAFE_INTEGER } });
      try {
        // Members and tokens belong to one database, so this app needs its own; `send` is tied to
        // `t`, hence the form built by hand.
        const secret = issueToken(full.db, createMember(full.db, { phone: '13800000002' }));
        const form = multipart({ client_secret: secret, vdesc: '磁盘满了的建议' }, [{ filename: 'a.png', type: 'image/png', data: png('x') }]);
        const res = await full.app.inject({ method: 'POST', url: '/api/jianyi/add.ashx', ...form });
        expect(said(res.json<ResponseEnvelope>())).toEqual([500, '服务器存储空间不足，暂时不能上传图片，请稍后再试']);
      } finally {
        // Closed even when an expectation fails, so that the second app does not outlive its test.
        await full.close();
      }
    });
  });
});
