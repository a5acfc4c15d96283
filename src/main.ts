import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import { installBackKey } from '@/shell/backkey';
import App from '@/shell/App.vue';
import './styles.css';

installWebPlatform();
installBackKey();
createApp(App).mount('#app');
