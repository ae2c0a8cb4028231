/*
 * Runs the transport against real servers on the loopback address, each made to stall, stop short
 * or redirect at a chosen point of an exchange. Tests start servers through a helper that also
 * registers them for closing after the test. Failures are compared by their code, which shows
 * which phase limit or event ended the request.
 */
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeHttpTransport } from './node';
import { HttpTransportError, type HttpLimits } from './port';

/**
 * Short enough for a stalled phase to fail quickly; a test that needs a longer phase overrides its
 * own limit.
 */
const limits: HttpLimits = {
  connectTimeoutMs: 150,
  sendTimeoutMs: 150,
  receiveTimeoutMs: 150,
  maxRedirects: 5,
};
const servers: { close(): void }[] = [];
const transport = new NodeHttpTransport();

afterEach(() => {
  // Taking the servers out of the list keeps the next test's clean-up from closing them again.
  for (const s of servers.splice(0)) s.close();
});

async function listen(server: Server | ReturnType<typeof createHttpServer>): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

/**
 * Turns the expected rejection into its code. A promise that fulfils yields undefined and fails
 * the instance check.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return (error as HttpTransportError).code;
}

describe('NodeHttpTransport', () => {
  it('a TLS handshake that never finishes is a connect time-out', async () => {
    const sockets: Socket[] = [];
    // A bare TCP server accepts the connection but never answers the TLS greeting, so the connect
    // limit keeps running although the socket is open.
    const port = await listen(createTcpServer((socket) => sockets.push(socket)));
    const code = await failure(
      transport.send({ method: 'GET', url: `https://127.0.0.1:${port}/`, headers: [], limits }),
    );
    sockets.forEach((s) => s.destroy());
    expect(code).toBe('connect-timeout');
  });

  it('a body the server never reads is a send time-out', async () => {
    const sockets: Socket[] = [];
    const port = await listen(
      createTcpServer({ pauseOnConnect: true }, (socket) => {
        sockets.push(socket);
      }),
    );
    // 64 MiB is meant to exceed what the socket buffers can absorb. A small body would be written
    // out at once, and the receive limit would apply instead.
    const body = new Uint8Array(64 * 1024 * 1024);
    const code = await failure(
      transport.send({ method: 'POST', url: `http://127.0.0.1:${port}/`, headers: [], body, limits }),
    );
    sockets.forEach((s) => s.destroy());
    expect(code).toBe('send-timeout');
  });

  it('an answer that stops halfway is a receive time-out', async () => {
    const port = await listen(
      createHttpServer((_req, res) => {
        // Ten bytes are announced and five sent, so the response never ends.
        res.writeHead(200, { 'Content-Length': '10' });
        res.write('12345');
      }),
    );
    expect(
      await failure(transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: [], limits })),
    ).toBe('receive-timeout');
  });

  it('a closed port is a connection error; an aborted request is cancelled', async () => {
    expect(
      await failure(transport.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: [], limits })),
    ).toBe('connection-error');
    const port = await listen(createHttpServer(() => {}));
    const controller = new AbortController();
    // The receive limit is raised to 5000 ms so that the abort after 20 ms comes first.
    const pending = transport.send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/`,
      headers: [],
      limits: { ...limits, receiveTimeoutMs: 5000 },
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(), 20);
    expect(await failure(pending)).toBe('cancelled');
  });

  it('follows at most five redirects, keeping a GET body, and drops the token on leaving the origin', async () => {
    const seen: { url: string; auth: string | undefined; body: string }[] = [];
    // Filled in once the second server listens; the first server's handler reads it only when a
    // request arrives.
    let otherPort = 0;
    // Waits for the whole request body before noting the request, so the recorded text is
    // complete.
    const record = (req: IncomingMessage) =>
      new Promise<void>((resolve) => {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          seen.push({ url: req.url ?? '', auth: req.headers.authorization, body });
          resolve();
        });
      });
    const port = await listen(
      createHttpServer(async (req, res) => {
        await record(req);
        // "/hop/3" gives 3 and redirects to "/hop/4"; a path without a number counts as 0. Status
        // 307 keeps the method and the body.
        const n = Number(/\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
        const to = req.url === '/away' ? `http://localhost:${otherPort}/there` : `/hop/${n + 1}`;
        res.writeHead(307, { Location: to }).end();
      }),
    );
    otherPort = await listen(
      createHttpServer(async (req, res) => {
        await record(req);
        res.writeHead(200).end('arrived');
      }),
    );
    const base = { headers: [['Authorization', 'token-1']] as [string, string][], limits };
    const code = await failure(
      transport.send({
        ...base,
        method: 'GET',
        url: `http://127.0.0.1:${port}/hop/0`,
        body: new TextEncoder().encode('{}'),
      }),
    );
    expect(code).toBe('other');
    // Five redirects make six requests: the answer to "/hop/5" is a sixth redirect, which is
    // refused.
    expect(seen.map((s) => s.url)).toEqual(['/hop/0', '/hop/1', '/hop/2', '/hop/3', '/hop/4', '/hop/5']);
    expect(seen.every((s) => s.body === '{}' && s.auth === 'token-1')).toBe(true);

    seen.length = 0;
    const response = await transport.send({ ...base, method: 'GET', url: `http://127.0.0.1:${port}/away` });
    expect(new TextDecoder().decode(response.body)).toBe('arrived');
    // The second server differs in host and port, hence in origin, so the token reaches only the
    // first.
    expect(seen.map((s) => s.auth)).toEqual(['token-1', undefined]);
  });
});
