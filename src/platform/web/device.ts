/*
 * Answers the app's questions about its device from browser facilities: the address, the user
 * agent, localStorage and the screen wake lock. Leaving the app is announced by an `app:exit`
 * event, which the back key guard listens for.
 */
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
    let id = localStorage.getItem('device:id');
    if (!id) {
      id = 'web-' + crypto.randomUUID();
      localStorage.setItem('device:id', id);
    }
    return id;
  },
  // `typeof` keeps this from throwing where the constant was never defined.
  appVersion: () => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'),
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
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
