import { createFakeBackend, restoreClients } from '@/test/fakeBackend';
import { storedSessionKeys } from '@/test/platformFakes';

import { sendWhatsApp } from './sendWhatsApp';

const backend = createFakeBackend();
beforeEach(() => backend.install());
afterEach(restoreClients);

let info: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('sendWhatsApp', () => {
  it.each([
    ['the stored token, so that the backend knows whose order it is', 'tok-1', 'tok-1'],
    ['an empty token when signed out, as a booking goes', undefined, ''],
  ])('posts only the message with %s, and logs the answer', async (_case, stored, sent) => {
    if (stored) storedSessionKeys.set('access_token', stored);
    backend.on('POST', '/platevoapi/alert/send-whatsapp', { status: 200, body: { message: 'Message sent.' } });

    await sendWhatsApp('New Order!\nPhone: 1', '✅ WhatsApp notification sent:');

    const [request] = backend.requests;
    expect(request).toMatchObject({ method: 'POST', via: 'defaultClient', body: { message: 'New Order!\nPhone: 1' } });
    expect(Object.keys(request?.body as object)).toEqual(['message']);
    expect(request?.headers['x-access-token']).toBe(sent);
    expect(info).toHaveBeenCalledWith('✅ WhatsApp notification sent:', { message: 'Message sent.' });
  });

  it.each([
    ['an error answer logs its body', { status: 429, body: { message: 'Too many messages.' } }, { message: 'Too many messages.' }],
    ['no answer logs the error message', 'no-answer' as const, 'Network Error'],
    ['an error answer without a body logs the error message', { status: 502 }, 'Request failed with status code 502'],
  ])('never rejects: %s', async (_case, answer, logged) => {
    backend.on('POST', '/platevoapi/alert/send-whatsapp', answer);

    await expect(sendWhatsApp('Hi', '✅ sent:')).resolves.toBeUndefined();

    expect(error).toHaveBeenCalledWith('❌ Failed to send WhatsApp message:', logged);
    expect(info).not.toHaveBeenCalled();
  });
});
