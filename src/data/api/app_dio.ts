import type { HttpLimits } from '../../platform/http/port';
import { getAdapter } from './adapter/dio_adapter_mobile';
import { APIUrls } from './api_urls';
import { HttpClient, type Interceptor } from './http_client';
import { ErrorInterceptor } from './interceptor/error_interceptor';
import { HeaderInterceptor } from './interceptor/request_interceptor';

export const appDioLimits: HttpLimits = Object.freeze({
  connectTimeoutMs: 30_000,
  sendTimeoutMs: 30_000,
  receiveTimeoutMs: 30_000,
  maxRedirects: 5,
});

export interface AppDioOptions {
  /** Tests shorten the limits to reach a time-out quickly. */
  readonly limits?: Partial<HttpLimits>;
  readonly errorInterceptor?: ErrorInterceptor;
}

/**
 * The generation service's client: base URL, JSON, the three 30 s limits, headers then error reactions, and
 * one retry with a refreshed identity token after a 401.
 */
export class AppDio extends HttpClient {
  constructor(options: AppDioOptions = {}) {
    const interceptors: Interceptor[] = [
      new HeaderInterceptor(),
      options.errorInterceptor ?? new ErrorInterceptor(),
    ];
    super({
      baseUrl: APIUrls.endpoint,
      contentType: 'application/json',
      limits: { ...appDioLimits, ...options.limits },
      transport: getAdapter(),
      interceptors,
      retryUnauthorizedOnce: true,
    });
  }

  /** A newly configured client; `API.shared` makes the one the app uses. */
  static getInstance(): AppDio {
    return new AppDio();
  }
}
