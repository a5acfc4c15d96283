import type { PushNotification, SystemType } from '../types';

const objectOrEmpty = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * Registers the device with the sandbox's push stand-in and hands each notification of its stream
 * to `deliver`; answers the registration identifier (never, when push is unavailable).
 */
export function registerForPush(
  base: string,
  deps: { deviceId: () => string; systemType: () => SystemType },
  deliver: (n: PushNotification) => void,
): Promise<string> {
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
