/*
 * Checks how settings are put together from environment values, defaults and secrets kept in a
 * data folder, and what of them is handed to the client. The environment is passed in as an
 * object, so the machine's own variables play no part. The tests write real files in subfolders of
 * one temporary directory, which is removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clientSettings, dataSecret, loadSettings } from './settings';

const tmp = { dir: mkdtempSync(join(tmpdir(), 'mall-test-')) };
afterAll(() => rmSync(tmp.dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('generates the secrets once and keeps them in the data folder', () => {
    const dir = join(tmp.dir, 'a');
    const first = loadSettings(dir, {});
    // Two hex digits stand for one byte, so these secrets are 16 bytes long and the code key is
    // 32.
    expect(first.wxAppSecret).toMatch(/^[0-9a-f]{32}$/);
    expect(first.operatorKey).toMatch(/^[0-9a-f]{32}$/);
    expect(first.codeKey).toMatch(/^[0-9a-f]{64}$/);
    // The second load must give back the same values; new ones would cut off whatever relies on
    // the first.
    expect(loadSettings(dir, {})).toEqual(first);
    // The file holds exactly these three entries, and `codeKey` is stored there as `smsCodeKey`.
    expect(JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'))).toEqual({
      wxAppSecret: first.wxAppSecret,
      operatorKey: first.operatorKey,
      smsCodeKey: first.codeKey,
    });
    expect([first.smsPerClientHour, first.smsPerHour]).toEqual([60, 1000]);
  });

  it('takes every setting from the environment when given, writing no secret', () => {
    const dir = join(tmp.dir, 'b');
    // The operator key is exactly 16 characters, the shortest length accepted.
    const s = loadSettings(dir, {
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's1',
      BEECLOUD_APP_ID: 'bc1',
      JPUSH_APP_KEY: 'jp1',
      BAIDU_KEY_ANDROID: 'ba',
      BAIDU_KEY_IOS: 'bi',
      TRACKING_URL: 'https://track.example/q',
      OPERATOR_KEY: 'op1-of-16-chars!',
      SMS_CODE_KEY: 'ck1',
      SMS_PER_CLIENT_HOUR: '5',
      SMS_PER_HOUR: '50',
      SMS_MEMBERS_PER_HOUR: '40',
      SMS_PER_NUMBER_DAY: '3',
      TRUSTED_PROXY: '10.0.0.2, ::1',
      UPLOAD_FREE_MB: '2',
    });
    // Some values are converted on the way: the proxy list loses its space, and 2 MB becomes
    // 2097152 bytes.
    expect(s).toEqual({
      wxAppId: 'wx1',
      wxAppSecret: 's1',
      beecloudAppId: 'bc1',
      jpushKey: 'jp1',
      jpushChannel: 'ifxyyqfujjb',
      baiduKeyAndroid: 'ba',
      baiduKeyIos: 'bi',
      trackingUrl: 'https://track.example/q',
      operatorKey: 'op1-of-16-chars!',
      codeKey: 'ck1',
      smsPerClientHour: 5,
      smsPerHour: 50,
      smsMembersPerHour: 40,
      smsPerNumberDay: 3,
      trustedProxy: '10.0.0.2,::1',
      uploadFreeFloor: 2 * 1024 * 1024,
      photoKey: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // `photoKey` is still filled in above, so it does not depend on this file.
    expect(existsSync(join(dir, 'secrets.json'))).toBe(false);
    // A tracking address that was set is passed on as it is; only the default is built from the
    // origin.
    expect(clientSettings('http://h:1', s).trackingUrl).toBe('https://track.example/q');
  });

  it.each([
    ['an operator key shorter than 16 characters', { OPERATOR_KEY: '1234' }, /OPERATOR_KEY must be at least 16/],
    ['a proxy that is no address', { TRUSTED_PROXY: 'proxy.local' }, /TRUSTED_PROXY/],
  ])('refuses %s', (_, env, message) => {
    expect(() => loadSettings(join(tmp.dir, 'd'), env)).toThrow(message);
  });

  it('keeps other secrets when adding one, and refuses a damaged file', () => {
    const dir = join(tmp.dir, 'c');
    const a = dataSecret(dir, 'one');
    // The length is counted in bytes, so 8 gives 16 hex digits.
    const b = dataSecret(dir, 'two', 8);
    expect(b).toMatch(/^[0-9a-f]{16}$/);
    expect(dataSecret(dir, 'one')).toBe(a);
    // A damaged file has to raise an error, since starting over with fresh secrets would silently
    // replace those in use.
    writeFileSync(join(dir, 'secrets.json'), '{broken');
    expect(() => dataSecret(dir, 'one')).toThrow(/not valid JSON/);
  });
});

describe('clientSettings', () => {
  it('points the addresses at the origin', () => {
    // No variables are given, so the expected values are the defaults, with addresses built on
    // this origin.
    const s = clientSettings('http://10.0.2.2:8080', loadSettings(join(tmp.dir, 'd'), {}));
    expect(s).toMatchObject({
      ymURL: 'http://10.0.2.2:8080/api/',
      ymURL0: 'http://10.0.2.2:8080',
      wxAppId: 'wxsandbox0000001',
      beecloudAppId: 'sandbox-beecloud',
      jpushKey: 'sandbox-jpush',
      jpushChannel: 'ifxyyqfujjb',
      baiduKeyAndroid: 'sandbox',
      baiduKeyIos: 'sandbox',
      trackingUrl: 'http://10.0.2.2:8080/sandbox/kuaidi100',
    });
  });
});

describe('the SMS limits', () => {
  // Zero, negatives, fractions and words are all refused, and the error must name the variable.
  it.each(['0', '-1', '1.5', 'many'])('refuse %j', (text) => {
    expect(() => loadSettings(join(tmp.dir, 'e'), { SMS_PER_HOUR: text })).toThrow(/SMS_PER_HOUR/);
  });
});
