import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppError, errorText } from '../../src/foundation/errors';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

export interface RunningServer {
  /** http://host:port with the port actually bound (port 0 picks a free one). */
  readonly url: string;
  close(): Promise<void>;
}

export class ListenError extends AppError {
  constructor(name: string, host: string, port: number, cause: unknown) {
    const inUse = (cause as { code?: unknown }).code === 'EADDRINUSE';
    super(
      inUse ? 'port-in-use' : 'listen-failed',
      inUse
        ? `${name}: port ${port} on ${host} is already in use`
        : `${name}: cannot listen on ${host}:${port}`,
      { cause },
    );
  }
}

/** Starts one stand-in. A handler that throws answers 500 rather than leaving the client hanging. */
export async function startServer(
  name: string,
  host: string,
  port: number,
  handler: RequestHandler,
): Promise<RunningServer> {
  const server = createServer((req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error: unknown) => {
        // The path only: a query or body may hold a token.
        console.error(`${name}: ${req.method} ${pathOf(req)} failed: ${errorText(error)}`);
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end();
      });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    const onError = (error: Error) => rejectListen(new ListenError(name, host, port, error));
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolveListen();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${bound}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        // Idle keep-alive sockets (the SDK's fetch keeps them) would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}

/** The request path without its query, as sent: no percent or dot-segment decoding. */
export function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  const query = raw.indexOf('?');
  return query === -1 ? raw : raw.slice(0, query);
}

export class BodyTooLargeError extends AppError {
  constructor(limit: number) {
    super('body-too-large', `The request body exceeds ${limit} bytes.`);
  }
}

/** The whole request body as text; larger bodies than `limit` bytes are refused before they are buffered. */
export async function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new BodyTooLargeError(limit);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
