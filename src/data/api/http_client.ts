import { AppError, errorText } from '../../foundation/errors';
import { decodeJson } from '../../foundation/json/json';
import { logger } from '../../foundation/logger';
import {
  HttpTransportError,
  type HttpLimits,
  type HttpTransport,
  type HttpTransportResponse,
} from '../../platform/http/port';

/** How a request failed, as callers branch on it. */
export type HttpErrorKind =
  | 'connect-timeout'
  | 'send-timeout'
  | 'receive-timeout'
  | 'bad-certificate'
  | 'bad-response'
  | 'cancelled'
  | 'connection-error'
  | 'other';

/** Text fields of a multipart/form-data body, sent in the order they were added. */
export class MultipartForm {
  readonly fields: readonly (readonly [string, string])[];

  constructor(fields: readonly (readonly [string, string])[]) {
    // Copies and freezes each pair, so later changes to the caller's arrays cannot alter what is
    // sent.
    this.fields = Object.freeze(fields.map(([name, value]) => Object.freeze([name, value] as const)));
  }
}

export type RequestBody = MultipartForm | Record<string, unknown> | readonly unknown[];

/** How a request came about, which decides how its failure may be answered. */
export interface RequestFlags {
  /** Sent by the app on its own (the background status polling), not by a tap: its failure never navigates. */
  readonly background?: boolean;
  /** The second try after a 401: the identity token is refreshed before it leaves. */
  readonly refreshCredentials?: boolean;
}

/** One request on its way out; request interceptors may change its headers. */
export class RequestOptions {
  private readonly headerList: [string, string][] = [];
  readonly background: boolean;
  readonly refreshCredentials: boolean;

  constructor(
    readonly method: string,
    readonly baseUrl: string,
    readonly path: string,
    readonly data: RequestBody | undefined,
    readonly limits: HttpLimits,
    readonly signal: AbortSignal | undefined,
    flags: RequestFlags = {},
  ) {
    this.background = flags.background ?? false;
    this.refreshCredentials = flags.refreshCredentials ?? false;
  }

  get uri(): string {
    return new URL(this.path.replace(/^\//, ''), this.baseUrl).href;
  }

  /**
   * A live view, not a copy: later `setHeader` calls show up in it.
   */
  get headers(): readonly (readonly [string, string])[] {
    return this.headerList;
  }

  header(name: string): string | undefined {
    const lower = name.toLowerCase();
    return this.headerList.find(([n]) => n.toLowerCase() === lower)?.[1];
  }

  /** Replaces a header of the same name in its place, or adds it at the end. */
  setHeader(name: string, value: string): void {
    const lower = name.toLowerCase();
    const existing = this.headerList.find(([n]) => n.toLowerCase() === lower);
    // Only the value changes; the name keeps the spelling it was first added with.
    if (existing !== undefined) existing[1] = value;
    else this.headerList.push([name, value]);
  }

  removeHeader(name: string): void {
    const lower = name.toLowerCase();
    const index = this.headerList.findIndex(([n]) => n.toLowerCase() === lower);
    if (index >= 0) this.headerList.splice(index, 1);
  }

  toString(): string {
    return `${this.method} ${this.uri}`;
  }
}

export interface HttpResponse {
  readonly statusCode: number;
  /** The decoded JSON body; for an error answer that is not JSON, its text (null when empty). */
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly request: RequestOptions;
}

/** A failed exchange: its kind, the request, and for a bad response the status and decoded body. */
export class HttpClientError extends AppError {
  /**
   * `declare` narrows the inherited type without creating a field, which could otherwise reset the
   * value set by the base constructor to undefined.
   */
  declare readonly code: HttpErrorKind;

  constructor(
    readonly kind: HttpErrorKind,
    readonly request: RequestOptions,
    readonly response: HttpResponse | undefined,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(kind, message, options);
  }

  /**
   * Undefined when no answer arrived, as with a time-out or a connection failure.
   */
  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }
}

/** A 2xx answer whose body is empty, not JSON, or not the record the operation reads. */
export class ResponseFormatError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('data-format', message, options);
  }
}

/** Passes a value on exactly once; later calls are ignored (and logged), so a failure never arrives twice. */
export class InterceptorHandler<T> {
  private called = false;

  constructor(private readonly pass: (value: T) => void) {}

  get isCalled(): boolean {
    return this.called;
  }

