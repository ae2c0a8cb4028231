import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { get as httpsGet } from 'node:https';
import { securityHeaders, STRICT_TRANSPORT_SECURITY } from '../deploy/web_headers';
import { ensureNginx } from '../scripts/lib/ensure.mjs';
import { expect, openPopup, route, test } from './fixtures';
import { firstVisit } from './first_visit';
import { startNginx, type NginxHost } from './nginx_host';
import { E2E_PORTS, E2E_URLS, NGINX_PORTS } from './ports';
import { createThroughStudio } from './studio_taps';

// The release web host (deploy/nginx/) in Debian's nginx, in front of the built app and the generation
// stand-in: the app runs under its policy, and its relay refuses what it must, in front of a hostile service.

const ROOT = new URL(`../.cache/e2e-dist-${E2E_PORTS.app}`, import.meta.url).pathname;
/**
 * The one path the relay passes on. The service receives it without the prefix, as /api/v1/infer.
 */
const RELAY = '/service-relay/api/v1/infer';

/**
 * A complete answer, held after its last byte. Node gives the header names in lower case, so
 * lookups here must use lower case too.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Uses Node's own client rather than a page because the tests must set headers a page script may
 * not, such as Cookie, Origin and Referer, and must see the answer untouched: redirects are not
 * followed and compressed bodies are not unpacked. Any status resolves, 404 and 502 included; only
 * a failed connection rejects.
 */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const asked = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      // Chunks are joined as bytes before decoding, so a character split between two chunks stays
      // whole.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    asked.on('error', reject);
    asked.end(options.body);
  });
}

