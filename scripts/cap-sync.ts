// npm run cap:sync: builds the client, copies it into the Android and iOS projects (`cap sync`) and
// writes the mall's settings into each copy of the page, as the server does for the web: an app
// carries its page with it. MALL_SERVER_URL is the mall server the apps talk to; by default the
// sandbox on this machine as each emulator reaches it.
import { readFileSync, writeFileSync } from 'node:fs';
import { injectSettings } from '../server/app';
import { readConfig } from '../server/config';
import { clientSettings, loadSettings } from '../server/settings';
import { bin, run } from './run';

const PAGES = {
  android: { file: 'android/app/src/main/assets/public/index.html', sandbox: 'http://10.0.2.2:8080' },
  ios: { file: 'ios/App/App/public/index.html', sandbox: 'http://127.0.0.1:8080' },
};

function serverUrl(given: string | undefined, fallback: string): string {
  const url = new URL(given || fallback);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`MALL_SERVER_URL must be an http or https address, got "${given}"`);
  return url.origin;
}

for (const [cmd, args] of [
  [bin('vite'), ['build', '--logLevel', 'warn']],
  [bin('cap'), ['sync']],
] as const) {
  const code = await run(cmd, [...args]);
  if (code !== 0) process.exit(code);
}

const settings = loadSettings(readConfig().dataDir);
for (const [name, page] of Object.entries(PAGES)) {
  const origin = serverUrl(process.env.MALL_SERVER_URL, page.sandbox);
  writeFileSync(page.file, injectSettings(readFileSync(page.file, 'utf8'), clientSettings(origin, settings)));
  console.log(`${name}: talks to ${origin}`);
}
