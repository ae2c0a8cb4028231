import { localisation } from '../../core/i18n/locales';
import { HttpClientError } from '../../data/api/http_client';
import { logger } from '../../foundation/logger';
import { isGuidelineViolation } from '../../data/api/interceptor/error_interceptor';
import { ToastUtils } from '../../utils/toast_utils';

/** The toast that says why a request to the generation service went wrong. */
export type ServiceErrorToast =
  'toast.service_unreachable' | 'toast.service_timeout' | 'toast.service_error' | 'toast.service_failed';

/**
 * What to tell the user about a failed service request, or nothing where another message already says it: a
 * prompt refused under the content guidelines gets its own popup.
 */
export function serviceErrorToastOf(error: unknown): ServiceErrorToast | undefined {
  if (!(error instanceof HttpClientError)) return 'toast.service_failed';
  switch (error.kind) {
    case 'connection-error':
    case 'bad-certificate':
      return 'toast.service_unreachable';
    case 'connect-timeout':
    case 'send-timeout':
    case 'receive-timeout':
      return 'toast.service_timeout';
    case 'bad-response': {
      const status = error.statusCode ?? 0;
      if (status >= 500) return 'toast.service_error';
      if (isGuidelineViolation(error)) return undefined;
      return 'toast.service_failed';
    }
    default:
      return 'toast.service_failed';
  }
}

/** Shows the toast for `error`, if it has one. */
export function showServiceErrorToast(error: unknown): void {
  const key = serviceErrorToastOf(error);
  if (key === undefined) return;
  try {
    ToastUtils.show(localisation().t(key));
  } catch (toastError) {
    // Called from failure paths that must still finish their own recovery.
    logger.error('The service error toast could not be shown', toastError);
  }
}
