import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS apps: the built client in the phone's web view. `npm run cap:sync` builds it,
// copies it into android/ and ios/ and writes the mall's settings into each copy of the page.
// Against a sandbox served over plain http the web view must be let to reach it.
const plainHttp = (process.env.MALL_SERVER_URL ?? 'http://').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.marlune.mall',
  appName: 'Marlune商城',
  webDir: 'dist',
  android: { allowMixedContent: plainHttp },
  server: { cleartext: plainHttp },
  plugins: {
    // Requests to the mall go through the phone's own HTTP stack: no cross-origin checks.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
