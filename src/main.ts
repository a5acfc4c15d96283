import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import { installBackKey } from '@/shell/backkey';
import { listenerCount, openWin } from '@/platform';
import App from '@/shell/App.vue';
import './styles.css';

installWebPlatform();
installBackKey();
createApp(App).mount('#app');

// `?debug=1` exposes the app-wide listener count for leak checks, and opening a window by name.
if (new URLSearchParams(location.search).has('debug')) {
  (window as unknown as { __mall: object }).__mall = { listenerCount, openWin };
}
