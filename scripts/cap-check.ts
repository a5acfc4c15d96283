// After `npm run cap:sync` (CI): the Android and iOS projects name the app and its permissions, hold
// this build with its settings and every plugin, and the kept project files are what the sync makes.
import { execFileSync } from 'node:child_process';
import { projectProblems, syncProblems } from './nativeProjects';

const problems = [...projectProblems('.'), ...syncProblems('.')];
const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' }).trim();
if (changed) problems.push(`cap sync changed kept files; sync and commit them:\n${changed}`);
for (const p of problems) console.error(`✗ ${p}`);
if (problems.length) process.exit(1);
console.log('native projects: app id, name, permissions, build, settings and plugins in place');
