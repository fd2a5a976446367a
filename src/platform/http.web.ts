/*
 * Sends requests through the browser's fetch and turns each outcome into a response or an
 * axios-shaped error. The client's request methods go through exchange, which calls send to merge
 * headers, build the address, keep the time-out and decode the body. When send throws, exchange
 * offers the error to the failure handlers. Handlers and defaults belong to one client and are
 * read during each request, so a change affects later ones.
 */
import type { HttpClient, HttpClientOptions, HttpError, HttpRequestOptions, HttpResponse } from './http.types';

type FailureHandler = (error: unknown) => unknown;

interface SentRequest {
  method: string;
  url: string;
}

/**
 * The isAxiosError mark is what isHttpError and the logger recognise; response stays undefined
 * when no answer came.
 */
function httpError(message: string, code: string, request?: SentRequest, response?: HttpResponse<unknown>): HttpError {
  return Object.assign(new Error(message), { name: 'AxiosError', isAxiosError: true as const, code, request, response });
}

export const isHttpError = (error: unknown): error is HttpError =>
  typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;

function fullUrl(baseURL: string | undefined, url: string, params: HttpRequestOptions['params'] = {}): string {
  // An address with its own scheme ignores the base. Otherwise the slashes at the joint are
  // trimmed to one: "base/" and "/users" give "base/users".
  const address = !baseURL || /^[a-z][a-z\d+.-]*:\/\//i.test(url) ? url : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query === '' ? address : `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** Later headers replace earlier ones of the same name in any case; an unset value sends none. */
function mergeHeaders(...sets: Record<string, unknown>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      for (const existing of Object.keys(merged)) {
        // Fetch joins same-named headers whatever their case, so keeping both spellings would send
        // a doubled value. Deleting before the check below also lets a later unset value remove a
        // default.
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      }
      if (value !== undefined && value !== null && value !== false) merged[name] = String(value);
    }
  }
  return merged;
}

/**
 * Does not throw on text that is not JSON: "created" stays text, while "12" becomes the number 12.
 */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The browser's HTTP client: axios's behaviour for what the app sends, on the browser's fetch, at a
 * fraction of axios's size. Defaults as axios's: JSON bodies with their content type, answers
 * decoded from JSON when they are JSON, statuses outside 200–299 and missing answers rejected.
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const failureHandlers: FailureHandler[] = [];
  const defaults: HttpClient['defaults'] = {
    ...options,
    headers: { common: { Accept: 'application/json, text/plain, */*' } },
  };

  async function send<T>(method: string, url: string, body: unknown, request: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    const hasBody = body !== undefined;
    // Order decides: the caller's headers come last and win over the JSON content type, which wins
    // over the defaults.
    const headers = mergeHeaders(
      defaults.headers.common,
      hasBody && typeof body !== 'string' ? { 'Content-Type': 'application/json' } : {},
      request.headers ?? {},
    );
    const sent: SentRequest = { method, url: fullUrl(defaults.baseURL, url, request.params) };
    // An explicit 0 on the request survives ?? and switches off the client's time-out.
    const timeout = request.timeout ?? defaults.timeout ?? 0;
    const controller = new AbortController();
    const timer = timeout > 0 ? setTimeout(() => controller.abort(), timeout) : undefined;
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(sent.url, {
        method,
        headers,
        body: hasBody ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
        signal: controller.signal,
      });
      // Read inside the try, so the time-out also covers a slow body and a connection lost midway
      // is reported as a network error.
      text = await answer.text();
    } catch {
      // Only the timer aborts this controller, so an aborted signal means that the time-out
      // passed.
      throw controller.signal.aborted
        ? httpError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', sent)
        : httpError('Network Error', 'ERR_NETWORK', sent);
    } finally {
      clearTimeout(timer);
    }
    const response = { data: decode(text) as T, status: answer.status };
    if (answer.status >= 200 && answer.status < 300) return response;
    throw httpError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      sent,
      response,
    );
  }

  async function exchange<T>(method: string, url: string, body: unknown, request?: HttpRequestOptions) {
    try {
      return await send<T>(method, url, body, request);
    } catch (error) {
      // Each handler sees the failure the one before it handed on, as axios's interceptors do.
      let failure: unknown = error;
      for (const handle of failureHandlers) {
        try {
          // The first handler that returns ends the chain, and its value becomes the caller's
          // response. The await is needed: without it a handler's rejected promise would escape
          // this try and skip the handlers after it.
          return (await handle(failure)) as HttpResponse<T>;
        } catch (handedOn) {
          failure = handedOn;
        }
      }
      throw failure;
    }
  }

  return {
    defaults,
    interceptors: { response: { use: (_onFulfilled: undefined, onRejected: FailureHandler) => failureHandlers.push(onRejected) } },
    get: (url, request) => exchange('GET', url, undefined, request),
    delete: (url, request) => exchange('DELETE', url, undefined, request),
    post: (url, body, request) => exchange('POST', url, body, request),
    patch: (url, body, request) => exchange('PATCH', url, body, request),
  };
}
