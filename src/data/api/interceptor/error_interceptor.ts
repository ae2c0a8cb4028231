import { registry } from '../../../core/architecture/registry';
import { isWrittenAsReal, isJsonObject } from '../../../foundation/json/json';
import { logger } from '../../../foundation/logger';
import { HttpClientError, type Interceptor, type InterceptorHandler } from '../http_client';
import { ErrorReactions } from './error_reactions';

/** `meta.code` of a prompt the service refuses under its content guidelines. */
export const GUIDELINE_VIOLATION_CODE = 40001;
export const GUIDELINE_POPUP_DELAY_MS = 500;

/**
 * Whether the service refused the request under its content guidelines: a 400 whose body's `meta.code` is the
 * integer 40001. The one reading of that code, for the interceptor and for every scene that branches on it.
 */
export function isGuidelineViolation(error: unknown): boolean {
  if (!(error instanceof HttpClientError) || error.kind !== 'bad-response') return false;
  const response = error.response;
  if (response === undefined || response.statusCode !== 400 || response.data === null) return false;
  return readMetaCode(response.data) === GUIDELINE_VIOLATION_CODE;
}

export interface ErrorInterceptorDeps {
  readonly wait?: (ms: number) => Promise<void>;
}

/**
 * Sends the user back to the root route on 401 and on a guideline violation of a request the user made; a
 * background request (the status polling) never moves the screen the user is on. A 401 reaches this only after
 * the client's one retry with a refreshed token. The reactions are the registered `ErrorReactions`, looked up
 * when needed; without them the error still reaches its caller.
 */
export class ErrorInterceptor implements Interceptor {
  private readonly wait: (ms: number) => Promise<void>;

  constructor(deps: ErrorInterceptorDeps = {}) {
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async onError(error: HttpClientError, handler: InterceptorHandler<HttpClientError>): Promise<void> {
    const response = error.response;
    if (error.kind !== 'bad-response' || response === undefined) return handler.next(error);
    if (error.request.background) return handler.next(error);
    if (response.statusCode === 401) {
      backToRoot();
      return handler.next(error);
    }
    if (response.statusCode !== 400 || response.data === null) return handler.next(error);
    if (readMetaCode(response.data) === undefined) {
      logger.error(`A 400 answer to ${error.request} has no integer meta.code`);
      return handler.next(error);
    }
    if (!isGuidelineViolation(error)) return handler.next(error);
    // The caller learns of the failure first; the popup follows once the stack is back at its root.
    handler.next(error);
    backToRoot();
    await this.wait(GUIDELINE_POPUP_DELAY_MS);
    try {
      registry.find(ErrorReactions).showGuidelinePopup();
    } catch (popupError) {
      logger.error('The guideline popup could not be shown', popupError);
    }
  }
}

function backToRoot(): void {
  try {
    registry.find(ErrorReactions).backToRoot();
  } catch (error) {
    logger.error('Cannot return to the root route', error);
  }
}

// An integer written as 40001.0 is not one: the app reads every integer field of the service that strictly.
function readMetaCode(body: unknown): number | undefined {
  if (!isJsonObject(body)) return undefined;
  const meta = body.meta;
  if (!isJsonObject(meta)) return undefined;
  const code = meta.code;
  if (typeof code !== 'number' || !Number.isInteger(code) || isWrittenAsReal(meta, 'code')) return undefined;
  return code;
}
