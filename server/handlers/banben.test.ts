/*
 * Checks the version check, the command that sets the latest version, and the download page as one
 * chain. The mall helper runs the sandbox command against the same database the app reads, so a
 * setting made there shows up in the next request. The reset before each test brings back the
 * starting setting, which asks no update of version 1.0.0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../sandbox/cli';
import { call, testApp, type TestApp } from '../testing';
import { compareVersions } from '../appVersion';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
});
afterAll(() => t.close());

/**
 * The code is the command's exit status: 0 when the setting was stored, 1 when it was refused.
 */
async function mall(...argv: string[]): Promise<{ code: number; out: string[] }> {
  const out: string[] = [];
  const code = await runCommand(argv, { db: t.db, dataDir: t.dataDir, out: (l) => out.push(l), now: () => new Date(0) });
  return { code, out };
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 beats 1.9 because 10 is more than 9; as text the order would
  // be the reverse. A missing part counts as zero, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.2.0', '1.1.9', 1],
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2', '10', -1],
  ])('%s vs %s: %d', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('banben/get.ashx', () => {
  // Typed unknown so that a test can send null as well as text.
  const check = (appVersion: unknown, systemType = 'android') => call(t.app, 'banben/get.ashx', { appVersion, systemType });

  it('answers 200 while the app is as new as the sandbox setting', async () => {
    expect((await check('1.0.0')).response_head.code).toBe(200);
    expect((await check('1.3.0', 'ios')).response_head.code).toBe(200);
  });

  it('answers 10003 with the package address and the iOS note once a newer version is set', async () => {
    expect((await mall('version:set', '--version', '1.2.0', '--note', '新增积分商城')).code).toBe(0);
    const res = await check('1.0.0');
    expect(res).toStrictEqual({
      response_head: { code: 10003, note: '新增积分商城' },
      response: { content: 'http://localhost:80/app/marlune.apk' },
    });
    // Equal versions need no update; just an older one gets 10003.
    expect((await check('1.2.0')).response_head.code).toBe(200);
    // An outside package address is answered as set.
    await mall('version:set', '--version', '1.3', '--android-url', 'https://dl.example.com/m.apk');
    // An iOS caller gets the Android address too, as the handler does not choose by systemType.
    expect((await check('1.2.0', 'ios')).response).toStrictEqual({ content: 'https://dl.example.com/m.apk' });
    // The second command gave no note, so the one set before stays.
    expect((await check('1.2.0')).response_head.note).toBe('新增积分商城');
  });

  it.each([[''], ['abc'], ['1..2'], [null]])('refuses the version %j', async (v) => {
    const res = await check(v);
    expect([res.response_head.code, res.response.content]).toStrictEqual([500, '版本号格式错误']);
  });
});

describe('version:set', () => {
  it.each([
    [['--version', 'v2']],
    [['--note', 'x']],
    [['--version', '2.0', '--android-url', 'ftp://x/y.apk']],
    [['--version', '2.0', '--colour', 'red']],
  ])('refuses %j and keeps the setting', async (args) => {
    const r = await mall('version:set', ...args);
    expect(r.code).toBe(1);
    // Had version 2.0 been stored in spite of the refusal, this request would answer 10003.
    expect((await call(t.app, 'banben/get.ashx', { appVersion: '1.0.0', systemType: 'android' })).response_head.code).toBe(200);
  });
});

describe('the download page /app/', () => {
  it('shows the latest version and links the package, which downloads with its size', async () => {
    await mall('version:set', '--version', '1.2.0', '--note', '<b>修复</b>问题');
    const page = await t.app.inject({ url: '/app/' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('最新版本 v1.2.0');
    // The note is plain text to the page: its tags must come out escaped and not as markup.
    expect(page.body).toContain('&lt;b&gt;修复&lt;/b&gt;问题');
    expect(page.body).toContain('href="http://localhost:80/app/marlune.apk"');
    const pkg = await t.app.inject({ url: '/app/marlune.apk' });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    // Compares the announced size with the bytes received.
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length);
    expect(pkg.headers['content-disposition']).toContain('marlune-1.2.0.apk');
  });
});
