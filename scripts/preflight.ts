import { findChromium } from './chromium';

// The browser tests need a system Chromium; they are never skipped silently.
if (!findChromium()) {
  console.error(
    'Chromium was not found on PATH (nor in CHROMIUM_PATH).\n' +
      'The browser tests need it. On Debian: apt-get install -y chromium\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
