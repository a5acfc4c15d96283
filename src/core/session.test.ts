/*
 * Checks the login state end to end: what a login stores, what a refresh keeps or drops, and what
 * a sign-out forgets. The state lives in the platform's preferences and storage, so a test seeds
 * the fake's `prefs` and `storage` directly, runs the session or login functions, and reads the
 * result back through `preferenceToken`, `recordToken` and `member`. The token is held twice, as a
 * preference and inside the cached record, and many checks compare both. A last group tests the
 * length rule of `wechatBound`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { windowStack } from '@/platform';
import { EV, onAppEvent } from './events';
import { deviceFields, loginGate, loginRefresh, member, preferenceToken, recordToken, replaceMember, setRegistrationId } from './session';
import { signOut, storeLoginResult } from './login';
import { wechatBound } from './member';

/**
 * Passes as a member record because it has a non-empty text token, an Id from 1 and a phone as
 * text. The cases below spoil one of these at a time.
 */
const record = { Id: 10001, client_secret: 'tok-2', Phone: '13912345678', Mname: '张三', Tel: '' };

describe('login state', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('stores a login result and tells the screens', () => {
    const seen: unknown[] = [];
    const scope = effectScope();
    // The listener is registered inside an effect scope, which takes the place of a screen; the
    // test stops the scope when it is done.
    scope.run(() => onAppEvent(EV.memberReplaced, (v) => seen.push(v)));
    storeLoginResult(record);
    // `storeLoginResult` writes the token as the preference and keeps the record whole, so both
    // sources give the same token.
    expect([preferenceToken(), recordToken()]).toStrictEqual(['tok-2', 'tok-2']);
    expect(member()).toStrictEqual(record);
    expect(seen).toStrictEqual([1]);
    scope.stop();
  });

  // Each case fails one condition: a list is not taken as an object, the token 7 is not turned
  // into text, 0 and -5 are below the lowest Id, 1.5 is no whole number, and a phone must be a
  // text.
  it.each([
    ['null', null],
    ['a text', '登录成功'],
    ['a number', 200],
    ['a list holding a record', [record]],
    ['a record without a token', { ...record, client_secret: '' }],
    ['a record with a numeric token', { ...record, client_secret: 7 }],
    ['a record with the Id -5', { ...record, Id: -5 }],
    ['a record with the Id 0', { ...record, Id: 0 }],
    ['a record with a fractional Id', { ...record, Id: 1.5 }],
    ['a record without an Id', { ...record, Id: undefined }],
    ['a record whose phone is a number', { ...record, Phone: 13912345678 }],
    ['a record whose phone is an object', { ...record, Phone: { n: 1 } }],
    ['a record without a phone', { ...record, Phone: undefined }],
  ])('a login answered with %s fails and stores nothing', (_name, content) => {
    fake.prefs.set('client_secret', 'tok-before');
    expect(storeLoginResult(content)).toBe(false);
    // `replaceMember` refuses the same content without a toast, so the single toast expected below
    // comes from `storeLoginResult`.
    expect(replaceMember(content, { storeToken: true })).toBe(false);
    expect([preferenceToken(), member(), fake.toasts.map((t) => t.text)]).toStrictEqual(['tok-before', null, ['网络链接失败']]);
  });

  it('a refresh answered without a member record keeps the login', async () => {
    fake.prefs.set('client_secret', 'tok-1');
    fake.storage.set('member', JSON.stringify(record));
    // A successful reply that holds a list: `replaceMember` stores nothing, and the login is
    // forgotten only on a reply that failed with a code.
    fake.on('member/Ylogin.ashx', { code: 200, content: [] });
    await loginRefresh();
    expect([preferenceToken(), member()]).toStrictEqual(['tok-1', record]);
  });

  it('sends no refresh without a token', async () => {
    await loginRefresh();
    expect(fake.requests).toHaveLength(0);
  });

  it('refreshes the record with the token, device facts and no progress', async () => {
    fake.prefs.set('client_secret', 'tok-1');
    fake.on('member/Ylogin.ashx', { code: 200, content: { ...record, client_secret: 'tok-1' } });
    await loginRefresh();
    // No push registration has been stored in this test, so its field is sent as an empty text.
    expect(fake.requests[0].content).toStrictEqual({ client_secret: 'tok-1', registrationId: '', shebei: 'android', deviceId: 'test-device' });
    expect(member()?.Mname).toBe('张三');
    expect(fake.progress.shown).toBe(0);
  });

  it('names the stored push registration in the device fields, before and after push answers at this start', () => {
    fake.prefs.set('registrationId', 'rid-last');
    expect(deviceFields()).toStrictEqual({ registrationId: 'rid-last', shebei: 'android', deviceId: 'test-device' });
    // Writes the same preference that `deviceFields` reads, so the new identifier replaces the
    // stored one at once.
    setRegistrationId('rid-now');
    expect(deviceFields().registrationId).toBe('rid-now');
  });

  it('reads each token from its own source', () => {
    fake.prefs.set('client_secret', 'tok-pref');
    // Seeded with different tokens on purpose, so a function reading the wrong source would be
    // noticed.
    fake.storage.set('member', JSON.stringify({ ...record, client_secret: 'tok-rec' }));
    expect([preferenceToken(), recordToken()]).toStrictEqual(['tok-pref', 'tok-rec']);
    fake.storage.delete('member');
    expect(recordToken()).toBe('');
  });

  it('signs out silently when the token is refused, and keeps everything when offline', async () => {
    fake.prefs.set('client_secret', 'tok-1');
    fake.storage.set('member', JSON.stringify(record));
    // No handler answers this path yet, so the refresh ends without a code, which counts as
    // offline and leaves the login as it was.
    await loginRefresh();
    expect(member()).not.toBeNull();
    // Now the server does answer, with a code other than success: that is a refusal, and both
    // token and record go. The call is silent, so its message is not toasted.
    fake.on('member/Ylogin.ashx', { code: 500, content: '登录已失效' });
    await loginRefresh();
    expect(preferenceToken()).toBe('');
    expect(member()).toBeNull();
    expect(fake.toasts).toStrictEqual([]);
  });

  it('drops a refresh answer that a new login overtook while it was out', async () => {
    fake.prefs.set('client_secret', 'tok-old');
    fake.storage.set('member', JSON.stringify({ ...record, client_secret: 'tok-old' }));
    // The handler itself performs the new login, which places it between the moment `loginRefresh`
    // reads the token and the moment it compares it again. The token is then "tok-new" instead of
    // "tok-old", so the 500 is ignored; otherwise it would sign out the new login.
    fake.on('member/Ylogin.ashx', () => {
      // The password changes while the refresh is on its way: the old token is revoked.
      storeLoginResult({ ...record, client_secret: 'tok-new' });
      return { code: 500, content: '登录已失效，请重新登录' };
    });
    await loginRefresh();
    expect([preferenceToken(), recordToken()]).toStrictEqual(['tok-new', 'tok-new']);
  });

  it('gates on the cached record and opens the login window', () => {
    expect(loginGate()).toBe(false);
    expect(windowStack.map((w) => [w.name, w.page, w.slidBackEnabled])).toStrictEqual([['login', 'login', false]]);
    // Only the record is stored, no token preference: `loginGate` looks at the record alone,
    // unlike `tokenGate`.
    fake.storage.set('member', JSON.stringify(record));
    expect(loginGate()).toBe(true);
  });

  it('signs out: forgets the login, broadcasts sxlogin and closes every window', () => {
    storeLoginResult(record);
    loginGate();
    const seen: unknown[] = [];
    const scope = effectScope();
    scope.run(() => onAppEvent(EV.signedOut, (v) => seen.push(v)));
    signOut();
    // `signOut` forgets the login before it broadcasts, so a listener that reads `member()`
    // already finds null.
    expect([preferenceToken(), member(), seen, windowStack.length]).toStrictEqual(['', null, [1], 0]);
    scope.stop();
  });
});

describe('member record', () => {
  // The lengths stand on both sides of the limit: 20 characters are not enough, 21 are.
  it.each([
    ['x'.repeat(20), false],
    ['x'.repeat(21), true],
    ['', false],
  ])('paypwd of length %#', (paypwd, bound) => {
    expect(wechatBound({ ...record, paypwd } as never)).toBe(bound);
  });
});
