import type { PushNotification, PushService, SystemType } from '../types';
import { showNotificationBanner } from '../ui/banner';

const objectOrEmpty = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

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
      showNotificationBanner(n.title, n.content, () => clicked.forEach((cb) => cb(n)));
    } else {
      receive.forEach((cb) => cb(n));
    }
  };

  return {
    init() {
      return new Promise<string>((resolve) => {
        fetch(`${base}/sandbox/push/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ deviceId: deps.deviceId(), shebei: deps.systemType() }),
        })
          .then((r) => r.json() as Promise<{ registrationId?: string }>)
          .then(({ registrationId }) => {
            if (!registrationId) return;
            resolve(registrationId);
            const stream = new EventSource(`${base}/sandbox/push/stream?rid=${encodeURIComponent(registrationId)}`);
            stream.onmessage = (e) => {
              try {
                const raw = objectOrEmpty(JSON.parse(e.data));
                deliver({ ...raw, title: String(raw.title ?? ''), content: String(raw.content ?? ''), extras: objectOrEmpty(raw.extras) });
              } catch {
                // an unreadable notification is dropped
              }
            };
          })
          .catch(() => {
            // push unavailable: no registration identifier arrives
          });
      });
    },
    setBadge() {
      // the browser has no app badge to clear
    },
    onReceive: (cb) => void receive.push(cb),
    onAppIntent: (cb) => void intent.push(cb),
    onNoticeClicked: (cb) => void clicked.push(cb),
  };
}
