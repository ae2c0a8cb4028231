/*
 * Starts the relay between two loopback servers, a service that misbehaves as each test scripts it
 * and a front that hosts the relay, then sends requests to the front. A test checks both ends:
 * what the client got back, and what the service recorded, where an empty record shows that the
 * relay refused on its own. Both servers register in one shared list that is emptied after each
 * test. Tests about time and size limits pass small values through the relay's options, so they
 * finish quickly.
 */
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createServiceRelay, type ServiceRelayOptions } from './relay';

// The development relay in front of a hostile service on loopback: every rule the release host's relay keeps.

interface Seen {
  method: string;
  url: string;
  /**
   * Node lowercases incoming header names, so lookups in this object have to use lower case.
   */
  headers: IncomingMessage['headers'];
  body: string;
}

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` takes out every server and leaves the shared list empty, so the next test starts
  // with none.
  for (const server of servers.splice(0)) {
    // `close` calls back only when open connections have ended, and some tests leave a request
    // unanswered, so the connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A service that answers as `behave` says and records what reached it. */
async function hostileService(
  behave: (res: ServerResponse, seen: Seen) => void,
): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const url = await listen((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // A request is recorded only after its body has arrived in full, and before `behave` can
    // answer, so a test that has its answer also finds the entry.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      behave(res, entry);
    });
  });
  return { url, seen };
}

async function relayFront(serviceUrl: string, options?: ServiceRelayOptions): Promise<string> {
  // The added slash makes no difference to the destination, because the relay keeps only the
  // origin of this address and adds its own fixed path.
  const relay = createServiceRelay(`${serviceUrl}/`, options);
  // 418 marks a request the relay handed to `next`, which keeps it apart from the relay's own 404.
  return listen((req, res) => relay(req, res, () => res.writeHead(418).end()));
}

const json = (res: ServerResponse, status = 200, body = '{"meta":{"code":0,"message":"ok"},"data":[]}') =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);

describe('the development service relay', () => {
  it('forwards the status query as a GET with its body and only the app headers', async () => {
    const service = await hostileService((res) => json(res));
    const front = await relayFront(service.url);
    const answer = await fetch(`${front}/service-relay/api/v1/infer`, {
      method: 'POST',
      headers: {
        Authorization: 'token-1',
        'Content-Type': 'application/json',
        'X-Request-ID': 'r-1',
        'Device-ID': 'd-1',
        'Enable-Authorization': 'true',
        Cookie: 'session=page',
        Forwarded: 'for=10.0.0.1',
        'X-Forwarded-For': '10.0.0.1',
        'X-Forwarded-Host': 'evil.test',
        'X-Real-IP': '10.0.0.1',
        Referer: 'http://page.test/studio',
      },
      body: '{"ids":["a"]}',
    });
    expect(answer.status).toBe(200);
    const [seen] = service.seen;
    expect(seen).toMatchObject({ method: 'GET', url: '/api/v1/infer', body: '{"ids":["a"]}' });
    // The relay computes content-length from the bytes it read: `{"ids":["a"]}` is 13 bytes.
    expect(seen!.headers).toMatchObject({
      authorization: 'token-1',
      'content-type': 'application/json',
      'x-request-id': 'r-1',
      'device-id': 'd-1',
      'enable-authorization': 'true',
      'content-length': '13',
    });
    for (const name of [
      'cookie',
      'forwarded',
      'x-forwarded-for',
      'x-forwarded-host',
      'x-real-ip',
      'referer',
    ]) {
      expect(seen!.headers[name]).toBeUndefined();
    }
  });

  // The relay compares the whole URL, query included, before it looks at the method. That is why
  // the 404 rows use POST and the 405 rows use the exact path.
  it.each([
    ['another path of the service', 'POST', '/service-relay/api/v1/prompts/suggest', 404],
    ['the path with a query', 'POST', '/service-relay/api/v1/infer?x=1', 404],
    ['a path that names another host', 'POST', '/service-relay//evil.test/api/v1/infer', 404],
    ['the prefix alone', 'POST', '/service-relay', 404],
    ['a GET', 'GET', '/service-relay/api/v1/infer', 405],
    ['a PUT', 'PUT', '/service-relay/api/v1/infer', 405],
  ])('refuses %s', async (_name, method, path, status) => {
    const service = await hostileService((res) => json(res));
    const front = await relayFront(service.url);
    // `fetch` throws when a GET is given a body, so only the other methods carry one.
    const answer = await fetch(`${front}${path}`, { method, ...(method === 'GET' ? {} : { body: '{}' }) });
    expect(answer.status).toBe(status);
    if (status === 405) expect(answer.headers.get('allow')).toBe('POST');
    expect(service.seen).toEqual([]);
  });

  it('refuses a body over 64 KiB without calling the service', async () => {
    const service = await hostileService((res) => json(res));
    const front = await relayFront(service.url);
    // One byte past the default limit: 65,537 against 65,536. A body of exactly 65,536 bytes would
    // pass, as the relay refuses only sizes greater than the limit.
    const answer = await fetch(`${front}/service-relay/api/v1/infer`, {
      method: 'POST',
      body: 'x'.repeat(64 * 1024 + 1),
    });
    expect(answer.status).toBe(413);
    expect(service.seen).toEqual([]);
  });

  it.each([301, 302, 307, 308])('turns a %i redirect into a 502 that names no location', async (status) => {
    const service = await hostileService((res) =>
      res.writeHead(status, { Location: 'http://evil.test/steal' }).end(),
    );
    const front = await relayFront(service.url);
    // With `redirect: 'manual'` a redirect that slipped through would show up as such; otherwise
    // `fetch` would follow it to the other host.
    const answer = await fetch(`${front}/service-relay/api/v1/infer`, {
      method: 'POST',
      body: '{}',
      redirect: 'manual',
    });
    expect(answer.status).toBe(502);
    expect(answer.headers.get('location')).toBeNull();
  });

  it('sends a service page on as JSON that the browser will not sniff, without its cookies or policy', async () => {
    const service = await hostileService((res) =>
      res
        .writeHead(200, {
          'Content-Type': 'text/html',
          'Set-Cookie': 'taken=1',
          'Access-Control-Allow-Origin': '*',
          'Content-Security-Policy': "script-src 'unsafe-inline'",
        })
        .end('<script>alert(1)</script>'),
    );
    const front = await relayFront(service.url);
    const answer = await fetch(`${front}/service-relay/api/v1/infer`, { method: 'POST', body: '{}' });
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    for (const name of ['set-cookie', 'access-control-allow-origin', 'content-security-policy']) {
      expect(answer.headers.get(name)).toBeNull();
    }
    // Only the headers are replaced. The body passes unchanged, so the JSON type and `nosniff` are
    // what keep a browser from treating it as a page.
    expect(await answer.text()).toBe('<script>alert(1)</script>');
  });

  it('ends an answer that trickles in beyond the total time limit', async () => {
    const service = await hostileService((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A byte well within the idle limit, for ever.
      const drip = setInterval(() => res.write(' '), 20);
      // The interval would go on after the relay drops the connection, so the close event stops
      // it.
      res.on('close', () => clearInterval(drip));
    });
    // A byte every 20 ms keeps restarting the 200 ms idle limit, so only the 300 ms total can end
    // this exchange.
    const front = await relayFront(service.url, { totalTimeoutMs: 300, idleTimeoutMs: 200 });
    // The first `resolve` wins and later ones do nothing, so it does not matter which of the error
    // events comes first. 'ended' would mean that the relay passed off a partial answer as
    // complete.
    const outcome = await new Promise<string>((resolve) => {
      const asked = request(`${front}/service-relay/api/v1/infer`, { method: 'POST' }, (res) => {
        res.resume();
        res.on('end', () => resolve('ended'));
        res.on('error', () => resolve('cut off'));
        res.on('aborted', () => resolve('cut off'));
      });
      asked.on('error', () => resolve('cut off'));
      asked.end('{}');
    });
    expect(outcome).toBe('cut off');
  });

  it('answers 504 when the service stays silent past the total time limit', async () => {
    const service = await hostileService(() => undefined);
    // The idle limit is far above the total, so the 504 has to come from the total. No answer has
    // begun by then, so the relay can still send a proper status instead of cutting the
    // connection.
    const front = await relayFront(service.url, { totalTimeoutMs: 200, idleTimeoutMs: 10_000 });
    const answer = await fetch(`${front}/service-relay/api/v1/infer`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(504);
    expect(answer.headers.get('content-type')).toBe('application/json');
  });

  it('streams the answer instead of holding it until the service is done', async () => {
    // Set by the service's handler and called by the test after its first read. A relay that
    // buffered the whole answer would leave that read waiting, since the service ends only when
    // told to.
    let finish: (() => void) | undefined;
    const service = await hostileService((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"meta":');
      finish = () => res.end('{"code":0,"message":"ok"},"data":[]}');
    });
    const front = await relayFront(service.url);
    const answer = await fetch(`${front}/service-relay/api/v1/infer`, { method: 'POST', body: '{}' });
    const reader = answer.body!.getReader();
    // The first part arrives while the service still holds the rest back.
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('{"meta":');
    finish!();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += new TextDecoder().decode(part.value);
    }
    expect(rest).toBe('{"code":0,"message":"ok"},"data":[]}');
  });

  it('cuts off an answer longer than its limit', async () => {
    const service = await hostileService((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('x'.repeat(4096));
    });
    const front = await relayFront(service.url, { answerLimit: 1024 });
    // Yields the body length for a 200, the status for any other answer, or 'cut off' when `fetch`
    // rejects. Only the full 4096 bytes count as a failure.
    const received = await fetch(`${front}/service-relay/api/v1/infer`, { method: 'POST', body: '{}' }).then(
      async (answer) => (answer.status === 200 ? (await answer.text()).length : answer.status),
      () => 'cut off',
    );
    expect(received).not.toBe(4096);
  });

  it('refuses more exchanges in flight than its limit with 429', async () => {
    const held: ServerResponse[] = [];
    // Keeps each response unanswered, so its exchange goes on counting as in flight.
    const service = await hostileService((res) => held.push(res));
    const front = await relayFront(service.url, { maxInFlight: 2 });
    const first = [0, 1].map(() =>
      fetch(`${front}/service-relay/api/v1/infer`, { method: 'POST', body: '{}' }),
    );
    // Both requests must have reached the service before the third is sent; otherwise the third
    // could take one of the two places.
    await expect.poll(() => held.length).toBe(2);
    const third = await fetch(`${front}/service-relay/api/v1/infer`, { method: 'POST', body: '{}' });
    expect(third.status).toBe(429);
    // Answering the held responses lets the first two requests finish, which shows that the
    // refusal did not disturb them.
    for (const res of held) json(res);
    expect((await Promise.all(first)).map((answer) => answer.status)).toEqual([200, 200]);
  });
});
