/*
 * Sends HTTP requests through Node's own client and reports failures by phase. The outer loop in
 * `send` handles redirects, rewriting the method, headers and body between hops, while each hop is
 * a single exchange with its own timers. Within an exchange, socket and request events move one
 * timer from connecting to sending to receiving, and the first outcome settles the promise. Both
 * agents are shared by every call, so connections can be reused across hops and requests.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportFailure,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './port';

type Header = readonly [string, string];

/** TLS verification failures Node reports by OpenSSL code. */
const CERTIFICATE_CODES =
  /^(ERR_TLS_CERT_ALTNAME_INVALID|HOSTNAME_MISMATCH|.*CERT.*|.*SELF_SIGNED.*|UNABLE_TO_(GET|VERIFY)_.*)$/;

export interface NodeHttpOptions {
  /** Extra trusted roots (tests with a local certificate); the system's are always used. */
  readonly ca?: string | readonly string[];
}

/** `node:http(s)` with persistent connections; follows redirects itself so it can stop after the limit. */
export class NodeHttpTransport implements HttpTransport {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent: https.Agent;

  constructor(options: NodeHttpOptions = {}) {
    this.httpsAgent = new https.Agent({
      keepAlive: true,
      ...(options.ca === undefined
        ? {}
        : { ca: [...(typeof options.ca === 'string' ? [options.ca] : options.ca)] }),
    });
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    let url = request.url;
    let method = request.method;
    let headers: readonly Header[] = request.headers;
    let body = request.body;
    // Each pass starts fresh timers, so the time limits apply to one hop, not to the whole chain.
    for (let redirects = 0; ; redirects++) {
      const response = await this.exchange(request, method, url, headers, body);
      const location = response.headers.location;
      // A redirect status without a Location header is handed back as an ordinary response.
      if (!isRedirect(response.status) || location === undefined) return response;
      // With a limit of 5, `redirects` is 0 for the first answer and 5 for the sixth, so five
      // redirects are followed and the sixth fails.
      if (redirects >= request.limits.maxRedirects) {
        throw new HttpTransportError('other', `More than ${request.limits.maxRedirects} redirects.`);
      }
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        throw new HttpTransportError('other', `A redirect to a ${next.protocol} address.`);
      }
      // As browsers do: the identity token never follows a redirect to another origin.
      if (next.origin !== new URL(url).origin) {
        headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
      }
      // 303 always drops the body, 301 and 302 only after a POST. 307 and 308, and a 301 answering
      // a PUT, repeat the request with its method and body.
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = method === 'HEAD' ? 'HEAD' : 'GET';
        body = undefined;
        // With the body gone, its type must not be sent either.
        headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
      }
      url = next.href;
    }
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  /**
   * Performs one request without following redirects. An already aborted signal, an unusable URL
   * or another scheme is rejected before any connection is opened.
   */
  private exchange(
    request: HttpTransportRequest,
    method: string,
    url: string,
    headers: readonly Header[],
    body: Uint8Array | undefined,
  ): Promise<HttpTransportResponse> {
    return new Promise((resolve, reject) => {
      const { limits, signal } = request;
      if (signal?.aborted === true) {
        reject(new HttpTransportError('cancelled', 'The request was cancelled.'));
        return;
      }
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        reject(new HttpTransportError('other', 'The request URL is not valid.', { cause: error }));
        return;
      }
      const isHttps = target.protocol === 'https:';
      if (!isHttps && target.protocol !== 'http:') {
        reject(new HttpTransportError('other', `Unsupported scheme ${target.protocol}`));
        return;
      }

      const outgoing: Record<string, string> = {};
      for (const [name, value] of headers) outgoing[name] = value;
      // Explicit even for a GET: a body without a length would go out chunked, which servers may refuse.
      if (body !== undefined) outgoing['Content-Length'] = String(body.byteLength);

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Starting a phase replaces the timer of the one before, so only one limit runs at a time.
      const arm = (ms: number, code: HttpTransportFailure, message: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(code, message), ms);
      };
      const onAbort = () => fail('cancelled', 'The request was cancelled.');
      // Also detaches from the signal, which may outlive this exchange and would otherwise keep
      // its listener.
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      // Marks the exchange settled before destroying the request, so errors raised by the
      // destruction are ignored. It uses `req`, declared below, which works because it runs only
      // from timers and events that come after that assignment.
      const fail = (code: HttpTransportFailure, message: string, cause?: unknown) => {
        if (settled) return;
        finish();
        req.destroy();
        reject(new HttpTransportError(code, message, cause === undefined ? undefined : { cause }));
      };

      const req = (isHttps ? https : http).request(target, {
        method,
        headers: outgoing,
        agent: isHttps ? this.httpsAgent : this.httpAgent,
      });
      signal?.addEventListener('abort', onAbort);
      arm(limits.connectTimeoutMs, 'connect-timeout', `No connection within ${limits.connectTimeoutMs} ms.`);

      let connected = false;
      const onConnected = () => {
        // Reached from the socket and again from 'finish'; a repeated call must not restart the
        // send limit.
        if (connected || settled) return;
        connected = true;
        arm(
          limits.sendTimeoutMs,
          'send-timeout',
          `The request was not sent within ${limits.sendTimeoutMs} ms.`,
        );
      };
      // For https the wait is for 'secureConnect', so the TLS handshake counts against the connect
      // limit.
      req.on('socket', (socket: Socket) => {
        // A kept-alive socket is already open (and past its handshake).
        if (!socket.connecting) onConnected();
        else socket.once(isHttps ? 'secureConnect' : 'connect', onConnected);
      });
      req.on('finish', () => {
        if (settled) return;
        // Ensures `connected` is set even if no connect event was seen, so later errors are
        // classed as coming after the connection; the send timer it may start is replaced at once.
        onConnected();
        arm(
          limits.receiveTimeoutMs,
          'receive-timeout',
          `No complete response within ${limits.receiveTimeoutMs} ms.`,
        );
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        fail(...classify(error, connected));
      });
      // Incoming chunks do not restart the timer: the receive limit covers the complete body, so a
      // slow trickle still times out.
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => fail('connection-error', 'The response broke off.', error));
        res.on('aborted', () => fail('connection-error', 'The response broke off.'));
        res.on('end', () => {
          if (settled) return;
          finish();
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            // Node gives some repeated headers, such as set-cookie, as an array; ["a=1", "b=2"]
            // becomes "a=1, b=2".
            if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: responseHeaders,
            body: new Uint8Array(Buffer.concat(chunks)),
            url: target.href,
          });
        });
      });
      // The offset and length matter when the body is a view of a larger buffer; without them the
      // whole buffer would be sent. The view shares the caller's memory instead of copying it.
      req.end(body === undefined ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    });
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * Maps a Node error to a failure kind, a message and the cause, in the order `fail` takes them.
 * ETIMEDOUT means a connect time-out only before the connection is open; afterwards it falls
 * through to a connection error.
 */
function classify(error: NodeJS.ErrnoException, connected: boolean): [HttpTransportFailure, string, unknown] {
  const code = error.code ?? '';
  if (CERTIFICATE_CODES.test(code)) return ['bad-certificate', 'The server certificate was refused.', error];
  if (code === 'ETIMEDOUT' && !connected) return ['connect-timeout', 'The connection timed out.', error];
  if (
    code === 'ERR_INVALID_HTTP_TOKEN' ||
    code === 'ERR_INVALID_CHAR' ||
    code === 'ERR_HTTP_INVALID_HEADER_VALUE'
  ) {
    return ['other', 'The request could not be built.', error];
  }
  return ['connection-error', connected ? 'The connection failed.' : 'Cannot connect.', error];
}
