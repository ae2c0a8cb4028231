import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from './port';

export type MemoryHttpHandler = (
  request: HttpTransportRequest,
) => Promise<HttpTransportResponse> | HttpTransportResponse;

/** Answers from a handler set by the test (404 until one is set) and records every request. */
export class MemoryHttp implements HttpTransport {
  readonly requests: HttpTransportRequest[] = [];
  handler: MemoryHttpHandler = (request) => ({
    status: 404,
    headers: {},
    body: new Uint8Array(),
    url: request.url,
  });

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  close(): void {}
}
