import { v7 as uuidv7 } from 'uuid';
import { registry } from '../../../core/architecture/registry';
import { UserStore } from '../../../stores/user_store';
import { Global } from '../../../utils/global';
import type { Interceptor, InterceptorHandler, RequestOptions } from '../http_client';

/** Stamps every request with the device, session, request, language, version and identity headers. */
export class HeaderInterceptor implements Interceptor {
  async onRequest(options: RequestOptions, handler: InterceptorHandler<RequestOptions>): Promise<void> {
    const userStore = registry.find(UserStore);
    // Asked for each request: an identity token lives one hour, and the retry after a 401 forces a new one.
    const accessToken = await userStore.freshAccessToken(options.refreshCredentials);
    // Read now, not at construction: facts and the token arrive after the client is made.
    const headers: [string, string | undefined][] = [
      ['Device-ID', Global.deviceId],
      ['X-Session-ID', Global.sessionId],
      ['X-Request-ID', uuidv7()],
      ['X-Agent', Global.agent],
      ['X-Lang', Global.lang],
      ['X-App-Version', Global.appVersion],
      ['Enable-Authorization', 'true'],
      // The bare identity token, no "Bearer " scheme: that is what the service reads.
      ['Authorization', accessToken],
    ];
    for (const [name, value] of headers) {
      if (value !== undefined) options.setHeader(name, value);
    }
    handler.next(options);
  }
}
