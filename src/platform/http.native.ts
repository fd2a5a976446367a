/*
 * Gives the app axios itself under its own narrower types; each client is a separate axios
 * instance.
 */
import { create, isAxiosError } from 'axios';

import type { HttpClient, HttpClientOptions, HttpError } from './http.types';

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return create(options);
}

export const isHttpError = (error: unknown): error is HttpError => isAxiosError(error);
