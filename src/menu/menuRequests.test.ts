import { setUpFakeBackend } from '@/test/fakeBackend';
import { storedSessionKeys } from '@/test/platformFakes';

import { requestMenuItems } from './menuRequests';

const backend = setUpFakeBackend();
afterEach(() => jest.restoreAllMocks());

const GET_ITEMS = '/platevoapi/menu/get_items';
const menu = [
  { _id: 'm1', name: 'Jollof Rice', price: 9.5 },
  { _id: 'm2', name: 'Puff Puff', price: '3.00' },
];

describe('requestMenuItems', () => {
  it('asks with the stored token and no-cache, and keeps the items in the order sent', async () => {
    storedSessionKeys.set('access_token', 'tok-1');
    backend.on('GET', GET_ITEMS, { status: 200, body: menu });

    expect(await requestMenuItems()).toEqual(menu);
    expect(backend.requests[0]?.headers).toMatchObject({ 'x-access-token': 'tok-1', 'cache-control': 'no-cache' });
  });

  it.each([
    ['an empty body', { status: 200 }],
    ['null', { status: 200, body: null }],
  ])('gives an empty list for %s', async (_case, answer) => {
    backend.on('GET', GET_ITEMS, answer);
    expect(await requestMenuItems()).toEqual([]);
  });

  it('fails for a body that is not a list, so that it is not taken for an empty menu', async () => {
    backend.on('GET', GET_ITEMS, { status: 200, body: { items: menu } });
    await expect(requestMenuItems()).rejects.toThrow('The menu answer is not a list');
  });

  it('leaves out entries without a text id and name', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.on('GET', GET_ITEMS, { status: 200, body: [menu[0], { _id: 'x' }, null, { name: 'y' }] });
    expect(await requestMenuItems()).toEqual([menu[0]]);
  });

  it('fails with the error of a failed exchange, for the screen to say so', async () => {
    backend.on('GET', GET_ITEMS, { status: 500, body: { message: 'Down' } });
    await expect(requestMenuItems()).rejects.toMatchObject({ response: { status: 500 } });
  });
});
