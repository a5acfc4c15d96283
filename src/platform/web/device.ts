import type { DeviceFacts, SystemType } from '../types';

declare const __APP_VERSION__: string;

/**
 * `?os=ios` or `?os=android` in the address wins over the user agent; another value is ignored,
 * and whatever is not an Apple mobile device counts as android.
 */
function systemTypeOf(search: string, userAgent: string): SystemType {
  const os = new URLSearchParams(search).get('os');
  if (os === 'ios' || os === 'android') return os;
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only on secure origins (and from iOS 15.4), so a
 * page on a plain-http LAN address makes one from `crypto.getRandomValues`, which every origin has.
 */
export function newDeviceUuid(c: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string } = crypto): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Kept for the page's life when the browser refuses storage (Safari's private mode of old).
let unstoredId: string | undefined;

/**
 * Null while no lock is held, which lets the next return to the page ask again.
 */
let wakeLock: { release(): Promise<void> } | null = null;

async function requestWakeLock(): Promise<void> {
  const nav = navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<{ release(): Promise<void> }> } };
  if (!nav.wakeLock || document.visibilityState !== 'visible') return;
  try {
    wakeLock = await nav.wakeLock.request('screen');
  } catch {
    wakeLock = null;
  }
}

export const webDevice: DeviceFacts = {
  systemType: () => systemTypeOf(location.search, navigator.userAgent),
  deviceId() {
    try {
      let id = localStorage.getItem('device:id');
      if (!id) {
        id = 'web-' + newDeviceUuid();
        localStorage.setItem('device:id', id);
      }
      return id;
    } catch {
      return (unstoredId ??= 'web-' + newDeviceUuid());
    }
  },
  appVersion: () => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'),
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  sincePageLoad() {
    const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return performance.now() - (page?.domInteractive ?? 0);
  },
  keepScreenOn() {
    void requestWakeLock();
    // The browser drops the lock when the page is hidden; take it again when it comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && !wakeLock) void requestWakeLock();
      if (document.visibilityState !== 'visible') wakeLock = null;
    });
  },
  exitApp() {
    document.documentElement.dataset.exited = '1';
    window.dispatchEvent(new CustomEvent('app:exit'));
    window.close();
  },
};
