/*
 * Assembles the browser's version of the platform and hands it to `installPlatform` in one call.
 * What is needed from the start is imported here, while WeChat, payment, location and pictures are
 * thin services that import their code with the first call.
 */
import { installPlatform } from '../index';
import { webDevice } from './device';
import { webPrefs, webStorage, webFiles } from './storage';
import { webTransport } from './transport';
import { webUi } from './ui';
import { createSandboxPush } from './push';
import { createWebBackKey } from './backkey';
import { loadedOnUse } from './loadedOnUse';
import { clipperOnUse } from './clipperOnUse';
import type { PictureFacilities } from '../types';

/**
 * The tables of `true` are what `loadedOnUse` builds its methods from before the implementation is
 * there, so a new service method must be entered too. `openClipper` stands apart because it
 * returns a clipper object at once, not a promise.
 */
export function installWebPlatform(): void {
  installPlatform({
    device: webDevice,
    prefs: webPrefs,
    storage: webStorage,
    files: webFiles,
    transport: webTransport,
    ui: webUi,
    push: createSandboxPush({ deviceId: webDevice.deviceId, systemType: webDevice.systemType }),
    backKey: createWebBackKey(),
    wechat: loadedOnUse(() => import('./wechat').then((m) => m.createSandboxWechat()), {
      isInstalled: true,
      authorize: true,
      exchangeToken: true,
      userInfo: true,
      shareWebpage: true,
    }),
    pay: loadedOnUse(() => import('./pay').then((m) => m.createSandboxPay()), { pay: true }),
    location: loadedOnUse(() => import('./location').then((m) => m.createWebLocation()), { position: true, addressOf: true }),
    pictures: {
      ...loadedOnUse<Omit<PictureFacilities, 'openClipper'>>(() => import('./pictures').then((m) => m.webPictures), {
        hasStoragePermission: true,
        requestStoragePermission: true,
        pick: true,
        qrCode: true,
        copyText: true,
      }),
      openClipper: clipperOnUse,
    },
  });
}
