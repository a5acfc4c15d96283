/*
 * Starts one sandbox server on a throwaway data folder before the tests run, hands its address and
 * folder to them through Vitest's `provide`, and afterwards closes it and deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../server/main';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

let server: RunningServer | undefined;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: 'dist', log: () => {} });
  // The trailing slash is cut so that a path starting with one can be appended.
  project.provide('baseUrl', server.url.replace(/\/$/, ''));
  project.provide('dataDir', dataDir);
}

export async function teardown(): Promise<void> {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
