import { apiBaseUrl } from '@/config';
import { createHttpClient } from '@/platform/http';
import { showToast } from '@/ui/toast';

import { bodyText, toApiFailure } from './apiFailure';

/**
 * The client configurations every exchange goes through. The three clients are made once,
 * when the app loads. A token refresh at start-up puts a bearer header on `defaultClient` only.
 */
export const defaultClient = createHttpClient();

export const loginClient = createHttpClient({ baseURL: apiBaseUrl });

export const registerClient = createHttpClient({ baseURL: apiBaseUrl, timeout: 10000 });

export type { HttpClient } from '@/platform/http.types';

const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';

/** What the registration client says about a failed exchange. */
export function registrationErrorMessage(error: unknown): string {
  const failure = toApiFailure(error);
  switch (failure.kind) {
    case 'answer':
      return bodyText(failure.body, 'error') ?? bodyText(failure.body, 'message') ?? FALLBACK_MESSAGE;
    case 'no-answer':
      return 'Network error. Please check your connection.';
    case 'not-sent':
      return FALLBACK_MESSAGE;
  }
}

registerClient.interceptors.response.use(undefined, (error: unknown) => {
  showToast({
    kind: 'error',
    title: 'Error',
    message: registrationErrorMessage(error),
    position: 'bottom',
    visibilityTime: 4000,
  });
  return Promise.reject(error);
});

/** The plain request: any answer, whatever its status, goes back to the caller; only a missing answer fails. */
export function plainRequest(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
