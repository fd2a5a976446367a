/**
 * A fake backend at the HTTP boundary. It answers per route and records every request that the
 * app's client configurations send: the three axios clients and the plain `fetch` request.
 */
import { AxiosError, AxiosHeaders, getAdapter } from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { defaultClient, loginClient, registerClient } from '@/session/clients';

export interface RecordedRequest {
  method: string;
  /** The full address, query included. */
  url: string;
  /** The path without the query, e.g. "/platevoapi/menu/get_items". */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body, or undefined when none was sent. */
  body: unknown;
  /** Which client configuration sent it. */
  via: 'defaultClient' | 'loginClient' | 'registerClient' | 'fetch';
}

/** An answer with a status and a JSON body, or no answer at all (no connection, time-out). */
export type FakeAnswer = { status: number; body?: unknown } | 'no-answer';
type Handler = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

// Jest runs the phones' variant of the clients, which are axios instances.
const clients = { defaultClient, loginClient, registerClient } as unknown as Record<Exclude<RecordedRequest['via'], 'fetch'>, AxiosInstance>;
const realAdapters = new Map(Object.entries(clients).map(([name, client]) => [name, client.defaults.adapter]));

function parseBody(data: unknown): unknown {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function lowerCaseHeaders(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([name, value]) => [name.toLowerCase(), String(value)]),
  );
}

function describe(url: string, method: string, headers: Record<string, string>, body: unknown, via: RecordedRequest['via']) {
  const parsed = new URL(url);
  return {
    method: method.toUpperCase(),
    url,
    path: parsed.pathname,
    query: Object.fromEntries(parsed.searchParams),
    headers,
    body,
    via,
  } satisfies RecordedRequest;
}

export function createFakeBackend() {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];

  async function answer(request: RecordedRequest): Promise<FakeAnswer> {
    requests.push(request);
    const handler = routes.get(`${request.method} ${request.path}`);
    if (!handler) return { status: 404, body: { message: `No fake route for ${request.method} ${request.path}` } };
    return typeof handler === 'function' ? handler(request) : handler;
  }

  function adapterFor(via: RecordedRequest['via']): AxiosAdapter {
    return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      const url = clients.defaultClient.getUri(config);
      const headers = lowerCaseHeaders(AxiosHeaders.from(config.headers).toJSON());
      const request = describe(url, config.method ?? 'get', headers, parseBody(config.data), via);
      const result = await answer(request);
      const sentRequest = { path: request.path };
      if (result === 'no-answer') {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, sentRequest);
      }
      const response: AxiosResponse = {
        data: result.body === undefined ? '' : JSON.stringify(result.body),
        status: result.status,
        statusText: String(result.status),
        headers: new AxiosHeaders({ 'content-type': 'application/json' }),
        config,
        request: sentRequest,
      };
      if (config.validateStatus && !config.validateStatus(result.status)) {
        throw new AxiosError(
          `Request failed with status code ${result.status}`,
          result.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
          config,
          sentRequest,
          response,
        );
      }
      return response;
    };
  }

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = lowerCaseHeaders(Object.fromEntries(new Headers(init.headers).entries()));
    const request = describe(url, init.method ?? 'GET', headers, parseBody(init.body), 'fetch');
    const result = await answer(request);
    if (result === 'no-answer') throw new TypeError('Network request failed');
    return new Response(result.body === undefined ? null : JSON.stringify(result.body), {
      status: result.status,
      headers: { 'content-type': 'application/json' },
    });
  };

  return {
    /** Every request in the order sent. */
    requests,
    /** Answers `METHOD /path` (path without the query) with a fixed answer or a function of the request. */
    on(method: string, path: string, handler: Handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
      return this;
    },
    /** Answers the two menu loads that the app's stores send at start. */
    serveMenu({ categories = [], items = [] }: { categories?: unknown[]; items?: unknown[] }) {
      this.on('GET', '/platevoapi/menu/get_categories', { status: 200, body: categories });
      return this.on('GET', '/platevoapi/menu/get_items', { status: 200, body: items });
    },
    requestsTo(method: string, path: string): RecordedRequest[] {
      return requests.filter((request) => request.method === method.toUpperCase() && request.path === path);
    },
    /** Starts afresh (no routes, no requests) and takes over the clients' network access. */
    install() {
      routes.clear();
      requests.length = 0;
      for (const [name, client] of Object.entries(clients)) {
        client.defaults.adapter = adapterFor(name as RecordedRequest['via']);
      }
      global.fetch = jest.fn(fakeFetch) as typeof fetch;
    },
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

/** Puts the clients back as the app made them: real adapters, no bearer header. */
export function restoreClients(): void {
  for (const [name, client] of Object.entries(clients)) {
    client.defaults.adapter = realAdapters.get(name) ?? getAdapter(['xhr', 'http', 'fetch']);
    delete client.defaults.headers.common.Authorization;
  }
}

/** A fake backend for every test of the file: installed afresh before each, the clients put back after each. */
export function setUpFakeBackend(): FakeBackend {
  const backend = createFakeBackend();
  beforeEach(() => backend.install());
  afterEach(restoreClients);
  return backend;
}
