import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findMiniBrowser } from '../../scripts/webkit';
import { USER_AGENTS } from '../support';
import { Session } from './webdriver';

// WebKitGTK's MiniBrowser driven through WebKitWebDriver on an Xvfb display. MiniBrowser has no
// headless mode; its toolbar keeps the window wide unless a GTK style sheet lets it shrink.

export interface Display {
  display: string;
  stop(): Promise<void>;
}

/** An Xvfb display on a number Xvfb picks itself. */
export async function startXvfb(): Promise<Display> {
  const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let errors = '';
  proc.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    (proc.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
  });
  return { display, stop: () => stopProcess(proc) };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

function stopProcess(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => proc.kill('SIGKILL'), 3000);
    proc.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

// Lets MiniBrowser's toolbar shrink below the phone's width.
const GTK_CSS = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n`;

export interface WebKitBrowser {
  session: Session;
  close(): Promise<void>;
}

/** Starts WebKitWebDriver and one MiniBrowser session at a 375 x 812 viewport with an iPhone user agent. */
export async function launchWebKit(display: string, viewport = { width: 375, height: 812 }): Promise<WebKitBrowser> {
  const binary = findMiniBrowser();
  if (!binary) throw new Error('MiniBrowser not found: apt-get install -y webkit2gtk-driver');
  const home = mkdtempSync(join(tmpdir(), 'mall-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), GTK_CSS);
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display, MESA_SHADER_CACHE_DISABLE: 'true', XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data'), LANG: 'zh_CN.UTF-8' },
  });
  let log = '';
  driver.stderr!.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  let session: Session | undefined;
  for (let i = 0; i < 50 && !session; i++) {
    try {
      session = await Session.create(url, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation', `--user-agent=${USER_AGENTS.ios}`] },
      });
    } catch (e) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${log}`, { cause: e });
      if (!(e instanceof TypeError)) throw e; // connection refused while the driver starts
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  if (!session) throw new Error(`WebKitWebDriver did not answer: ${log}`);
  const s = session;
  await fitViewport(s, viewport);
  return {
    session: s,
    async close() {
      await s.close();
      await stopProcess(driver);
      // The browser's own processes may still be writing as they end: what is left stays in the temporary folder.
      try {
        rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // left for the system's temporary folder cleaning
      }
    },
  };
}

/** Sizes the window so the page's viewport is `viewport`, whatever the toolbar takes. */
async function fitViewport(s: Session, viewport: { width: number; height: number }): Promise<void> {
  await s.navigate('about:blank');
  let size = { width: viewport.width, height: viewport.height };
  for (let i = 0; i < 4; i++) {
    await s.setWindowRect({ x: 0, y: 0, ...size });
    const inner = await s.execute<{ w: number; h: number }>(() => ({ w: window.innerWidth, h: window.innerHeight }));
    if (inner.w === viewport.width && inner.h === viewport.height) return;
    size = { width: size.width + viewport.width - inner.w, height: size.height + viewport.height - inner.h };
  }
  const inner = await s.execute<{ w: number; h: number }>(() => ({ w: window.innerWidth, h: window.innerHeight }));
  throw new Error(`the WebKit viewport is ${inner.w}x${inner.h}, not ${viewport.width}x${viewport.height}`);
}
