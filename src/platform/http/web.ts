import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './port';

export interface WebHttpOptions {
  /**
   * This origin's service relay (for example "http://127.0.0.1:5173/service-relay"). Browsers cannot send a
   * GET with a body, so such a request goes there as a POST to the same path; the relay sends it on to the
   * configured service as a real GET with that body.
   */
  readonly relayUrl?: string;
}

/**
 * `fetch`. The browser hides the connection phases, so every limit surfaces as the receive time-out: the
 * whole response must arrive within `receiveTimeoutMs`. Redirects are followed by the browser (its own limit).
 */
export class WebHttpTransport implements HttpTransport {
  constructor(private readonly options: WebHttpOptions = {}) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const { limits, signal } = request;
    if (signal?.aborted === true) throw new HttpTransportError('cancelled', 'The request was cancelled.');
    let url = request.url;
    let method = request.method;
    const body = request.body;
    if ((method === 'GET' || method === 'HEAD') && body !== undefined && body.byteLength > 0) {
      if (this.options.relayUrl === undefined) {
        throw new HttpTransportError('other', 'A request with a GET body needs the service relay.');
      }
      const target = new URL(url);
      url = `${this.options.relayUrl}${target.pathname}${target.search}`;
      method = 'POST';
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limits.receiveTimeoutMs);
    let cancelled = false;
    const onAbort = () => {
      cancelled = true;
      controller.abort();
    };
    signal?.addEventListener('abort', onAbort);
    try {
      const response = await fetch(url, {
        method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: body === undefined ? null : (body as Uint8Array<ArrayBuffer>),
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body: bytes, url: response.url || url };
    } catch (error) {
      if (timedOut) {
        throw new HttpTransportError(
          'receive-timeout',
          `No complete response within ${limits.receiveTimeoutMs} ms.`,
          { cause: error },
        );
      }
      if (cancelled) {
        throw new HttpTransportError('cancelled', 'The request was cancelled.', { cause: error });
      }
      // fetch reports DNS, refused connections, TLS and CORS failures alike, as a TypeError.
      throw new HttpTransportError('connection-error', 'The request failed to reach the service.', {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }

  close(): void {}
}
