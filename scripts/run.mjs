// Runs one of the project's TypeScript programs (`node scripts/run.mjs FILE.ts ARGS...`) after installing
// what is missing, so `npm start`, `npm run services` and `npm run bench` work on a fresh clone.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './lib/ensure.mjs';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run.mjs FILE.ts [ARGS...]');
  process.exit(2);
}
try {
  ensureDependencies();
} catch (error) {
  console.error(`setup: ${error.message}`);
  process.exit(1);
}
const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
