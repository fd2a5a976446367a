import { apiBaseUrl } from '@/config';
import { createHttpClient } from '@/platform/http';

/**
 * The client configurations every exchange goes through (the registration client is in
 * ./registerClient). The clients are made once, when the app loads. A token refresh at start-up
 * puts a bearer header on `defaultClient` only.
 */
export const defaultClient = createHttpClient();

export const loginClient = createHttpClient({ baseURL: apiBaseUrl });

export type { HttpClient } from '@/platform/http.types';

/** The plain request: any answer, whatever its status, goes back to the caller; only a missing answer fails. */
export function plainRequest(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
