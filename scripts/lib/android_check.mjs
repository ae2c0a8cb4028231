// `npm run android:check`: what can be checked of the Android side without the Android SDK. The app's Java
// (plugins and HTTP client) is compiled against the hand-written stand-ins in android/stubs-for-check/, so a
// wrong class, method or type fails here; the JUnit 4 tests run on this machine's JDK; and `cap sync` must leave
// the committed android/ unchanged.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

function javaFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...javaFiles(path));
    else if (name.endsWith('.java')) found.push(path);
  }
  return found.sort();
}

function has(command) {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;
}

/** The JDK and Debian's junit4 (with hamcrest); installed with apt-get when running as root. */
function ensureJavaTools() {
  const missing = [];
  if (!has('javac') || !has('java')) missing.push('default-jdk-headless');
  if (!JUNIT_JARS.every((jar) => existsSync(jar))) missing.push('junit4');
  if (missing.length === 0) return { ok: true };
  if (process.getuid?.() !== 0) {
    return { ok: false, why: `needs the Debian packages ${missing.join(', ')} (not root, so not installed)` };
  }
  console.log(`android:check: installing ${missing.join(', ')} (apt-get) ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  if (update.status !== 0 || install.status !== 0) return { ok: false, failed: true, why: 'apt-get failed' };
  return { ok: true };
}

function step(label, command, args, cwd) {
  console.log(`\n-- ${label}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) console.error(`-- ${label} failed`);
  return result.status === 0;
}

function gitStatus(root, paths) {
  const result = spawnSync('git', ['status', '--porcelain', '--', ...paths], { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout : undefined;
}

/** Returns the exit code: 0 when everything passed (or was skipped for a reason printed). */
export function runAndroidCheck(root, { sync } = {}) {
  const android = join(root, 'android');
  const tools = ensureJavaTools();
  if (!tools.ok) {
    if (tools.failed) {
      console.error(`android:check: ${tools.why}`);
      return 1;
    }
    console.log(`android:check: SKIPPED the Java checks: ${tools.why}.`);
  } else {
    const out = join(android, 'build', 'check');
    rmSync(out, { recursive: true, force: true });
    mkdirSync(join(out, 'classes'), { recursive: true });
    mkdirSync(join(out, 'tests'), { recursive: true });
    const main = [
      ...javaFiles(join(android, 'stubs-for-check', 'src')),
      ...javaFiles(join(android, 'app', 'src', 'main', 'java')),
    ];
    const tests = javaFiles(join(android, 'app', 'src', 'test', 'java'));
    // --release 8: the language and library level that minSdk 24 can run (java.util.Base64 and the like are
    // not there either, though the JDK's own check cannot know every Android gap).
    const compiled =
      step('javac: the app against the Android, Capacitor and Mobile Ads stand-ins', 'javac', [
        '--release',
        '8',
        '-Xlint:all',
        '-Werror',
        '-encoding',
        'UTF-8',
        '-d',
        join(out, 'classes'),
        ...main,
      ]) &&
      step('javac: the JUnit tests', 'javac', [
        '-encoding',
        'UTF-8',
        '-cp',
        [join(out, 'classes'), ...JUNIT_JARS].join(':'),
        '-d',
        join(out, 'tests'),
        ...tests,
      ]);
    if (!compiled) return 1;
    const classes = tests
      .filter((file) => file.endsWith('Test.java'))
      .map((file) =>
        relative(join(android, 'app', 'src', 'test', 'java'), file)
          .replace(/\.java$/, '')
          .split(sep)
          .join('.'),
      );
    const classpath = [join(out, 'classes'), join(out, 'tests'), ...JUNIT_JARS].join(':');
    if (!step('JUnit', 'java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...classes], android))
      return 1;
  }

  // The committed android/ must be exactly what sync writes; only checked from a clean tree, since a
  // developer's uncommitted edits would be blamed on sync.
  const watched = ['android', 'capacitor.config.ts'];
  const before = gitStatus(root, watched);
  if (before === undefined) {
    console.log('\nandroid:check: not a git work tree; the sync check is skipped.');
  } else if (before !== '') {
    console.log('\nandroid:check: android/ has uncommitted changes; the sync check is skipped.');
  } else if (sync !== undefined) {
    sync();
    const after = gitStatus(root, watched);
    if (after !== '') {
      console.error(`\n-- cap sync changed the committed android/ project:\n${after}`);
      return 1;
    }
    console.log('\n-- cap sync left android/ as committed');
  }
  return 0;
}