  next(value: T): void {
    if (this.called) {
      logger.error('An interceptor passed the same exchange on twice; the second is dropped.');
      return;
    }
    // Set before `pass` runs, so a nested call to `next` from inside it is dropped as well.
    this.called = true;
    this.pass(value);
  }
}

export interface Interceptor {
  /**
   * Must call `handler.next` before it returns or its promise settles; otherwise the request fails
   * with kind `other`. Work after `next` does not hold the request back.
   */
  onRequest?(options: RequestOptions, handler: InterceptorHandler<RequestOptions>): void | Promise<void>;
  /** May do more after `handler.next`; it can never turn the error into a success. */
  onError?(error: HttpClientError, handler: InterceptorHandler<HttpClientError>): void | Promise<void>;
}

export interface HttpClientConfig {
  readonly baseUrl: string;
  readonly contentType: string;
  readonly limits: HttpLimits;
  readonly transport: HttpTransport;
  readonly interceptors: readonly Interceptor[];
  /**
   * A 401 to a request that carried an "Authorization" value is sent once more, its credentials refreshed
   * (`RequestOptions.refreshCredentials`), before any error interceptor sees it.
   */
  readonly retryUnauthorizedOnce?: boolean;
}

export interface RequestArgs {
  readonly data?: RequestBody;
  readonly signal?: AbortSignal;
  readonly background?: boolean;
}

type Exchange =
  | { readonly ok: true; readonly response: HttpResponse }
  | { readonly ok: false; readonly error: HttpClientError };

const encoder = new TextEncoder();
/**
 * Fatal mode makes invalid UTF-8 throw, so a damaged success body is reported instead of being
 * filled with replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** JSON over a transport port, with request and error interceptors run in order. Accepts 200 to 299. */
export class HttpClient {
  constructor(readonly config: HttpClientConfig) {}

  get(path: string, args: RequestArgs = {}): Promise<HttpResponse> {
    return this.request('GET', path, args);
  }

  post(path: string, args: RequestArgs = {}): Promise<HttpResponse> {
    return this.request('POST', path, args);
  }

  async request(method: string, path: string, args: RequestArgs = {}): Promise<HttpResponse> {
    const background = args.background ?? false;
    let outcome = await this.exchange(method, path, args, { background });
    if (this.config.retryUnauthorizedOnce === true && isUnauthorizedWithCredentials(outcome)) {
      // The identity token may have run out since it was read; the service turned the request away before
      // acting on it, so one more try with a refreshed token repeats nothing.
      outcome = await this.exchange(method, path, args, { background, refreshCredentials: true });
    }
    if (outcome.ok) return outcome.response;
    throw await this.passOn(outcome.error);
  }

  /** One exchange, up to the error interceptors: the answer, or the failure they have not yet seen. */
  private async exchange(
    method: string,
    path: string,
    args: RequestArgs,
    flags: RequestFlags,
  ): Promise<Exchange> {
    const { config } = this;
    let options = new RequestOptions(
      method,
      config.baseUrl,
      path,
      args.data,
      config.limits,
      args.signal,
      flags,
    );
    if (args.data !== undefined && !(args.data instanceof MultipartForm)) {
      options.setHeader('Content-Type', config.contentType);
    }
    let response: HttpTransportResponse;
    try {
      for (const interceptor of config.interceptors) {
        if (interceptor.onRequest === undefined) continue;
        options = await runRequestInterceptor(interceptor, options);
      }
      const { body, contentType } = encodeBody(options.data);
      if (contentType !== undefined) options.setHeader('Content-Type', contentType);
      response = await config.transport.send({
        method: options.method,
        url: options.uri,
        headers: options.headers,
        ...(body === undefined ? {} : { body }),
        limits: options.limits,
        ...(options.signal === undefined ? {} : { signal: options.signal }),
      });
    } catch (error) {
      return { ok: false, error: toClientError(error, options) };
    }
    if (response.status >= 200 && response.status < 300) {
      // A 2xx body that cannot be read fails here, unseen by the error interceptors, as it always has.
      const data = decodeSuccess(response);
      return {
        ok: true,
        response: { statusCode: response.status, data, headers: response.headers, request: options },
      };
    }
    const answered: HttpResponse = {
      statusCode: response.status,
      data: decodeErrorBody(response.body),
      headers: response.headers,
      request: options,
    };
    return {
      ok: false,
      error: new HttpClientError(
        'bad-response',
        options,
        answered,
        `${options} answered ${response.status}.`,
      ),
    };
  }

