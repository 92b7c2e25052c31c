import { isApiError, retryAfterSeconds } from '@/api/ApiError';
import { errorMessage } from '@/api/errorMessage';
import { t } from '@/i18n/t';

/** The text a refused PIN login shows under the pad: the waiting time for a rate limit, else the error's message. */
export function loginFailureText(error: unknown): string {
  if (isApiError(error) && error.status === 429) {
    return t('login.waitSeconds', { count: retryAfterSeconds(error) });
  }
  return errorMessage(error);
}
