/*
 * Builds a throwaway nginx configuration out of the deploy folder, starts nginx on it and hands
 * back a handle for the test. `startNginx` fills a fresh temporary folder with the rendered site
 * files and an `nginx.conf`, has nginx check it, then spawns the server and returns once it
 * answers HTTP. The TLS server is optional and contributes only extra configuration lines. The
 * child process and the folder live until the caller runs `close`, which ends the first before
 * deleting the second.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The release web host (deploy/nginx/) run by Debian's nginx as a test server: its own prefix, pid file, logs
// and temporary folders in a folder of its own, in the foreground, stopped by the test.

const DEPLOY = new URL('../deploy/nginx/', import.meta.url).pathname;
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_filter_module.so';

export interface NginxSettings {
  readonly port: number;
  /** The built app's folder. */
  readonly root: string;
  readonly serviceOrigin: string;
  readonly mediaOrigins: readonly string[];
  /** Also serve over TLS here, with a self-signed certificate made by openssl. */
  readonly tlsPort?: number;
}

export interface NginxHost {
  readonly url: string;
  /** The TLS address, when `tlsPort` was given. */
  readonly tlsUrl?: string;
  /**
   * True when the brotli module was found on this machine, so a test knows whether compressed
   * answers can be expected.
   */
  readonly brotli: boolean;
  close(): Promise<void>;
}

/** envsubst restricted to the site's two settings, as deploy/nginx/README.md runs it. */
export function renderTemplate(
  text: string,
  settings: Pick<NginxSettings, 'serviceOrigin' | 'mediaOrigins'>,
) {
  // Only these two exact placeholders are replaced, so nginx's own `$` variables in the template
  // survive. Several media origins become one space-separated list: `['a', 'b']` gives `a b`, and
  // an empty list gives an empty string.
  return text
    .replaceAll('${LUMEQ_SERVICE_ORIGIN}', settings.serviceOrigin)
    .replaceAll('${LUMEQ_MEDIA_ORIGINS}', settings.mediaOrigins.join(' '));
}

export async function startNginx(nginx: string, settings: NginxSettings): Promise<NginxHost> {
  const dir = await mkdtemp(join(tmpdir(), 'lumeq-nginx-'));
  // Run as root, nginx's workers drop to "nobody", which must reach the temporary folders.
  await chmod(dir, 0o755);
  // These names match the `_temp_path` lines below. The mode is set by a separate `chmod` because
  // the one `mkdir` applies is cut down by the process's umask.
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    await mkdir(join(dir, name));
    await chmod(join(dir, name), 0o777);
  }
  // The configuration includes these files as `lumeq/...`, which nginx resolves against the folder
  // of `nginx.conf`, so the folder name and file names must stay in step with it.
  const site = join(dir, 'lumeq');
  await mkdir(site);
  for (const name of ['lumeq_http.conf', 'lumeq_brotli.conf']) await cp(join(DEPLOY, name), join(site, name));
  for (const [from, to] of [
    ['lumeq_site.conf.template', 'site.conf'],
    ['lumeq_headers.conf.template', 'headers.conf'],
  ] as const) {
    await writeFile(join(site, to), renderTemplate(await readFile(join(DEPLOY, from), 'utf8'), settings));
  }
  // Decides both the `load_module` line and the brotli include: the directives are unknown to
  // nginx without the module, so the two come or go together.
  const brotli = existsSync(BROTLI_MODULE);
  const tls = settings.tlsPort === undefined ? [] : await tlsServer(dir, settings.tlsPort, settings.root);
  await writeFile(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      brotli ? `load_module ${BROTLI_MODULE};` : '',
      'events { worker_connections 512; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  access_log ${dir}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${dir}/${kind === 'client_body' ? 'body' : kind};`,
      ),
      '  include lumeq/lumeq_http.conf;',
      brotli ? '  include lumeq/lumeq_brotli.conf;' : '',
      `  server {`,
      `    listen 127.0.0.1:${settings.port};`,
      `    root ${settings.root};`,
      '    include lumeq/site.conf;',
      '  }',
      ...tls,
      '}',
      '',
    ].join('\n'),
  );
  // The check and the real run share these arguments, so what was tested is exactly what starts.
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf')];
  const check = spawnSync(nginx, [...args, '-t'], { encoding: 'utf8' });
  // The status is null when the binary could not be started at all, which also ends here.
  if (check.status !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`nginx refused the site configuration:\n${check.stderr}`);
  }
  // With `daemon off` this child is the nginx master itself, so its exit code and the stop signal
  // concern the server directly.
  const child = spawn(nginx, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${settings.port}`;
  await waitUntilListening(url, child, () => stderr);
  return {
    url,
    ...(settings.tlsPort === undefined ? {} : { tlsUrl: `https://127.0.0.1:${settings.tlsPort}` }),
    brotli,
    // The folder goes only after the exit, since a running nginx still uses its logs and temporary
    // folders there.
    close: async () => {
      await stop(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function tlsServer(dir: string, port: number, root: string): Promise<string[]> {
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ]),
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a test certificate:\n${made.stderr}`);
  await chmod(join(dir, 'key.pem'), 0o644);
  return [
    '  server {',
    `    listen 127.0.0.1:${port} ssl;`,
    `    ssl_certificate ${dir}/cert.pem;`,
    `    ssl_certificate_key ${dir}/key.pem;`,
    `    root ${root};`,
    '    include lumeq/site.conf;',
    '  }',
  ];
}

async function waitUntilListening(url: string, child: ChildProcess, stderr: () => string): Promise<void> {
  for (;;) {
    // Checked before each probe, so a start that fails, for instance on a port already taken,
    // reports nginx's own message instead of being retried.
    if (child.exitCode !== null) throw new Error(`nginx ended at start (${child.exitCode}):\n${stderr()}`);
    const up = await new Promise<boolean>((resolve) => {
      // Any response counts as up, whatever its status. A refused connection resolves to false and
      // is tried again 50 ms later.
      const probe = request(`${url}/`, { method: 'HEAD' }, (res) => {
        res.resume();
        resolve(true);
      });
      probe.on('error', () => resolve(false));
      probe.end();
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stop(child: ChildProcess): Promise<void> {
  // An exit that has already happened emits no second event, so waiting for one would never end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // SIGQUIT is nginx's graceful stop; the master ends its workers first.
    child.kill('SIGQUIT');
  });
}
