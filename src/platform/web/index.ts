import { installPlatform } from '../index';
import { webDevice } from './device';
import { webPrefs, webStorage, webFiles } from './storage';
import { webTransport } from './transport';
import { webUi } from './ui';
import { createSandboxPush } from './push';
import { createWebBackKey } from './backkey';
import { createSandboxWechat } from './wechat';
import { createSandboxPay } from './pay';
import { createWebLocation } from './location';
import { webPictures } from './pictures';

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
    wechat: createSandboxWechat(),
    pay: createSandboxPay(),
    location: createWebLocation(),
    pictures: webPictures,
  });
}
