import { apiBaseUrl } from '@/config';
import { createHttpClient } from '@/platform/http';

/**
 * The client configurations every exchange goes through. The clients are made once, when the app
 * loads. A token refresh at start-up puts a bearer header on `defaultClient` only.
 */
export const defaultClient = createHttpClient();

export const loginClient = createHttpClient({ baseURL: apiBaseUrl });

/** The registration's client; its requests give up after 10 s. */
export const registerClient = createHttpClient({ baseURL: apiBaseUrl, timeout: 10000 });

export type { HttpClient } from '@/platform/http.types';

/** The plain request: any answer, whatever its status, goes back to the caller; only a missing answer fails. */
export function plainRequest(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