/** What reached the hostile service, and how it answers: by the X-Lang header the test sends. */
interface Reached {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Each request is recorded once its body has ended and before it is answered, so after an awaited
 * send the last entry of reached is that send's request. The caller owns the server and has to
 * close it.
 */
async function startHostileService(): Promise<{
  url: string;
  reached: Reached[];
  held: ServerResponse[];
  server: Server;
}> {
  const reached: Reached[] = [];
  const held: ServerResponse[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      reached.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const behaviour = req.headers['x-lang'];
      // Nothing is written here, so the connection stays open until the test takes the response
      // out of held and ends it.
      if (behaviour === 'hold') {
        held.push(res);
      } else if (behaviour === 'redirect') {
        // A 307 asks the client to repeat the same method and body at the new place, so following
        // it would carry the query to another host.
        res.writeHead(307, { Location: 'http://evil.test/collect' }).end();
      } else if (behaviour === 'html') {
        // The wrong content type, the cookie and the open sharing rule are three separate things
        // that the relay must not let through; the test for this answer looks for each one.
        res
          .writeHead(200, {
            'Content-Type': 'text/html',
            'Set-Cookie': 'taken=1',
            'Access-Control-Allow-Origin': '*',
          })
          .end('<script>alert(document.cookie)</script>');
      } else {
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end('{"meta":{"code":0,"message":"ok"},"data":[]}');
      }
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, reached, held, server };
}

/** The header set the shared definition gives for this host's settings, as nginx sends it (lower-case names). */
function expectedHeaders(media: readonly string[]): Record<string, string> {
  // The settings must be the same as those given to startNginx for the host under test, or the
  // content policy would name other origins and the comparison would fail.
  const headers = securityHeaders({ service: E2E_URLS.generation, media });
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

// The local build signs in at the sign-in stand-in and reads remote values, pictures and the example archive
// from the remote values stand-in; in a release build those are Firebase's endpoints and the media hosts.
const MEDIA = [E2E_URLS.signIn, E2E_URLS.remoteValues];

test.describe('the release web host in nginx', () => {
  // The refusal test expects hostile.reached to be empty, which holds only while no earlier test
  // has sent the service anything. Keep tests that reach it after that one.
  test.describe.configure({ mode: 'serial' });
  // All three stay undefined when the setup skips or fails early, which is why the teardown uses
  // optional calls.
  let host: NginxHost;
  let hostileHost: NginxHost;
  let hostile: Awaited<ReturnType<typeof startHostileService>>;

  test.beforeAll(async () => {
    const nginx = ensureNginx();
    // A true condition ends the setup here and skips the tests of this group, so nginx is defined
    // on the lines below that assert it.
    test.skip(
      nginx === undefined,
      'nginx is not installed: install the Debian package (sudo apt-get install nginx) to test the release host.',
    );
    host = await startNginx(nginx!, {
      port: NGINX_PORTS.app,
      root: ROOT,
      serviceOrigin: E2E_URLS.generation,
      mediaOrigins: MEDIA,
      tlsPort: NGINX_PORTS.appTls,
    });
    // Has to run before the second host starts, since that host's configuration needs the port
    // chosen here.
    hostile = await startHostileService();
    hostileHost = await startNginx(nginx!, {
      port: NGINX_PORTS.hostile,
      root: ROOT,
      serviceOrigin: hostile.url,
      mediaOrigins: [],
    });
  });

  test.afterAll(async () => {
    // Settling both means that one host failing to close does not leave the other running.
    await Promise.allSettled([host?.close(), hostileHost?.close()]);
    // A server's close waits for open connections, and a failed test may leave held ones behind,
    // so they are cut first.
    hostile?.server.closeAllConnections();
    hostile?.server.close();
  });

  /** Collects the page's policy violations (from its first script on) and console errors. */
  async function watchPolicy(page: Page): Promise<{ violations: () => Promise<string[]>; errors: string[] }> {
    // Unlike the violations, this list lives in the test, so it keeps growing across navigations.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // Runs in each new document before the page's scripts, so watchPolicy has to be called before
    // the first navigation. Each document starts a fresh list, and violations() reads the list of
    // the document shown when it is called.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    return {
      errors,
      violations: () =>
        page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    };
  }

  test('a production runs under the policy: started, followed through the relay, the clip filed', async ({
    page,
  }) => {
    // Triples the time limit: the wait for the finished production alone may take 60 seconds.
    test.slow();
    const watch = await watchPolicy(page);
    // Holds one entry such as "POST 200" for each answer from the exact relay address; other
    // traffic of the page is left out.
    const relayed: string[] = [];
    page.on('response', (response) => {
      if (response.url() === `${host.url}${RELAY}`)
        relayed.push(`${response.request().method()} ${response.status()}`);
    });

    await firstVisit(page, `${host.url}/`);
    const prompt = 'A lighthouse in a winter storm';
    await createThroughStudio(page, prompt);
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 60_000 });
    await openPopup(page).getByTestId('popup-close').click();
    await page.getByTestId('main-tab-myJourney').click();
    const tile = page.locator('[data-route="/main"] [data-testid="journey-cell"][data-kind="success"]', {
      hasText: prompt,
    });
    // The thumbnail is made from the downloaded clip: the download worker reached the clip under the policy.
    await expect(tile.locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });
    await page.screenshot({ path: 'test-results/screens/release-host-my-journey-phone.png' });

    expect(relayed.length).toBeGreaterThan(0);
    // The number of relay calls is not fixed, so they are reduced to a set. A single "POST 502"
    // among them would add a second member and fail.
    expect(new Set(relayed)).toEqual(new Set(['POST 200']));
    expect(await watch.violations()).toEqual([]);
    expect(watch.errors).toEqual([]);
  });

  test('the index, a hashed asset, the service worker and a relay answer carry the headers and cache rules', async () => {
    const security = expectedHeaders(MEDIA);
    const index = await send(`${host.url}/`);
    // The asset's name is read from the served index because it carries a hash:
    // src="/assets/index-ab12.js" gives /assets/index-ab12.js.
    const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(index.body)?.[1];
    expect(script).toBeDefined();
    // Both encodings are offered, so the answer shows which one the host prefers. Brotli is
    // expected only where this nginx has it.
    const asset = await send(`${host.url}${script}`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    const worker = await send(`${host.url}/sw.js`);
    const relay = await send(`${host.url}${RELAY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"ids":[]}',
    });
    // The relay call carries no authorization, hence the 401. That also tests the headers on an
    // error answer, where nginx's add_header leaves them out unless it is told "always".
    expect([index.status, asset.status, worker.status, relay.status]).toEqual([200, 200, 200, 401]);
    for (const answer of [index, asset, worker, relay]) {
      expect(answer.headers).toMatchObject(security);
      // Plain HTTP here: HSTS belongs to answers over TLS only.
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    }
    // The index and the worker keep their names between builds, so a browser has to check them
    // again before use. A hashed asset can be kept for a year (31536000 seconds) because changed
    // content gets a new name.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe(host.brotli ? 'br' : 'gzip');
    expect(relay.headers['content-type']).toBe('application/json');
    expect(relay.headers['cache-control']).toBe('no-store');

    // With the asset rule on a 404, a browser could remember for a year that the file does not
    // exist.
    const missing = await send(`${host.url}/assets/index-missing.js`);
    expect([missing.status, missing.headers['cache-control']]).toEqual([404, 'no-store']);
    // The source map of a script that is served must not be available.
    const map = await send(`${host.url}${script}.map`);
    expect(map.status).toBe(404);
  });

  test('over TLS every answer also carries HSTS', async () => {
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      // The certificate check is off for this request, which is about headers only. The body is
      // drained unread so that the connection can finish.
      httpsGet(`${host.tlsUrl}/`, { rejectUnauthorized: false }, (res) => {
        res.resume();
        resolve(res.headers);
      }).on('error', reject);
    });
    expect(headers['strict-transport-security']).toBe(STRICT_TRANSPORT_SECURITY);
    expect(headers).toMatchObject(expectedHeaders(MEDIA));
  });

  test('the relay refuses other paths and methods without calling the service', async () => {
    // Each row holds a label, the method, the path and the expected status. A wrong path gives 404
    // even with the right method; a wrong method on the right path gives 405.
    const refusals = [
      ['another path under the prefix', 'POST', '/service-relay/api/v1/prompts/suggest', 404],
      ['the prefix alone', 'POST', '/service-relay', 404],
      ['the path with a query', 'POST', `${RELAY}?ids=a`, 404],
      ['a GET', 'GET', RELAY, 405],
      ['a PUT', 'PUT', RELAY, 405],
    ] as const;
    // Both tables are filled first and compared once, so a failure shows every differing row
    // together. A header that was not sent appears as the text "undefined".
    const answers: Record<string, [number, string | undefined]> = {};
    const expected: Record<string, [number, string]> = {};
    for (const [name, method, path, status] of refusals) {
      const answer = await send(`${hostileHost.url}${path}`, {
        method,
        body: method === 'GET' ? undefined : '{}',
      });
      answers[name] = [answer.status, String(answer.headers['x-content-type-options'])];
      expected[name] = [status, 'nosniff'];
    }
    expect(answers).toEqual(expected);
    expect(hostile.reached).toEqual([]);
  });

  // The body is 65537 bytes, one more than the limit. The count is compared with its value from
  // before the call, so the test does not depend on what earlier tests sent.
  test('the relay refuses a body over 64 KiB before the service sees it', async () => {
    const before = hostile.reached.length;
    const answer = await send(`${hostileHost.url}${RELAY}`, {
      method: 'POST',
      body: 'x'.repeat(64 * 1024 + 1),
    });
    expect(answer.status).toBe(413);
    expect(hostile.reached.length).toBe(before);
  });

  // Browsers cannot send a GET with a body, so the page posts and the relay turns the method
  // round. The headers fall into two groups: those the app sets, which must arrive unchanged, and
  // those that describe the browser or the network path, which must not arrive.
  test('the relay sends the query on as a GET with its body and only the app headers', async () => {
    const answer = await send(`${hostileHost.url}${RELAY}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'token-1',
        'Enable-Authorization': 'true',
        'X-Request-ID': 'request-1',
        'X-Session-ID': 'session-1',
        'Device-ID': 'device-1',
        'X-App-Version': '1.0.0',
        Cookie: 'session=page',
        Forwarded: 'for=10.0.0.1',
        'X-Forwarded-For': '10.0.0.1',
        'X-Forwarded-Proto': 'https',
        'X-Real-IP': '10.0.0.1',
        Origin: hostileHost.url,
        Referer: `${hostileHost.url}/`,
      },
      body: '{"ids":["a"]}',
    });
    expect(answer.status).toBe(200);
    const reached = hostile.reached.at(-1)!;
    expect(reached).toMatchObject({ method: 'GET', url: '/api/v1/infer', body: '{"ids":["a"]}' });
    // The length of 13 is the byte count of {"ids":["a"]}, so the body went on whole.
    expect(reached.headers).toMatchObject({
      'content-type': 'application/json',
      'content-length': '13',
      authorization: 'token-1',
      'enable-authorization': 'true',
      'x-request-id': 'request-1',
      'x-session-id': 'session-1',
      'device-id': 'device-1',
      'x-app-version': '1.0.0',
    });
    const leaked = [
      'cookie',
      'forwarded',
      'x-forwarded-for',
      'x-forwarded-proto',
      'x-real-ip',
      'origin',
      'referer',
    ];
    // Filtering down to the names that got through makes a failure list exactly those.
    expect(leaked.filter((name) => reached.headers[name] !== undefined)).toEqual([]);
  });

  test('a redirecting service gives the page a 502 without the location', async () => {
    const answer = await send(`${hostileHost.url}${RELAY}`, {
      method: 'POST',
      headers: { 'X-Lang': 'redirect' },
      body: '{}',
    });
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.headers['content-type']).toBe('application/json');
  });

  test('a service page reaches the page as JSON that is not sniffed, without its cookie or sharing rule', async () => {
    const answer = await send(`${hostileHost.url}${RELAY}`, {
      method: 'POST',
      headers: { 'X-Lang': 'html' },
      body: '{}',
    });
    expect(answer.status).toBe(200);
    // The service said text/html. With the JSON type and nosniff together, a browser does not
    // render the body as a page, so its script does not run.
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the relay holds at most 16 connections of one client open; the next gets 429', async () => {
    // The sends are started without waiting for them, since none can finish until the test answers
    // it.
    const open = Array.from({ length: 16 }, () =>
      send(`${hostileHost.url}${RELAY}`, { method: 'POST', headers: { 'X-Lang': 'hold' }, body: '{}' }),
    );
    // All 16 must have reached the service first; otherwise the next request could arrive while a
    // place is still free.
    await expect.poll(() => hostile.held.length).toBe(16);
    // Carries no X-Lang header, so if it were let through it would get a 200 at once rather than
    // hang.
    const refused = await send(`${hostileHost.url}${RELAY}`, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(429);
    // Taking the responses out with splice also empties the list. Ending them shows that the limit
    // turned away only the newcomer: the 16 admitted requests still complete.
    for (const res of hostile.held.splice(0))
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    expect((await Promise.all(open)).map((answer) => answer.status)).toEqual(Array(16).fill(200));
  });

  test('through nginx the app is installable and its service worker registers under the policy', async () => {
    // An ordinary test context behaves like a private window, where Chromium does not offer
    // installation. A persistent context on a temporary profile does not have that limit.
    const profile = await mkdtemp(join(tmpdir(), 'lumeq-nginx-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const watch = await watchPolicy(page);
      await page.goto(`${host.url}/`);
      // Either screen proves that the app started; which one is seen depends on how far it has
      // got.
      await expect(route(page, '/splash').or(route(page, '/onboarding'))).toBeVisible({ timeout: 20_000 });
      // The ready promise waits for an active worker and never rejects, so a failed registration
      // shows up as a timeout.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(`${host.url}/`);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'LUMEQ AI', display: 'standalone' });
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
      const served = await send(`${host.url}/manifest.webmanifest`);
      expect(served.headers['content-type']).toBe('application/manifest+json');
      expect(await watch.violations()).toEqual([]);
      expect(watch.errors).toEqual([]);
    } finally {
      // The browser writes to the profile while it runs, so it has to close before the folder is
      // removed.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
