import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

/** Where pages send a GET that carries a body, as a POST to the same path below this prefix. */
export const SERVICE_RELAY_PREFIX = '/service-relay';

/** The one operation that needs the relay: the status query. */
const RELAYED_PATH = '/api/v1/infer';

export interface ServiceRelayOptions {
  /** Bytes of the page's body. */
  readonly bodyLimit?: number;
  /** Bytes of the service's answer; a longer one is cut off. */
  readonly answerLimit?: number;
  /** From the page's request to the answer's last byte, however steadily the service trickles. */
  readonly totalTimeoutMs?: number;
  /** Silence on the service's connection. */
  readonly idleTimeoutMs?: number;
  /** Exchanges in flight at once; more are refused with 429. */
  readonly maxInFlight?: number;
}

const DEFAULTS: Required<ServiceRelayOptions> = {
  bodyLimit: 64 * 1024,
  answerLimit: 8 * 1024 * 1024,
  totalTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  maxInFlight: 64,
};

// Only the app's own headers go on to the service. Cookies, the page's origin and referrer, and any
// X-Forwarded-*/Forwarded/X-Real-IP a client made up are not the service's business.
const FORWARDED_REQUEST_HEADERS = [
  'content-type',
  'accept',
  'authorization',
  'enable-authorization',
  'device-id',
  'x-session-id',
  'x-request-id',
  'x-agent',
  'x-lang',
  'x-app-version',
];

export type RelayMiddleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/**
 * Browsers cannot send a GET with a body, so the web build posts the status query here and this sends it on
 * as a real GET with that body and an explicit Content-Length. It reaches only the status operation of
 * `serviceBaseUrl`'s origin, only for POSTs from the page's own origin, and its answers are JSON and never a
 * redirect, so nothing the service says runs as this origin's page. It logs the path only: headers and bodies
 * hold identity tokens. The release host (deploy/nginx/) follows the same rules.
 */
export function createServiceRelay(
  serviceBaseUrl: string,
  options: ServiceRelayOptions = {},
): RelayMiddleware {
  const target = new URL(serviceBaseUrl);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`The service relay needs an http(s) service address, got "${serviceBaseUrl}".`);
  }
  const limits = { ...DEFAULTS, ...options };
  const destination = new URL(RELAYED_PATH, target.origin);
  let inFlight = 0;
  return (req, res, next) => {
    const url = req.url ?? '/';
    if (url !== SERVICE_RELAY_PREFIX && !url.startsWith(`${SERVICE_RELAY_PREFIX}/`)) return next();
    if (url !== `${SERVICE_RELAY_PREFIX}${RELAYED_PATH}`) return void answer(res, 404, 'Not a relayed path.');
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return void answer(res, 405, 'The relay takes POST.');
    }
    const pageOrigin = req.headers.origin;
    if (
      pageOrigin !== undefined &&
      pageOrigin !== `http://${req.headers.host}` &&
      pageOrigin !== `https://${req.headers.host}`
    ) {
      return void answer(res, 403, 'Only this origin\u2019s pages may use the relay.');
    }
    if (inFlight >= limits.maxInFlight) return void answer(res, 429, 'Too many relayed requests.');
    inFlight++;
    res.once('close', () => inFlight--);
    void relay(req, res, destination, limits);
  };
}

function answer(res: ServerResponse, status: number, error: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = `${JSON.stringify({ error })}\n`;
  res
    .writeHead(status, {
      'Content-Type': 'application/json',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(body),
    })
    .end(body);
}

async function relay(
  req: IncomingMessage,
  res: ServerResponse,
  destination: URL,
  limits: Required<ServiceRelayOptions>,
): Promise<void> {
  let body: Buffer;
  try {
    body = await readLimited(req, limits.bodyLimit);
  } catch {
    return answer(res, 413, 'The body is too large.');
  }
  const headers: Record<string, string | string[]> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  headers['content-length'] = String(body.byteLength);

  const upstream = (destination.protocol === 'https:' ? https : http).request(destination, {
    method: 'GET',
    headers,
    timeout: limits.idleTimeoutMs,
  });
  const logPath = destination.pathname;
  let failure: { status: number; text: string } | undefined;
  // Stops the exchange once: the page gets `status`, or its connection cut when the answer had begun.
  const fail = (status: number, text: string, reason: string) => {
    if (failure !== undefined) return;
    failure = { status, text };
    console.error(`service relay: GET ${logPath} stopped: ${reason}`);
    upstream.destroy();
    answer(res, status, text);
  };
  // The idle limit alone lets a service that sends a byte now and then hold the exchange open for ever.
  const total = setTimeout(
    () => fail(504, 'The service did not answer in time.', 'total time limit'),
    limits.totalTimeoutMs,
  );
  res.once('close', () => {
    clearTimeout(total);
    if (!res.writableFinished) upstream.destroy();
  });
  upstream.on('timeout', () => fail(504, 'The service did not answer in time.', 'idle time limit'));
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    if (failure !== undefined) return;
    console.error(`service relay: GET ${logPath} failed: ${error.code ?? error.message}`);
    answer(res, 502, 'The service could not be reached.');
  });
  upstream.on('response', (reply) => {
    const status = reply.statusCode ?? 502;
    // A redirect would take the page's token and ids wherever the service points.
    if (status >= 300 && status < 400) {
      reply.resume();
      return fail(502, 'The service answered with a redirect.', 'redirect');
    }
    const length = Number(reply.headers['content-length']);
    if (Number.isFinite(length) && length > limits.answerLimit) {
      reply.resume();
      return fail(502, 'The service\u2019s answer is too large.', 'answer too large');
    }
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      ...(Number.isFinite(length) ? { 'Content-Length': String(length) } : {}),
    });
    // Destroying the request mid-answer errors the answer too; the page then sees its connection cut.
    reply.on('error', () => res.destroy());
    reply.on('aborted', () => res.destroy());
    // Passed on chunk by chunk with back-pressure: a slow page holds a few chunks here, never the whole answer.
    let size = 0;
    reply.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limits.answerLimit) return fail(502, '', 'answer too large');
      if (!res.write(chunk)) reply.pause();
    });
    res.on('drain', () => reply.resume());
    reply.on('end', () => res.end());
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
