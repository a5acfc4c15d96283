import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run, bin } from './run';

// Builds the client when it is missing or older than its sources, then serves it with the sandbox.
function newest(dir: string): number {
  // An empty folder yields 0, so it never makes the build look outdated.
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = 'dist/index.html';
const sources = Math.max(newest('src'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('building the client ...');
  const code = await run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (code !== 0) process.exit(code);
}

const { startServer } = await import('../server/main');
const { FolderRefusal } = await import('../server/dataFolder');
const server = await startServer().catch((err: unknown) => {
  // A data folder the server may not use is told in one line, without a stack.
  if (!(err instanceof FolderRefusal)) throw err;
  console.error(`无法启动：${err.message}`);
  process.exit(1);
});
console.log(`Marlune商城 is running: open ${server.url} (phone size; add ?os=ios to act as an iPhone)`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
