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
  ],
  // The quantity spinner and the QR encoder wait for the points product and the invitation poster.
  ignore: ['src/core/QuantitySpinner.vue'],
  ignoreDependencies: ['qrcode', '@types/qrcode'],
  project: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
};

export default config;
