import { defineConfig } from 'vitest/config';

// The journeys in WebKit (MiniBrowser through WebKitWebDriver on Xvfb), against the built client and
// a sandbox whose pages record their errors.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 3,
  },
});
