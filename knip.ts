import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    'src/main.ts',
    'src/**/pages.ts',
    'server/main.ts',
    'server/handlers/*.ts',
    'server/db/seeds/*.ts',
    'server/sandbox/commands/*.ts',
    'server/sandbox/routes/*.ts',
    'scripts/*.ts',
    'e2e/**/*.ts',
    // The quantity spinner waits for the points product.
    'src/core/QuantitySpinner.vue',
  ],
  project: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
  // The full-disk test mounts a tiny tmpfs where the machine allows it; the WebKit browser tests run
  // WebKitGTK's driver on Xvfb (Debian packages, installed by .ci/run).
  ignoreBinaries: ['mount', 'umount', 'Xvfb', 'WebKitWebDriver', 'dpkg'],
};

export default config;
