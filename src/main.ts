import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import { registerServiceWorker } from '@/platform/web/serviceWorker';
import { isNativeApp } from '@/platform/capacitor/detect';
import { installBackKey } from '@/shell/backkey';
import { listenerCount, openWin } from '@/platform';
import { settings } from '@/core/settings';
import { mountApp } from '@/shell/mount';
import App from '@/shell/App.vue';
import './styles.css';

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
  if (import.meta.env.PROD) registerServiceWorker();
}
