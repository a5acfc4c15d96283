import { run, bin } from './run';

// Every test: type check, lint and dead code, unit and component tests, a production build, then the browser tests (Chromium, then WebKit).
const steps: Array<[string, string, string[]]> = [
  ['type check', bin('vue-tsc'), ['--noEmit']],
  ['lint', bin('eslint'), ['.']],
  ['dead code', bin('knip'), []],
  ['unit and component tests', bin('vitest'), ['run']],
  ['browser check', process.execPath, ['--import', 'tsx', 'scripts/preflight.ts']],
  ['client build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['browser tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']],
  ['browser tests in WebKit', bin('vitest'), ['run', '--config', 'vitest.webkit.config.ts']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const code = await run(cmd, args);
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code})`);
    process.exit(code);
  }
}
console.log('\nall tests passed');
