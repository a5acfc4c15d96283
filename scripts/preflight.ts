import { findChromium } from './chromium';
import { missingForWebKit } from './webkit';

// The browser tests need a system Chromium, and WebKitGTK for the WebKit run; they are never skipped silently.
if (!findChromium()) {
  console.error(
    'Chromium was not found on PATH (nor in CHROMIUM_PATH).\n' +
      'The browser tests need it. On Debian: apt-get install -y chromium\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
const missing = missingForWebKit();
if (missing.length) {
  console.error(
    `The WebKit browser tests need ${missing.join(', ')}, which were not found.\n` +
      'On Debian: apt-get install -y webkit2gtk-driver xvfb xauth\n' +
      '(or set MINIBROWSER_PATH to the MiniBrowser of WebKitGTK).',
  );
  process.exit(1);
}
