/*
 * Runs one table of cases against three phones: the web implementation, Capacitor as Android and
 * Capacitor as iOS. Each case sees only a `Phone`, which holds the parts under test and the
 * handles to restart the app, damage its store, choose a picture or press back. Shared variables
 * script what the browser answers, and `beforeEach` resets the stores and doubles. The IndexedDB
 * import stays first because the Filesystem plugin's web implementation keeps its files there.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import type { Platform } from './index';
import { createCapacitorPlatform } from './capacitor';
import type { Plugins } from './capacitor/plugins';
import { webDevice } from './web/device';
import { webFiles, webPrefs, webStorage } from './web/storage';
import { createWebBackKey } from './web/backkey';
import { createWebLocation } from './web/location';
import { webPictures } from './web/pictures';

// One table of what the phone seam does, run against each implementation: the web one, and the
// Capacitor one on the plugins' own web implementations (camera and app events: doubles).

type Parts = Pick<Platform, 'prefs' | 'storage' | 'files' | 'device' | 'location' | 'pictures' | 'backKey'>;

/**
 * What a case may use of a phone. The handles hide how each implementation is driven, so a case
 * never asks which one it has.
 */
interface Phone {
  parts: Parts;
  /** The app started again on what it stored. */
  restart(): Promise<Parts>;
  /** Writes a stored JSON value as raw text, as a damaged store would hold it. */
  rawJson(key: string, text: string): Promise<void>;
  /** The next picture the picker answers; null: the member goes back without one. */
  nextPicture(file: File | null): void;
  pressBack(): void;
  exited(): boolean;
  system: 'android' | 'ios';
  /** Where the sandbox's address service is asked. */
  sandbox: string;
}

// The browser around both: position, clipboard and the sandbox's answers, scripted.
let fix: { lon: number; lat: number } | null = null;
/**
 * The options of the latest position request, kept so a case can check which accuracy reached the
 * browser.
 */
let geoOptions: PositionOptions | undefined;
const copied: string[] = [];
/**
 * The body the address service answers with; an `Error` here makes the request itself fail.
 */
let address: unknown = null;
let picture: File | null = null;
/**
 * Every address fetched during a test, in order.
 */
const asked: string[] = [];

beforeEach(async () => {
  localStorage.clear();
  // `localStorage.clear()` does not reach the Filesystem plugin's files, so their folder is
  // removed too. On the first run there is no such folder, and that failure is ignored.
  await Filesystem.rmdir({ path: 'files', directory: Directory.Data, recursive: true }).catch(() => undefined);
  fix = null;
  address = null;
  picture = null;
  copied.length = 0;
  asked.length = 0;
  // The property is configurable so that each test can define it again. It has to be in place
  // before a phone is built, since `webPhone` hands over `navigator.geolocation` while making its
  // parts.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
        geoOptions = options;
        // With no `fix` set, the request fails as a refused permission does.
        if (fix) ok({ coords: { longitude: fix.lon, latitude: fix.lat } } as GeolocationPosition);
        else fail({ code: 1, message: 'denied' } as GeolocationPositionError);
      },
    },
  });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void copied.push(t) } });
  // Answers two kinds of address: a picked picture's file, with its content type, and the reverse
  // geocoding service. Anything else gets a 404, as does a picture address while no picture is
  // set.
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(String(url));
    if (String(url).includes('/_capacitor_file_/') && picture) return new Response(picture, { headers: { 'content-type': picture.type } });
    if (String(url).includes('/sandbox/geo/reverse')) return address instanceof Error ? Promise.reject(address) : new Response(JSON.stringify(address));
    return new Response('', { status: 404 });
  });
  // Keeps an exit from closing the test's own window.
  vi.spyOn(window, 'close').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The web phone's exit mark sits on the document element, which outlives a test; left there, the
  // next phone would seem to have exited already.
  delete document.documentElement.dataset.exited;
});

function webPhone(): Phone {
  // Stands in for the browser's file chooser: a click on a file input at once reports either
  // `cancel` or a `change` with the scripted picture. `restoreAllMocks` puts the real click back
  // after each test.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (!picture) return void this.dispatchEvent(new Event('cancel'));
    Object.defineProperty(this, 'files', { configurable: true, value: [picture] });
    this.dispatchEvent(new Event('change'));
  });
  // The stores are the same module objects each time; only the location and back key parts are
  // made anew, so a web restart reads again from what the browser kept.
  const make = (): Parts => ({
    prefs: webPrefs,
    storage: webStorage,
    files: webFiles,
    device: webDevice,
    location: createWebLocation(navigator.geolocation),
    pictures: webPictures,
    backKey: createWebBackKey(),
  });
  return {
    parts: make(),
    restart: async () => make(),
    // `ls:` is the prefix under which stored values are kept; writing past the storage part lets
    // the text stay broken.
    rawJson: async (key, text) => localStorage.setItem('ls:' + key, text),
    nextPicture: (f) => void (picture = f),
    pressBack: () => window.dispatchEvent(new PopStateEvent('popstate')),
    exited: () => document.documentElement.dataset.exited === '1',
    system: 'android',
    sandbox: '/sandbox/geo/reverse',
  };
}

