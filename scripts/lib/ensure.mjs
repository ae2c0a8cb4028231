// Set-up steps shared by `npm start`, `npm test` and CI. Plain JavaScript on Node's own modules, because it
// runs before the project's dependencies are installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
const marker = join(root, 'node_modules', '.lumeq-install-hash');

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

/** Installs the dependencies when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  const wanted = lockHash();
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === wanted) return;
  console.log('setup: installing dependencies (npm ci) ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm ci failed; see the output above.');
  writeFileSync(marker, wanted);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, or the first Chromium-family browser on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Finds Chromium, installing Debian's package when running as root; never downloads a browser build. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  if (process.getuid?.() === 0) {
    console.log('setup: installing Chromium (apt-get install chromium) ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (update.status === 0 && install.status === 0) found = findChromium();
  }
  if (!found) {
    throw new Error(
      'Chromium was not found. Install the Debian package "chromium" (sudo apt-get install chromium), ' +
        'or set CHROMIUM_PATH to a Chromium-family browser.',
    );
  }
  return found;
}

/** Debian's nginx, installing the package (and its brotli module) when running as root; undefined otherwise. */
export function ensureNginx() {
  const find = () => ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => isExecutable(path));
  let found = find();
  if (found || process.getuid?.() !== 0) return found;
  console.log('setup: installing nginx (apt-get install nginx) ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env });
  // Brotli where the distribution has the module; gzip alone otherwise.
  spawnSync('apt-get', ['install', '-y', '-qq', 'libnginx-mod-http-brotli-filter'], {
    stdio: 'inherit',
    env,
  });
  return find();
}
