// `npm test`: every check, in the order that fails fastest. Installs what a fresh machine lacks first.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './lib/ensure.mjs';

let chromium;
try {
  ensureDependencies();
  // Found before any check runs, so a machine without a browser fails here and not after the four
  // earlier steps.
  chromium = ensureChromium();
} catch (error) {
  console.error(`setup: ${error.message}`);
  process.exit(1);
}

const only = process.argv[2];
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit', 'npx', ['vitest', 'run']],
  // The Java plugins and HTTP client (javac against stand-ins, JUnit) and the committed android/ project.
  ['android', 'node', ['scripts/android.mjs', 'check']],
  ['browser', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  if (only !== undefined && only !== name) continue;
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) {
    console.error(`\n== ${name} failed`);
    // The status is null when the command could not start or was killed by a signal; that becomes
    // 1.
    process.exit(result.status ?? 1);
  }
}
console.log('\n== all checks passed');
