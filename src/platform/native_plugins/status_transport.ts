import { registerPlugin } from '@capacitor/core';
import type { HttpTransportFailure } from '../http/port';

export interface StatusTransportRequest {
  /** Chosen by the caller, unique among the requests in flight; `cancel` names it. */
  readonly requestId: string;
  readonly method: string;
  /** Absolute http: or https: URL. */
  readonly url: string;
  /** Sent in this order, exactly as given; Host, Content-Length and Connection are added when missing. */
  readonly headers: readonly (readonly [name: string, value: string])[];
  /** Base64 of the body bytes; sent with any method, GET included. */
  readonly body?: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export interface StatusTransportResponse {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Base64 of the whole body (read to its end). */
  readonly body: string;
  /** The URL asked: redirects are never followed, a 3xx comes back as the response. */
  readonly url: string;
}

/** A failed `send` rejects with one of these as its `code`. */
export type StatusTransportFailure = HttpTransportFailure;

/** A small HTTP/1.1 client in Java, for the requests no Android HTTP stack sends: a GET with a body. */
export interface StatusTransportPlugin {
  send(options: StatusTransportRequest): Promise<StatusTransportResponse>;
  /** The matching `send` rejects with 'cancelled'; an unknown or finished id is ignored. */
  cancel(options: { requestId: string }): Promise<void>;
}

export const StatusTransport = registerPlugin<StatusTransportPlugin>('StatusTransport');