  /** Runs the error interceptors; resolves with what the last one passed on. */
  private async passOn(error: HttpClientError): Promise<HttpClientError> {
    let current = error;
    // Each interceptor receives what the previous one passed on, so one may replace the error for
    // those after it.
    for (const interceptor of this.config.interceptors) {
      if (interceptor.onError === undefined) continue;
      current = await runErrorInterceptor(interceptor, current);
    }
    return current;
  }
}

function isUnauthorizedWithCredentials(outcome: Exchange): boolean {
  if (outcome.ok || outcome.error.statusCode !== 401) return false;
  // Without a token there is nothing to refresh: the request was made before sign-in.
  return (outcome.error.request.header('Authorization') ?? '') !== '';
}

function runRequestInterceptor(interceptor: Interceptor, options: RequestOptions): Promise<RequestOptions> {
  return new Promise((resolve, reject) => {
    const handler = new InterceptorHandler<RequestOptions>(resolve);
    // Starting inside `then` turns a synchronous throw into a rejection, handled like an
    // asynchronous one.
    Promise.resolve()
      .then(() => interceptor.onRequest?.(options, handler))
      .then(
        () => {
          if (!handler.isCalled)
            reject(new Error('A request interceptor ended without passing the request on.'));
        },
        (error: unknown) => {
          if (!handler.isCalled) reject(error);
        },
      );
  });
}

/**
 * The returned promise has no reject path: if the interceptor ends or throws before calling
 * `next`, the error it was given is passed on in its place.
 */
function runErrorInterceptor(interceptor: Interceptor, error: HttpClientError): Promise<HttpClientError> {
  return new Promise((resolve) => {
    const handler = new InterceptorHandler<HttpClientError>(resolve);
    Promise.resolve()
      .then(() => interceptor.onError?.(error, handler))
      .then(
        () => {
          if (!handler.isCalled) handler.next(error);
        },
        (thrown: unknown) => {
          // A broken interceptor must not swallow the failure: the caller still gets the original error.
          logger.error('An error interceptor failed', thrown);
          if (!handler.isCalled) handler.next(error);
        },
      );
  });
}

/**
 * An `HttpClientError` thrown by a request interceptor keeps its own kind; a transport error lends
 * its code as the kind, and anything else becomes `other`.
 */
function toClientError(error: unknown, options: RequestOptions): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (error instanceof HttpTransportError) {
    return new HttpClientError(error.code, options, undefined, `${options}: ${error.message}`, {
      cause: error,
    });
  }
  return new HttpClientError('other', options, undefined, `${options}: ${errorText(error)}`, {
    cause: error,
  });
}

function encodeBody(data: RequestBody | undefined): { body?: Uint8Array; contentType?: string } {
  if (data === undefined) return {};
  if (data instanceof MultipartForm) return encodeMultipart(data);
  return { body: encoder.encode(JSON.stringify(data)) };
}

function encodeMultipart(form: MultipartForm): { body: Uint8Array; contentType: string } {
  let boundary = newBoundary();
  // A value holding the boundary would end its part early.
  while (form.fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary))) {
    boundary = newBoundary();
  }
  let text = '';
  for (const [name, value] of form.fields) {
    // Only names are escaped, since they sit inside a quoted header value: a quote becomes %22 and
    // a line feed %0A. Field values go out as they are.
    const quoted = name.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted}"\r\n\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { body: encoder.encode(text), contentType: `multipart/form-data; boundary=${boundary}` };
}

function newBoundary(): string {
  // Twelve random bytes give 24 hex digits; `padStart` keeps a byte such as 7 as "07", so the
  // length is constant.
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `--lumeq-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function decodeSuccess(response: HttpTransportResponse): unknown {
  let text: string;
  try {
    text = decoder.decode(response.body);
  } catch (error) {
    throw new ResponseFormatError('The response body is not UTF-8 text.', { cause: error });
  }
  if (text.trim() === '') throw new ResponseFormatError('The response body is empty.');
  try {
    return decodeJson(text);
  } catch (error) {
    throw new ResponseFormatError('The response body is not JSON.', { cause: error });
  }
}

/**
 * Lenient, unlike `decodeSuccess`: invalid bytes are replaced and text that is not JSON is
 * returned as is, so a strange error page cannot hide the status.
 */
function decodeErrorBody(body: Uint8Array): unknown {
  if (body.byteLength === 0) return null;
  const text = new TextDecoder().decode(body);
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}
