import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

/** Where pages send a GET that carries a body, as a POST to the same path below this prefix. */
export const SERVICE_RELAY_PREFIX = '/service-relay';

const BODY_LIMIT = 64 * 1024;
const ANSWER_LIMIT = 8 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 60_000;

// Hop-by-hop headers are this connection's, not the request's. Cookies of the page's origin are not the
// service's business, and the length is set again for the forwarded body.
const DROPPED_REQUEST_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'cookie',
  'expect',
  'accept-encoding',
]);
const DROPPED_RESPONSE_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'trailer',
  'upgrade',
  'content-length',
  'set-cookie',
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'vary',
]);

export type RelayMiddleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/**
 * Browsers cannot send a GET with a body, so the web build posts such a request here and this sends it on
 * as a real GET with that body and an explicit Content-Length. It only ever reaches `serviceBaseUrl`'s
 * origin, whatever the request says, and only for POSTs from the page's own origin. It logs the path only:
 * headers and bodies hold identity tokens.
 */
export function createServiceRelay(serviceBaseUrl: string): RelayMiddleware {
  const target = new URL(serviceBaseUrl);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`The service relay needs an http(s) service address, got "${serviceBaseUrl}".`);
  }
  return (req, res, next) => {
    const url = req.url ?? '/';
    if (url !== SERVICE_RELAY_PREFIX && !url.startsWith(`${SERVICE_RELAY_PREFIX}/`)) return next();
    void relay(req, res, target.origin, url.slice(SERVICE_RELAY_PREFIX.length) || '/');
  };
}

async function relay(req: IncomingMessage, res: ServerResponse, origin: string, path: string): Promise<void> {
  const plain = (status: number, text: string) =>
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${text}\n`);
  if (req.method !== 'POST') return void plain(405, 'The relay takes POST.');
  const pageOrigin = req.headers.origin;
  if (
    pageOrigin !== undefined &&
    pageOrigin !== `http://${req.headers.host}` &&
    pageOrigin !== `https://${req.headers.host}`
  ) {
    return void plain(403, 'Only this origin\u2019s pages may use the relay.');
  }
  let destination: URL;
  try {
    destination = new URL(path, origin);
  } catch {
    return void plain(400, 'Not a path.');
  }
  // "//elsewhere/..." would resolve to another host; the relay never goes anywhere but the service.
  if (!path.startsWith('/') || path.startsWith('//') || destination.origin !== origin) {
    return void plain(400, 'Not a path of the service.');
  }

  let body: Buffer;
  try {
    body = await readLimited(req, BODY_LIMIT);
  } catch {
    return void plain(413, 'The body is too large.');
  }
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !DROPPED_REQUEST_HEADERS.has(name)) headers[name] = value;
  }
  headers['content-length'] = String(body.byteLength);

  const upstream = (destination.protocol === 'https:' ? https : http).request(destination, {
    method: 'GET',
    headers,
    timeout: UPSTREAM_TIMEOUT_MS,
  });
  const logPath = destination.pathname;
  res.once('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  upstream.on('timeout', () => upstream.destroy(new Error('timed out')));
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    console.error(`service relay: GET ${logPath} failed: ${error.code ?? error.message}`);
    if (!res.headersSent) plain(502, 'The service could not be reached.');
    else res.destroy();
  });
  upstream.on('response', (answer) => {
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > ANSWER_LIMIT) upstream.destroy(new Error('answer too large'));
      else chunks.push(chunk);
    });
    answer.on('end', () => {
      if (res.headersSent) return;
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value !== undefined && !DROPPED_RESPONSE_HEADERS.has(name)) out[name] = value;
      }
      const bytes = Buffer.concat(chunks);
      out['content-length'] = String(bytes.byteLength);
      res.writeHead(answer.statusCode ?? 502, out).end(bytes);
    });
  });
  upstream.end(body);
}

function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        reject(new Error('too large'));
        req.resume();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
