// The browser's HTTP client; Jest otherwise runs the phones' axios.
import type { HttpClient } from './http.types';

/**
 * requireActual loads the browser module by its full name, past Jest's choice of platform file and
 * any mock.
 */
const { createHttpClient, isHttpError } = jest.requireActual('./http.web') as typeof import('./http.web');

/**
 * What one fetch call was given, reduced to plain values so that a whole request can be compared
 * at once.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * What the fake fetch does next: answers with a status and text, fails as a lost connection does,
 * or stays pending until the request is aborted.
 */
type Answer = { status: number; body?: string } | 'no-answer' | 'never';

let sent: Sent[];
/**
 * Read when fetch is called, so a test sets it before sending and may change it between two
 * requests.
 */
let answer: Answer;

beforeEach(() => {
  sent = [];
  answer = { status: 200, body: '{"ok":true}' };
  global.fetch = jest.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the answer is chosen, so a request that then fails is listed too.
    sent.push({
      url: String(url),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    // Browsers reject fetch with a TypeError when the connection fails; the client has to turn it
    // into its own "Network Error".
    if (answer === 'no-answer') throw new TypeError('Failed to fetch');
    if (answer === 'never') {
      // Only the abort signal settles this promise, so a test that uses it needs a time-out or it
      // would hang.
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // A Response with a null body reads as an empty text, which is how the empty-body case comes
    // about.
    return new Response(answer.body ?? null, { status: answer.status });
  }) as typeof fetch;
});

const API = 'https://api.platevo.test/platevoapi';
const ACCEPT = 'application/json, text/plain, */*';

describe('the requests it sends', () => {
  // The whole request is compared, so a stray header fails a row as surely as a missing one. The
  // empty token must be sent, because only undefined, null and false values are dropped. In the
  // PATCH row the caller's spelling replaces the client's own Content-Type instead of standing
  // beside it.
  it.each<[string, (client: HttpClient) => Promise<unknown>, Sent]>([
    [
      'a GET with per-request headers, an empty token included',
      (client) => client.get(`${API}/menu/get_categories`, { headers: { 'x-access-token': '' } }),
      { url: `${API}/menu/get_categories`, method: 'GET', headers: { Accept: ACCEPT, 'x-access-token': '' }, body: undefined },
    ],
    [
      'a POST of a JSON body, with its content type',
      (client) => client.post(`${API}/bookings/book_event`, { guests: 40 }, { headers: { 'Idempotency-Key': 'k-1' } }),
      {
        url: `${API}/bookings/book_event`,
        method: 'POST',
        headers: { Accept: ACCEPT, 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' },
        body: '{"guests":40}',
      },
    ],
    [
      'a PATCH whose caller names the content type in another case',
      (client) => client.patch(`${API}/users/user/p1`, { email: 'a@b.c' }, { headers: { 'content-type': 'application/json' } }),
      {
        url: `${API}/users/user/p1`,
        method: 'PATCH',
        headers: { Accept: ACCEPT, 'content-type': 'application/json' },
        body: '{"email":"a@b.c"}',
      },
    ],
    [
      'a DELETE, which has no body and so no content type',
      (client) => client.delete(`${API}/users/user/p1`, { headers: { 'x-access-token': 't' } }),
      { url: `${API}/users/user/p1`, method: 'DELETE', headers: { Accept: ACCEPT, 'x-access-token': 't' }, body: undefined },
    ],
  ])('%s', async (_case, call, expected) => {
    await call(createHttpClient());
    expect(sent).toEqual([expected]);
  });

  it('puts the base address before a relative path but not before a full address, and the query after either', async () => {
    // The slash that ends the base and the one that begins "/users/login" must come out as a
    // single slash.
    const client = createHttpClient({ baseURL: `${API}/` });
    await client.post('/users/login', {});
    await client.get('https://elsewhere.test/x', { params: { _: 1767000000000 } });
    // This address already has a query, so the parameter is joined with "&", and both its name and
    // its value are percent-encoded.
    await client.get('https://elsewhere.test/x?a=1', { params: { 'b c': 'd&e' } });
    expect(sent.map((request) => request.url)).toEqual([
      `${API}/users/login`,
      'https://elsewhere.test/x?_=1767000000000',
      'https://elsewhere.test/x?a=1&b%20c=d%26e',
    ]);
  });

  it('adds a default header set later to every later request, and stops when it is removed', async () => {
    const client = createHttpClient();
    // A second client shows that default headers belong to one client: the Authorization set on
    // the first must not appear here.
    const other = createHttpClient();
    client.defaults.headers.common.Authorization = 'Bearer new';
    await client.get(`${API}/a`, { headers: { 'x-access-token': 't' } });
    await other.get(`${API}/b`);
    delete client.defaults.headers.common.Authorization;
    await client.get(`${API}/c`);
    expect(sent.map((request) => request.headers.Authorization)).toEqual(['Bearer new', undefined, undefined]);
  });
});

describe('the answers and failures it gives', () => {
  it.each<[string, Answer, unknown]>([
    ['a JSON list', { status: 200, body: '[{"key":"veg"}]' }, [{ key: 'veg' }]],
    ['an empty body, as an empty text', { status: 200 }, ''],
    ['a body that is not JSON, as its text', { status: 201, body: 'created' }, 'created'],
  ])('decodes %s', async (_case, given, data) => {
    answer = given;
    // The rows type the answer as the wider Answer, so the cast is needed to read its status.
    await expect(createHttpClient().get(`${API}/x`)).resolves.toEqual({ data, status: (given as { status: number }).status });
  });

  it.each([
    [401, { message: 'Unauthorized' }],
    [500, 'Internal Server Error'],
  ])('rejects a %i with the status and the decoded body', async (status, body) => {
    // An object is serialised and must come back parsed; the plain text is not valid JSON, so it
    // must come back as it is.
    answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    // The catch turns the rejection into a value to inspect. Had the request succeeded, the value
    // would be a response and the isHttpError check would fail.
    const error = await createHttpClient().post(`${API}/users/login`, {}).catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
    expect(error).toMatchObject({ message: `Request failed with status code ${status}`, response: { status, data: body } });
  });

  // The first row sets no time-out, so no timer runs and the failure can come only from fetch; in
  // the second, the client's 50 ms timer aborts the request.
  it.each<[string, Answer, number | undefined, string]>([
    ['no connection', 'no-answer', undefined, 'Network Error'],
    ['no answer within the time-out', 'never', 50, 'timeout of 50ms exceeded'],
  ])('rejects %s with the request and no response', async (_case, given, timeout, message) => {
    answer = given;
    const error = await createHttpClient({ timeout }).get(`${API}/x`).catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
    expect(error).toMatchObject({ message, request: { method: 'GET', url: `${API}/x` } });
    // Checked separately, because toMatchObject says nothing about properties it was not given.
    expect((error as { response?: unknown }).response).toBeUndefined();
  });

  it('lets a per-request time-out replace the client’s', async () => {
    answer = 'never';
    // The 20 ms of the request must win over the client's 10000 ms, and the message shows which of
    // the two was used.
    const error = await createHttpClient({ timeout: 10000 }).get(`${API}/x`, { timeout: 20 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'timeout of 20ms exceeded' });
  });

  it('hands a failure to the failure handlers in turn, and to the caller what the last hands on', async () => {
    answer = { status: 400, body: '{"error":"taken"}' };
    const client = createHttpClient();
    const seen: unknown[] = [];
    client.interceptors.response.use(undefined, (error) => {
      seen.push(error);
      // Rejecting again is what keeps the failure a failure; a value returned here would become
      // the caller's response.
      return Promise.reject(error);
    });
    const error = await client.post(`${API}/users/register`, {}).catch((e: unknown) => e);
    expect(seen).toEqual([error]);
    expect(error).toMatchObject({ response: { status: 400, data: { error: 'taken' } } });
    // A successful answer must bypass the handlers, so the list of seen errors stays at one.
    answer = { status: 200, body: '{}' };
    await expect(client.get(`${API}/x`)).resolves.toEqual({ data: {}, status: 200 });
    expect(seen).toHaveLength(1);
  });
});
