import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

// The sandbox as a process of its own, for the soak and the attack runs.

export interface Running {
  child: ChildProcess;
  url: string;
}

/** Starts the sandbox as its own process on a free port; resolves once it listens. */
export function startSandbox(dataDir: string): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', MALL_DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-client') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /sandbox: (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`the sandbox ended before it listened (exit ${code})`)));
  });
}

export function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