/**
 * Builds a phone on the real plugins' web implementations, with doubles for the app and camera
 * plugins. The doubles keep the back key callback and count exits, which is what `pressBack` and
 * `exited` read.
 */
async function capacitorPhone(system: 'android' | 'ios'): Promise<Phone> {
  const appEvents = new Map<string, () => void>();
  let exits = 0;
  const app: Plugins['app'] = {
    addListener: (async (name: string, cb: () => void) => {
      // One callback is held per event name, so a second registration for the same event replaces
      // the first. The back key case thus passes only if a single plugin listener passes the press
      // on to all of its own.
      appEvents.set(name, cb);
      return { remove: async () => void appEvents.delete(name) };
    }) as Plugins['app']['addListener'],
    exitApp: async () => void exits++,
    getInfo: async () => ({ name: 'Marlune商城', id: 'com.marlune.mall', build: '1', version: '1.0.0' }),
  };
  const camera: Plugins['camera'] = {
    async getPhoto() {
      // The camera plugin reports a cancelled pick by rejecting, which `pick` turns into `null`.
      if (!picture) throw new Error('User cancelled photos app');
      // The path contains `/_capacitor_file_/`, the piece the scripted `fetch` looks for before it
      // answers with the picture.
      return { webPath: 'https://localhost/_capacitor_file_/cache/p1.png', format: 'png', saved: false };
    },
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
  };
  // `fileSrc` hands the address back unchanged, as there is no web view to translate it for.
  const plugins: Plugins = { preferences: Preferences, filesystem: Filesystem, app, camera, geolocation: Geolocation, clipboard: Clipboard, device: Device, platform: system, fileSrc: (uri) => uri };
  let current = await createCapacitorPlatform(plugins, { serverOrigin: 'http://mall.test/' });
  return {
    parts: current.platform,
    async restart() {
      // Changes are written behind the caller's back in a queue; starting again before it is empty
      // could load the old values.
      await current.settled();
      // `current` moves on to the new platform, so a second restart waits for the writes made
      // after the first.
      current = await createCapacitorPlatform(plugins, { serverOrigin: 'http://mall.test/' });
      return current.platform;
    },
    // Goes straight to the store, past the values the running platform holds in memory, so the
    // text shows only after a restart.
    rawJson: (key, text) => Preferences.set({ key: 'ls:' + key, value: text }),
    nextPicture: (f) => void (picture = f),
    pressBack: () => appEvents.get('backButton')?.(),
    exited: () => exits > 0,
    system,
    sandbox: 'http://mall.test/sandbox/geo/reverse',
  };
}

/**
 * Each case gets a freshly built phone and works on both kinds of implementation, so it may state
 * only what they have in common.
 */
