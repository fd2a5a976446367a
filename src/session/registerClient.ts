import { apiBaseUrl } from '@/config';
import { createHttpClient } from '@/platform/http';
import { showToast } from '@/ui/toast';

import { customerLine, toApiFailure } from './apiFailure';
import type { CustomerLineRule } from './apiFailure';

/**
 * The registration client: the one configuration that reports its own failures, in a toast. It
 * stands apart from the other clients so that the toasts' code comes only with the sign-in screens.
 */
export const registerClient = createHttpClient({ baseURL: apiBaseUrl, timeout: 10000 });

/** How the registration client words a failed exchange in its toast. */
export const REGISTRATION_LINE: CustomerLineRule = {
  readFrom: ['error', 'message'],
  otherwise: 'Something went wrong. Please try again.',
  noAnswer: 'Network error. Please check your connection.',
};

registerClient.interceptors.response.use(undefined, (error: unknown) => {
  showToast({
    kind: 'error',
    title: 'Error',
    message: customerLine(toApiFailure(error), REGISTRATION_LINE),
    position: 'bottom',
    visibilityTime: 4000,
  });
  return Promise.reject(error);
});
