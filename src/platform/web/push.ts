import type { PushNotification, PushService, SystemType } from '../types';
import type { PushListeners } from './pushStream';

// Push through the sandbox's stand-in for the push service: a registration per device and a stream of
// notifications (pushStream.ts). `base`: the sandbox's origin when the page is not served by it.
export function createSandboxPush(deps: { deviceId: () => string; systemType: () => SystemType; base?: string }): PushService {
  const base = deps.base ?? '';
  const listeners: PushListeners = { receive: [], intent: [], clicked: [] };
  const listen = (to: Array<(n: PushNotification) => void>) => (cb: (n: PushNotification) => void) => void to.push(cb);

  return {
    // The registration, its stream and the delivery of what it brings load with it: nothing of them is
    // needed before.
    init: () => import('./pushStream').then((m) => m.registerForPush(base, deps, listeners)),
    setBadge() {
      // the browser has no app badge to clear
    },
    onReceive: listen(listeners.receive),
    onAppIntent: listen(listeners.intent),
    onNoticeClicked: listen(listeners.clicked),
  };
}
