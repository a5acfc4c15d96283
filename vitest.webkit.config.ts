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
    // WebKitGTK's WebDriver now and then drops a click that it reports as done (about one journey in
    // twenty here, on a tap that works on every other run): a journey is run once more in a fresh
    // browser before it counts as failed. A fault of the app fails both runs; the screenshots of a
    // failed run are kept either way.
    retry: 1,
  },
});
