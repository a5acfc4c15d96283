import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import { isNativeApp } from '@/platform/capacitor/detect';
import { installBackKey } from '@/shell/backkey';
import { listenerCount, openWin } from '@/platform';
import { settings } from '@/core/settings';
import { mountApp } from '@/shell/mount';
import { afterStartup } from '@/shell/startup';
import App from '@/shell/App.vue';
import './styles.css';

/** The service worker's code loads at the latest this long after start. */
const SERVICE_WORKER_LATEST_MS = 10_000;

function start(): void {
  installBackKey();
  void mountApp(createApp(App), '#app');

  // `?debug=1` exposes the app-wide listener count for leak checks, and opening a window by name.
  if (new URLSearchParams(location.search).has('debug')) {
    (window as unknown as { __mall: object }).__mall = { listenerCount, openWin };
  }
}

if (isNativeApp()) {
  // Inside the Android or iOS app: the plugins' stored values are read before the first frame.
  void import('@/platform/capacitor')
    .then((m) => m.installCapacitorPlatform({ serverOrigin: settings.ymURL0 }))
    // Should the plugins fail, the app still starts, on the web view's own storage.
    .catch(() => installWebPlatform())
    .then(start);
} else {
  installWebPlatform();
  start();
  // The service worker's code loads once the start is over; it registers the worker when the page has settled.
  if (import.meta.env.PROD) afterStartup(() => void import('@/platform/web/serviceWorker').then((m) => m.registerServiceWorker()), SERVICE_WORKER_LATEST_MS);
}
