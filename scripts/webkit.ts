import { accessSync, constants } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

// What the WebKit browser tests run on (Debian: webkit2gtk-driver, xvfb, xauth): WebKitGTK's
// MiniBrowser, driven by WebKitWebDriver, on an Xvfb display.

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];

const runnable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).some((dir) => dir && runnable(join(dir, name)));

/** `MINIBROWSER_PATH`, else the MiniBrowser the WebKitGTK library package installs. */
export function findMiniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const known = MINIBROWSER.find(runnable);
  if (known) return known;
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return listed.split('\n').find((l) => l.endsWith('/MiniBrowser') && runnable(l)) ?? null;
  } catch {
    return null;
  }
}

/** The parts of the WebKit test rig that are missing, by name. */
export function missingForWebKit(): string[] {
  const missing: string[] = [];
  if (!findMiniBrowser()) missing.push('MiniBrowser');
  for (const tool of ['WebKitWebDriver', 'Xvfb']) if (!onPath(tool)) missing.push(tool);
  return missing;
}
