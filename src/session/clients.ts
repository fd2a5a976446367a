import { apiBaseUrl } from '@/config';
import { createHttpClient } from '@/platform/http';
import { showToast } from '@/ui/toast';

import { customerLine, toApiFailure } from './apiFailure';
import type { CustomerLineRule } from './apiFailure';

/**
 * The client configurations every exchange goes through. The three clients are made once,
 * when the app loads. A token refresh at start-up puts a bearer header on `defaultClient` only.
 */
export const defaultClient = createHttpClient();

export const loginClient = createHttpClient({ baseURL: apiBaseUrl });

export const registerClient = createHttpClient({ baseURL: apiBaseUrl, timeout: 10000 });

export type { HttpClient } from '@/platform/http.types';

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

/** The plain request: any answer, whatever its status, goes back to the caller; only a missing answer fails. */
export function plainRequest(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
