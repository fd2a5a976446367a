import { createFakeBackend, restoreClients } from '@/test/fakeBackend';

import { toApiFailure } from './apiFailure';
import { defaultClient, loginClient, plainRequest, registerClient } from './clients';
import { endpoints } from './endpoints';

const backend = createFakeBackend();
beforeEach(() => backend.install());
afterEach(restoreClients);

describe('failure shapes', () => {
  it('an answer outside 200–299 carries its status and decoded body', async () => {
    backend.on('POST', '/platevoapi/users/login', { status: 401, body: { message: 'Invalid credentials' } });
    const error = await loginClient.post('/users/login', {}).catch((e: unknown) => e);
    expect(toApiFailure(error)).toEqual({ kind: 'answer', status: 401, body: { message: 'Invalid credentials' } });
  });

  it('a request without an answer carries no response', async () => {
    backend.on('GET', '/platevoapi/menu/get_items', 'no-answer');
    const error = await defaultClient.get(endpoints.menuItems).catch((e: unknown) => e);
    expect(toApiFailure(error)).toMatchObject({ kind: 'no-answer' });
  });

  it('a request that was never sent carries neither', () => {
    expect(toApiFailure(new Error('bad config'))).toEqual({ kind: 'not-sent', message: 'bad config' });
  });

  it('the plain request returns any status as an answer', async () => {
    backend.on('POST', '/platevoapi/orders/create_order', { status: 500, body: { message: 'Kitchen closed' } });
    const answer = await plainRequest(endpoints.createOrder, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ total: 1 }),
    });
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ message: 'Kitchen closed' });
  });
});

describe('client configurations', () => {
  it('the login and registration clients carry the base address; the registration client times out after 10 s', () => {
    expect(loginClient.defaults.baseURL).toBe('https://api.platevo.test/platevoapi');
    expect(registerClient.defaults.baseURL).toBe('https://api.platevo.test/platevoapi');
    expect(registerClient.defaults.timeout).toBe(10000);
    expect(defaultClient.defaults.baseURL).toBeUndefined();
    expect(defaultClient.defaults.timeout).toBeFalsy();
  });

  it('a JSON body goes out as application/json and a GET carries no content type', async () => {
    backend.on('POST', '/platevoapi/alert/send-whatsapp', { status: 200, body: {} });
    backend.on('GET', '/platevoapi/menu/get_categories', { status: 200, body: [] });
    await defaultClient.post(endpoints.sendWhatsApp, { message: 'Hi' });
    await defaultClient.get(endpoints.menuCategories);
    const [post, get] = backend.requests;
    expect(post).toMatchObject({ headers: { 'content-type': 'application/json' }, body: { message: 'Hi' } });
    expect(get?.headers['content-type']).toBeUndefined();
  });

  it('places the public identifier in the path escaped, so it cannot change the path', () => {
    expect(endpoints.user('abc/../../orders?x=1')).toBe(
      'https://api.platevo.test/platevoapi/users/user/abc%2F..%2F..%2Forders%3Fx%3D1',
    );
  });
});
