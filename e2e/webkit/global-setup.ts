/*
 * Starts the server and display that the WebKit tests share, passes their addresses to the tests,
 * and afterwards stops both and deletes the data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../../server/main';
import { ERROR_RECORDER } from './recorder';
import { startXvfb, type Display } from './webkit';

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
  }
}

let server: RunningServer | undefined;
let xvfb: Display | undefined;
let dataDir = '';

// The WebKit run: one sandbox whose pages record their errors, and one Xvfb display for every MiniBrowser.
export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'mall-webkit-e2e-'));
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`.
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: 'dist', log: () => {}, pageScript: ERROR_RECORDER });
  xvfb = await startXvfb();
  project.provide('baseUrl', server.url.replace(/\/$/, ''));
  project.provide('dataDir', dataDir);
  project.provide('display', xvfb.display);
}

export async function teardown(): Promise<void> {
  await xvfb?.stop();
  await server?.close();
  // Comes last, once the server that uses the directory is closed.
  rmSync(dataDir, { recursive: true, force: true });
}
