/*
 * Routes each request either to the native plugin or to the web transport it was given. On the
 * native path the body is encoded to base64, the plugin's answer is raced against the caller's
 * abort signal, and the winner becomes a response or an HttpTransportError. The request id ties a
 * later cancel to its send.
 */
import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportFailure,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './port';
import type { StatusTransportPlugin } from '../native_plugins/status_transport';

/** The slice of the StatusTransport plugin used here (native_plugins/status_transport.ts). */
export type StatusTransportCalls = Pick<StatusTransportPlugin, 'send' | 'cancel'>;

/**
 * Plugin codes that are passed on as failure kinds; a code without an entry becomes 'other'.
 */
const FAILURES: Readonly<Record<string, HttpTransportFailure>> = {
  'connect-timeout': 'connect-timeout',
  'send-timeout': 'send-timeout',
  'receive-timeout': 'receive-timeout',
  'bad-certificate': 'bad-certificate',
  'connection-error': 'connection-error',
  cancelled: 'cancelled',
};

/**
 * The Android app's transport: a request with a body on GET (the status query, which neither fetch nor
 * Android's HTTP stacks send) goes through the StatusTransport plugin; everything else stays on `fetch`,
 * straight to the service (no relay inside the app).
 */
export class CapacitorHttpTransport implements HttpTransport {
  private nextRequest = 0;

  constructor(
    private readonly plugin: StatusTransportCalls,
    private readonly web: HttpTransport,
  ) {}

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    // A body of zero bytes counts as none, so such a GET stays on the web transport.
    const hasBody = request.body !== undefined && request.body.byteLength > 0;
    if (request.method !== 'GET' || !hasBody) return this.web.send(request);
    return this.sendNatively(request);
  }

  close(): void {
    this.web.close();
  }

  private async sendNatively(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const { signal, limits } = request;
    // A signal that is already aborted fires no further abort event, so the listener below would
    // never hear of it.
    if (signal?.aborted === true) throw new HttpTransportError('cancelled', 'The request was cancelled.');
    // Ids run status-1, status-2 and so on, unique within this instance.
    const requestId = `status-${++this.nextRequest}`;
    const exchange = this.plugin.send({
      requestId,
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      body: toBase64(request.body ?? new Uint8Array()),
      connectTimeoutMs: limits.connectTimeoutMs,
      sendTimeoutMs: limits.sendTimeoutMs,
      receiveTimeoutMs: limits.receiveTimeoutMs,
    });
    let onAbort: (() => void) | undefined;
    // The plugin's own 'cancelled' rejection may come later or never; the caller is told at once.
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        // Not awaited, and its rejection is swallowed: the caller's answer does not depend on
        // whether the cancel succeeds.
        void this.plugin.cancel({ requestId }).catch(() => undefined);
        reject(new HttpTransportError('cancelled', 'The request was cancelled.'));
      };
      signal?.addEventListener('abort', onAbort);
    });
    try {
      // If the abort wins, a later rejection of the exchange is still handled by the race and does
      // not surface as unhandled.
      const answer = await Promise.race([exchange, aborted]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
      return {
        status: answer.status,
        headers,
        body: fromBase64(answer.body ?? ''),
        url: answer.url ?? request.url,
      };
    } catch (error) {
      // The abort's own error already has its kind and passes through unwrapped.
      if (error instanceof HttpTransportError) throw error;
      const code = (error as { code?: unknown } | null)?.code;
      const kind = typeof code === 'string' ? (FAILURES[code] ?? 'other') : 'other';
      const message = error instanceof Error && error.message !== '' ? error.message : 'The request failed.';
      throw new HttpTransportError(kind, message, { cause: error });
    } finally {
      // The caller's signal may outlive this request, so the listener is taken off however the
      // exchange ended.
      if (onAbort !== undefined) signal?.removeEventListener('abort', onAbort);
    }
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Slices of 32768 bytes keep the spread below the engines' limit on call arguments: 70000 bytes
  // go as 32768, 32768 and 4464. The text is encoded once at the end, so slices need not be
  // multiples of three.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes 0 to 255, so each fits its array element.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