const cases: Array<[string, (phone: Phone) => Promise<void>]> = [
  [
    'a preference reads empty until set, and again once removed',
    async ({ parts }) => {
      expect(parts.prefs.get('client_secret')).toBe('');
      parts.prefs.set('client_secret', 'tok-1');
      expect(parts.prefs.get('client_secret')).toBe('tok-1');
      parts.prefs.remove('client_secret');
      expect(parts.prefs.get('client_secret')).toBe('');
    },
  ],
  [
    'preferences and stored values are there after a restart; removed ones are not',
    async (phone) => {
      phone.parts.prefs.set('client_secret', 'tok-1');
      phone.parts.prefs.set('registrationId', 'r1');
      phone.parts.prefs.remove('registrationId');
      phone.parts.storage.set('member', { Id: 7, Mname: '张三', tags: ['a'] });
      // The platform made before a restart still holds its own copy in memory on Capacitor; checks
      // on stored values have to use the one returned here.
      const again = await phone.restart();
      expect(again.prefs.get('client_secret')).toBe('tok-1');
      expect(again.prefs.get('registrationId')).toBe('');
      expect(again.storage.get('member')).toStrictEqual({ Id: 7, Mname: '张三', tags: ['a'] });
      again.storage.remove('member');
      expect((await phone.restart()).storage.get('member')).toBeNull();
    },
  ],
  [
    'a stored value that is no JSON reads as missing',
    async (phone) => {
      // Cut off after the colon, this text cannot be parsed.
      await phone.rawJson('member', '{"Id":');
      expect((await phone.restart()).storage.get('member')).toBeNull();
    },
  ],
  [
    'an app file is read back at once and after a restart, until removed',
    async (phone) => {
      expect(phone.parts.files.readText('category.txt')).toBeNull();
      phone.parts.files.writeText('category.txt', '{"hot":["脐橙"]}');
      expect(phone.parts.files.readText('category.txt')).toBe('{"hot":["脐橙"]}');
      const again = await phone.restart();
      expect(again.files.readText('category.txt')).toBe('{"hot":["脐橙"]}');
      again.files.remove('category.txt');
      expect(again.files.readText('category.txt')).toBeNull();
      expect((await phone.restart()).files.readText('category.txt')).toBeNull();
    },
  ],
  [
    'a picture kept in the app answers an address to show it from',
    async ({ parts }) => {
      const kept = await parts.files.savePicture('imageClip/7.png', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
      // The form of the address differs between implementations, so the case asks only that it is
      // not blank.
      expect(kept).toMatch(/\S/);
    },
  ],
  [
    'the device names its system, keeps one identifier and has a version',
    async (phone) => {
      const { device } = phone.parts;
      expect(device.systemType()).toBe(phone.system);
      expect(device.deviceId()).toMatch(/\S/);
      expect(device.deviceId()).toBe(device.deviceId());
      expect((await phone.restart()).device.deviceId()).toBe(device.deviceId());
      expect(device.appVersion()).toMatch(/^\d+\.\d+\.\d+$/);
    },
  ],
  [
    'the position: a fix answers longitude and latitude; no permission answers null',
    async ({ parts }) => {
      fix = { lon: 112.55, lat: 37.87 };
      expect(await parts.location.position('10m')).toStrictEqual({ lon: 112.55, lat: 37.87 });
      // `10m` asks for high accuracy and `100m` does not; the result alone would not show the
      // difference.
      expect(geoOptions?.enableHighAccuracy).toBe(true);
      await parts.location.position('100m');
      expect(geoOptions?.enableHighAccuracy).toBe(false);
      fix = null;
      expect(await parts.location.position('100m')).toBeNull();
    },
  ],
  [
    'the address of a position comes from the sandbox; none when it knows none or is away',
    async (phone) => {
      address = { address: '山西省太原市小店区', province: '山西省', city: '太原市', district: '小店区' };
      expect(await phone.parts.location.addressOf({ lon: 112.55, lat: 37.87 })).toStrictEqual(address);
      // Longitude comes first in the query, and the Capacitor phone puts its server origin in
      // front, with a single slash between.
      expect(asked.at(-1)).toBe(`${phone.sandbox}?lon=112.55&lat=37.87`);
      address = null;
      expect(await phone.parts.location.addressOf({ lon: 0, lat: 0 })).toBeNull();
      // A failed request must read the same as an unknown place: `null`, not a rejection.
      address = new Error('offline');
      expect(await phone.parts.location.addressOf({ lon: 0, lat: 0 })).toBeNull();
    },
  ],
  [
    'the picker answers a picture with its data and a name; going back answers null',
    async (phone) => {
      phone.nextPicture(new File([new Uint8Array([137, 80, 78, 71])], 'p1.png', { type: 'image/png' }));
      const picked = await phone.parts.pictures.pick({ quality: 80 });
      expect(picked?.blob.type).toBe('image/png');
      expect(picked?.blob.size).toBe(4);
      // Only the ending is common ground: Capacitor names the file from the plugin's format, here
      // `picture.png`.
      expect(picked?.name).toMatch(/\.png$/);
      expect(picked?.url).toMatch(/\S/);
      phone.nextPicture(null);
      expect(await phone.parts.pictures.pick({ quality: 80 })).toBeNull();
    },
  ],
  [
    'a copied text is on the clipboard',
    async ({ parts }) => {
      expect(await parts.pictures.copyText('http://mall.test/invite/?tjid=7')).toBe(true);
      expect(copied).toStrictEqual(['http://mall.test/invite/?tjid=7']);
    },
  ],
  [
    'each press of the back key reaches every listener',
    async (phone) => {
      const pressed: string[] = [];
      phone.parts.backKey.onPress(() => pressed.push('shell'));
      phone.parts.backKey.onPress(() => pressed.push('frame'));
      phone.pressBack();
      phone.pressBack();
      // Two presses with two listeners give four entries, in the order of registration within each
      // press.
      expect(pressed).toStrictEqual(['shell', 'frame', 'shell', 'frame']);
    },
  ],
  [
    'leaving the app',
    async (phone) => {
      expect(phone.exited()).toBe(false);
      phone.parts.device.exitApp();
      // The exit may pass through a promise before it shows, so the check is repeated until it
      // holds.
      await vi.waitFor(() => expect(phone.exited()).toBe(true));
    },
  ],
];

const phones: Array<[string, () => Promise<Phone>]> = [
  ['web', async () => webPhone()],
  ['Capacitor, Android', () => capacitorPhone('android')],
  ['Capacitor, iOS', () => capacitorPhone('ios')],
];

describe.each(phones)('the phone seam: %s', (_name, phone) => {
  it.each(cases)('%s', async (_case, run) => {
    // The phone is built inside the test, after `beforeEach` has cleared the stores and put the
    // browser doubles in place.
    await run(await phone());
  });
});
