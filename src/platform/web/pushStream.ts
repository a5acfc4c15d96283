import type { PushNotification, SystemType } from '../types';

/** What the app listens to: notifications as they arrive, as they open the app, as a banner is tapped. */
export interface PushListeners {
  receive: Array<(n: PushNotification) => void>;
  intent: Array<(n: PushNotification) => void>;
  clicked: Array<(n: PushNotification) => void>;
}

const objectOrEmpty = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * Registers the device with the sandbox's push stand-in and delivers each notification of its stream;
 * answers the registration identifier (never, when push is unavailable). Android hands a notification
 * to the app as it arrives; iOS shows it as a banner and hands it over when the member taps it.
 */
export function registerForPush(base: string, deps: { deviceId: () => string; systemType: () => SystemType }, listeners: PushListeners): Promise<string> {
  const deliver = (n: PushNotification) => {
    if (deps.systemType() === 'ios') {
      void import('../ui/banner').then((m) => m.showNotificationBanner(n.title, n.content, () => listeners.clicked.forEach((cb) => cb(n))));
    } else {
      listeners.receive.forEach((cb) => cb(n));
    }
  };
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
}
