/*
 * Pins down how `call` and its helpers turn fields into request text, which reply texts count as
 * an envelope, and what each outcome shows on the screen. The first two groups test pure functions
 * and need no platform. The `call` group installs a new fake for each test, scripts answers by
 * path and reads back the recorded requests, toasts and progress. Tests that depend on elapsed
 * time run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { call, encodeContent, NET_FAIL, parseEnvelope, requestEnvelope } from './api';

describe('value kinds', () => {
  it.each([
    ['typed', { page: 2, pageSize: '20', name: 'a', id: 7, gone: undefined, none: null }, { page: 2, pageSize: 20, name: 'a', id: '7' }],
    ['strings', { page: 2, pageSize: 20, name: 'a', id: 7, gone: undefined }, { page: '2', pageSize: '20', name: 'a', id: '7' }],
  ] as const)('%s', (kind, fields, expected) => {
    // In the typed kind '20' becomes 20 because `pageSize` is a numeric field, while the id 7
    // becomes '7'. The strict comparison also proves that absent values leave no key behind.
    expect(encodeContent(fields, kind)).toStrictEqual(expected);
  });

  it.each(['typed', 'strings'] as const)('%s sends the fields named as numbers as JSON numbers', (kind) => {
    // '007' stays a text because `client_secret` is not in the list; as a number it would lose its
    // zeros. `page` is not listed either, so its type follows the kind.
    expect(JSON.parse(requestEnvelope({ id: '12', client_secret: '007', page: '1' }, kind, ['id']))).toStrictEqual({
      request: { content: { id: 12, client_secret: '007', page: kind === 'typed' ? 1 : '1' } },
    });
  });

  it.each(['typed', 'strings'] as const)('%s keeps quotes, backslashes and control characters intact', (kind) => {
    const nasty = 'a"b\\c\n\td\u0001e</script>';
    const raw = requestEnvelope({ Mname: nasty }, kind);
    expect(JSON.parse(raw)).toStrictEqual({ request: { content: { Mname: nasty } } });
    // `JSON.stringify` writes the line break as a backslash and an n, so the raw text holds no
    // real one.
    expect(raw).not.toContain('\n');
  });
});

describe('response envelope', () => {
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['no response_head', '{"response":{"content":1}}'],
    ['head not an object', '{"response_head":"200","response":{}}'],
    ['code not a number', '{"response_head":{"code":"abc"},"response":{}}'],
    ['null', 'null'],
  ])('%s is no envelope', (_name, text) => {
    // The code goes through `Number`, so "abc" becomes NaN and fails the integer check.
    expect(parseEnvelope(text)).toBeNull();
  });

  it('reads code, note and content', () => {
    expect(parseEnvelope('{"response_head":{"code":10003,"note":"n"},"response":{"content":"u"}}')).toStrictEqual({ code: 10003, note: 'n', content: 'u' });
  });
});

describe('call', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('answers the payload on 200 and hides the progress indicator', async () => {
    fake.on('a/b.ashx', { code: 200, content: { x: 1 } });
    const reply = await call('a/b.ashx', { id: '1' });
    expect(reply).toMatchObject({ ok: true, content: { x: 1 } });
    // The script names the path alone; the `/api/` part comes from `settings.ymURL`, which `call`
    // puts in front.
    expect(fake.requests[0].url).toMatch(/\/api\/a\/b\.ashx$/);
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1 });
    expect(fake.toasts).toStrictEqual([]);
  });

  it.each([
    ['a refusal toasts the message', { code: 500, content: '余额不足' }, '余额不足'],
    ['code 1000 is an ordinary refusal', { code: 1000, content: '登录已失效' }, '登录已失效'],
    ['no reply toasts the network failure', 'noreply' as const, NET_FAIL],
    ['an unreadable reply counts as no reply', { text: 'Internal Server Error' }, NET_FAIL],
  ])('%s', async (_n, answer, toast) => {
    fake.on('a/b.ashx', answer);
    const reply = await call('a/b.ashx', {});
    expect(reply.ok).toBe(false);
    expect(fake.toasts).toStrictEqual([{ text: toast, duration: 2000 }]);
    expect(fake.progress.visible).toBe(false);
  });

  it('a request that never answers is no reply after 30 s: the indicator goes, the failure is toasted', async () => {
    vi.useFakeTimers();
    fake.on('a/b.ashx', 'hang');
    let reply: Awaited<ReturnType<typeof call>> | undefined;
    // Not awaited, because the promise settles only once the clock below has been advanced.
    void call('a/b.ashx', {}).then((r) => (reply = r));
    // One millisecond short of the limit. `call` has no timer of its own: the limit belongs to the
    // transport it waits for.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([reply, fake.progress.visible]).toStrictEqual([undefined, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([reply, fake.progress.visible, fake.toasts]).toStrictEqual([{ ok: false, code: null }, false, [{ text: NET_FAIL, duration: 2000 }]]);
  });

  it('leaves handled codes and silent calls to the caller', async () => {
    fake.on('wx/login.ashx', { code: 404, content: 'none' });
    expect(await call('wx/login.ashx', {}, { handles: [404] })).toMatchObject({ ok: false, code: 404 });
    await call('x/y.ashx', {}, { silent: true, progress: false });
    expect(fake.toasts).toStrictEqual([]);
    // Only the first call showed the indicator; the second turned it off.
    expect(fake.progress.shown).toBe(1);
  });

  it('uses the shop spelling of the network failure when asked', async () => {
    // No answer is scripted for this path, and the call ends as one without a reply.
    await call('index/getindex.ashx', {}, { netFailText: '网络连接失败' });
    expect(fake.toasts[0].text).toBe('网络连接失败');
  });

  it('sends an upload form as plain fields with its files', async () => {
    fake.on('member/upload.ashx', { code: 200, content: {} });
    await call('member/upload.ashx', { client_secret: 't', n: 3 }, { files: [{ name: 'a.jpg', blob: new Blob(['x']) }] });
    // An upload always uses the strings kind, so 3 arrives as '3', and no JSON envelope is built.
    expect(fake.requests[0]).toMatchObject({ content: { client_secret: 't', n: '3' }, raw: '' });
    expect(fake.requests[0].files).toHaveLength(1);
  });

  it('an upload longer than a moment shows its percentage in the indicator; a quick one shows none', async () => {
    // This also replaces `Date.now`, by which the percentage callback measures how long the upload
    // has run.
    vi.useFakeTimers();
    try {
      fake.on('member/upload.ashx', { code: 200, content: {} });
      const files = [{ name: 'a.jpg', blob: new Blob(['x']) }];
      fake.beforeUpload = async (report) => {
        report(100, 1000);
        // At 999 ms the upload is still within the 1000 ms moment, so the 40% reported next is not
        // shown.
        await vi.advanceTimersByTimeAsync(999);
        report(400, 1000);
      };
      await call('member/upload.ashx', {}, { files });
      expect(fake.progress.texts).toStrictEqual([]);

      fake.beforeUpload = async (report) => {
        report(100, 1000);
        await vi.advanceTimersByTimeAsync(1000);
        // Now 1000 ms have passed. 250 gives 25%, 259 is rounded down to 25% and not written
        // again, 999 gives 99% and 1000 gives 100%.
        for (const sent of [250, 259, 999, 1000]) report(sent, 1000);
      };
      await call('member/upload.ashx', {}, { files });
      expect(fake.progress.texts).toStrictEqual(['25%', '99%', '100%']);
      expect(fake.progress.visible).toBe(false);
      // without the indicator, nothing to show
      fake.progress.texts.length = 0;
      // The slow upload script is still in place, but without the indicator `call` hands the
      // transport no percentage callback.
      await call('member/upload.ashx', {}, { files, progress: false });
      expect(fake.progress.texts).toStrictEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
