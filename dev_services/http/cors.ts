import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Pages served from this machine (Vite's dev and preview servers) may call the stand-ins. Node, curl and
 * <img> tags send no Origin and are not cross-origin callers.
 */
export function isAllowedOrigin(origin: string): boolean {
  const match = /^http:\/\/(127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/.exec(origin);
  return match !== null && (match[2] === undefined || Number(match[2]) <= 65535);
}

/**
 * Headers every answer that serves byte ranges carries. A page's fetch reads only the CORS-safelisted answer
 * headers unless told otherwise, and a download cannot resume, or see that its file is already complete,
 * without Content-Range.
 */
export const RANGE_HEADERS_EXPOSED = {
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
} as const;

/**
 * Applies the CORS rules. Returns true when the request has been answered here (a preflight, or any request
 * from a foreign origin) and the caller must not answer it again.
 */
export function answerCors(req: IncomingMessage, res: ServerResponse, methods: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const isPreflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  res.setHeader('Vary', 'Origin');
  if (!isAllowedOrigin(origin)) {
    // Refused outright, not just left unreadable: a foreign page must not create accounts either.
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Origin not allowed.\n');
    return true;
  }
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (!isPreflight) return false;
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': methods.join(', '),
    'Access-Control-Max-Age': '600',
  };
  // The Firebase SDK adds its own headers (X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, ...) and
  // the set changes between releases; the origin check above is the gate, so echo what the page asks for.
  const requested = req.headers['access-control-request-headers'];
  if (requested !== undefined && requested !== '') headers['Access-Control-Allow-Headers'] = requested;
  // Chromium's Private Network Access asks before a less private context reaches a loopback server.
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers).end();
  return true;
}
