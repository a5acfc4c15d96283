import type { PushNotification, PushService, SystemType } from '../types';

// Push through the sandbox's stand-in for the push service: a registration per device and a stream of
// notifications. Android hands a notification to the app as it arrives; iOS shows it as a banner
// and hands it over when the member taps it. `base`: the sandbox's origin when the page is not served by it.
export function createSandboxPush(deps: { deviceId: () => string; systemType: () => SystemType; base?: string }): PushService {
  const base = deps.base ?? '';
  const receive: Array<(n: PushNotification) => void> = [];
  const intent: Array<(n: PushNotification) => void> = [];
  const clicked: Array<(n: PushNotification) => void> = [];

  const deliver = (n: PushNotification) => {
    if (deps.systemType() === 'ios') {
      void import('../ui/banner').then((m) => m.showNotificationBanner(n.title, n.content, () => clicked.forEach((cb) => cb(n))));
    } else {
      receive.forEach((cb) => cb(n));
    }
  };

  return {
    // The registration and its stream load with it: nothing of them is needed before.
    init: () => import('./pushStream').then((m) => m.registerForPush(base, deps, deliver)),
    setBadge() {
      // the browser has no app badge to clear
    },
    onReceive: (cb) => void receive.push(cb),
    onAppIntent: (cb) => void intent.push(cb),
    onNoticeClicked: (cb) => void clicked.push(cb),
  };
}
