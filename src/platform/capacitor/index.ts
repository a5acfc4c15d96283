import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { installPlatform, type Platform } from '../index';
import { webTransport } from '../web/transport';
import { webUi } from '../web/ui';
import { createSandboxPush } from '../web/push';
import { createSandboxWechat } from '../web/wechat';
import { createSandboxPay } from '../web/pay';
import { createBackKey, loadDevice } from './device';
import { createLocation } from './location';
import { createPictures } from './pictures';
import { loadStoredParts } from './storage';
import type { Plugins } from './plugins';

// The phone seam inside the Android and iOS apps. The plugins supply storage, files, the back key,
// pictures, position, clipboard and device facts. The mall's outside services (WeChat, payment, push,
// the map service's addresses) have no maintained plugin: the app keeps their sandbox stand-ins,
// which talk to the sandbox at `serverOrigin`, until a release build plugs in their native SDKs.

export interface CapacitorOptions {
  /** The mall server's origin (`ymURL0`): the page itself is served by the app. */
  serverOrigin: string;
}

export interface CapacitorPlatform {
  platform: Platform;
  /** Resolves when every change to preferences and files so far is written. */
  settled(): Promise<void>;
}

export async function createCapacitorPlatform(plugins: Plugins, o: CapacitorOptions): Promise<CapacitorPlatform> {
  const base = o.serverOrigin.replace(/\/+$/, '');
  const [stored, device] = await Promise.all([loadStoredParts(plugins), loadDevice(plugins)]);
  const platform: Platform = {
    device,
    prefs: stored.prefs,
    storage: stored.storage,
    files: stored.files,
    transport: webTransport,
    ui: webUi,
    push: createSandboxPush({ deviceId: device.deviceId, systemType: device.systemType, base }),
    backKey: createBackKey(plugins.app),
    wechat: createSandboxWechat('', base),
    pay: createSandboxPay({ token: () => stored.prefs.get('client_secret'), fetch: (url, init) => fetch(base + String(url), init) }),
    location: createLocation(plugins.geolocation, base),
    pictures: createPictures(plugins),
  };
  return { platform, settled: stored.settled };
}

export async function installCapacitorPlatform(o: CapacitorOptions): Promise<void> {
  const plugins: Plugins = {
    preferences: Preferences,
    filesystem: Filesystem,
    app: App,
    camera: Camera,
    geolocation: Geolocation,
    clipboard: Clipboard,
    device: Device,
    platform: Capacitor.getPlatform(),
    fileSrc: (uri) => Capacitor.convertFileSrc(uri),
  };
  installPlatform((await createCapacitorPlatform(plugins, o)).platform);
}
