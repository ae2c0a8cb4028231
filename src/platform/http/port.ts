import { AppError } from '../../foundation/errors';

/** One HTTP exchange as the client hands it to a transport. Header order is kept as given. */
export interface HttpTransportRequest {
  readonly method: string;
  /** Absolute URL. */
  readonly url: string;
  readonly headers: readonly (readonly [name: string, value: string])[];
  readonly body?: Uint8Array;
  readonly limits: HttpLimits;
  /** Aborting fails the exchange with the "cancelled" kind. */
  readonly signal?: AbortSignal;
}

export interface HttpLimits {
  /** The connection (with its TLS handshake) must be open within this many ms. */
  readonly connectTimeoutMs: number;
  /** The request body must be written within this many ms of the connection opening. */
  readonly sendTimeoutMs: number;
  /** The whole response must arrive within this many ms of the request being sent. */
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
}

export interface HttpTransportResponse {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The URL that answered, after redirects. */
  readonly url: string;
}

/** How an exchange failed before a response could be judged. */
export type HttpTransportFailure =
  | 'connect-timeout'
  | 'send-timeout'
  | 'receive-timeout'
  | 'bad-certificate'
  | 'cancelled'
  | 'connection-error'
  | 'other';

export class HttpTransportError extends AppError {
  declare readonly code: HttpTransportFailure;

  constructor(code: HttpTransportFailure, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
  }
}

/** The platform's HTTP client. Fails only with `HttpTransportError`; any status is a response. */
export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /** Ends idle persistent connections; the transport stays usable. */
  close(): void;
}
