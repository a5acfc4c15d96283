import type { BackKey, DeviceFacts } from '../types';
import { webDevice } from '../web/device';
import type { Plugins } from './plugins';

// Device facts from the phone: its system, its identifier and the app's version are read once at
// start (the seam answers them at once). The screen is kept on through the web view's wake lock.
export async function loadDevice(plugins: Pick<Plugins, 'device' | 'app' | 'platform'>): Promise<DeviceFacts> {
  const [id, version] = await Promise.all([
    plugins.device.getId().then((d) => d.identifier, () => ''),
    plugins.app.getInfo().then((i) => i.version, () => ''),
  ]);
  const system = plugins.platform === 'ios' ? 'ios' : 'android';
  const deviceId = id || webDevice.deviceId();
  return {
    systemType: () => system,
    deviceId: () => deviceId,
    appVersion: () => version || webDevice.appVersion(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    keepScreenOn: () => webDevice.keepScreenOn(),
    // iOS apps do not leave by themselves; there the call does nothing.
    exitApp: () => void plugins.app.exitApp().catch(() => undefined),
  };
}

/** Android's back key; iOS has none. */
export function createBackKey(app: Plugins['app']): BackKey {
  const listeners: Array<() => void> = [];
  let listening = false;
  return {
    onPress(cb) {
      listeners.push(cb);
      if (listening) return;
      listening = true;
      void app.addListener('backButton', () => listeners.forEach((l) => l()));
    },
  };
}
