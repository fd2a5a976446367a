/**
 * An HTTP client configuration with axios's interface, as far as the app uses it: a base address,
 * a time-out, default headers that can change later, and failures that carry the status and the
 * decoded body of an answer outside 200–299, or the request when no answer came.
 */
export interface HttpClientOptions {
  baseURL?: string;
  /** Milliseconds; 0 or none waits as long as the connection lasts. */
  timeout?: number;
}

export interface HttpRequestOptions {
  headers?: Record<string, string | undefined>;
  /** Query parameters, added to the address. */
  params?: Record<string, string | number>;
  timeout?: number;
}

export interface HttpResponse<T> {
  data: T;
  status: number;
}

export interface HttpClient {
  defaults: HttpClientOptions & { headers: { common: Record<string, unknown> } };
  interceptors: {
    response: { use(onFulfilled: undefined, onRejected: (error: unknown) => unknown): unknown };
  };
  get<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
  delete<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
  patch<T = unknown>(url: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
}

/** A failed exchange: `response` when an answer came, `request` when the request was sent. */
export interface HttpError extends Error {
  isAxiosError: true;
  request?: unknown;
  response?: { status: number; data: unknown };
}
