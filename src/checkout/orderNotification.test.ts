import kitchenMessages from '../../test/fixtures/kitchenMessages.json';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { jollofLine } from '@/test/menuFixtures';

import { sentOrderMessage, sendOrderNotification } from './orderNotification';
import { buildOrderRequest } from './orderRequest';
import type { OrderAddon, OrderRequest } from '@contract/orders';

const backend = setUpFakeBackend();
afterEach(() => jest.restoreAllMocks());

const order: OrderRequest = buildOrderRequest(
  [
    jollofLine({
      quantity: 2,
      price: 10.5,
      addPlantain: true,
      swapBoneless: true,
      selectedDrinkId: 'd1',
      selectedDrinkName: 'Zobo',
      selectedCookieId: 'c1',
      selectedCookieName: 'Oat Cookie',
    }),
    jollofLine({ _id: 'm1', name: 'Moi Moi' }),
  ],
  {
    street: '1 High Street',
    city: 'London',
    postcode: 'E1 6AN',
    phone: '07700 900123',
    selectedDate: '2025-08-11',
    scheduledTime: '14:00',
  },
);

/** The "Items: " line of an order of one line "Jollof Rice" with these add-ons. */
function itemsLine(addons: OrderAddon[]): string | undefined {
  const line = { menu_item_id: 'r1', name: 'Jollof Rice', quantity: 1, price: '8.00', addons };
  return sentOrderMessage({ ...order, items: [line] }).split('\n')[6];
}

describe('sentOrderMessage', () => {
  it.each(kitchenMessages.orders)('writes the text the backend writes from the stored order: $name', ({ order, message, ...rest }) => {
    const reference = 'reference' in rest ? rest.reference : undefined;
    expect(sentOrderMessage(order as OrderRequest, reference)).toBe(message);
  });

  it('is eight lines: phone, method, address, day, time with seconds, the items without prices, and the payment', () => {
    expect(sentOrderMessage(order)).toBe(
      [
        'New Order!',
        'Phone: 07700 900123',
        'Method: delivery',
        'Address: 1 High Street, London, E1 6AN',
        'Day: 2025-08-11',
        'Time: 14:00:00',
        'Items: 2x Jollof Rice (Drink: Zobo | Cookie: Oat Cookie | Add-ons: Plantain & Boneless Chicken), 1x Moi Moi',
        'Payment: Cash on delivery, collect £29.00',
      ].join('\n'),
    );
  });

  it.each([
    ['cash, the courier collecting the whole total', undefined, 'Payment: Cash on delivery, collect £28.49'],
    ['a card, a saved card or Apple Pay, all paid before the order', 'pi_1', 'Payment: Paid by card, £28.49'],
  ])('says how it is paid: %s', (_case, paymentIntentId, line) => {
    // Counted in pence: in pounds, 3 × 6.33 + 9.50 is 28.490000000000002.
    const items = [
      { menu_item_id: 'm1', name: 'Meal Deal', quantity: 3, price: '6.33' },
      { menu_item_id: 'm2', name: 'Jollof Rice', quantity: 1, price: '9.50' },
    ];
    const paid = { ...order, items, ...(paymentIntentId ? { payment_intent_id: paymentIntentId } : {}) };
    expect(sentOrderMessage(paid).split('\n')[7]).toBe(line);
  });

  it.each<[string, OrderAddon[], string]>([
    ['no add-ons', [], 'Items: 1x Jollof Rice'],
    ['plantain alone, with no "&"', [{ type: 'extra', name: 'Plantain', price: 1.5 }], 'Items: 1x Jollof Rice (Add-ons: Plantain)'],
    ['an extra named in capitals', [{ type: 'extra', name: 'PLANTAIN' }], 'Items: 1x Jollof Rice (Add-ons: Plantain)'],
    ['a swap that mentions boneless', [{ type: 'swap', name: 'Swap to boneless thigh' }], 'Items: 1x Jollof Rice (Add-ons: Boneless Chicken)'],
    ['an extra of another kind', [{ type: 'extra', name: 'Coleslaw' }], 'Items: 1x Jollof Rice'],
    ['a drink with an id and no name', [{ type: 'drink', id: 'd1' }], 'Items: 1x Jollof Rice'],
    ['a drink and an unnamed cookie', [{ type: 'drink', name: 'Zobo' }, { type: 'cookie', id: 'c1', name: '' }], 'Items: 1x Jollof Rice (Drink: Zobo)'],
  ])('names %s', (_case, addons, line) => {
    expect(itemsLine(addons)).toBe(line);
  });
});

describe('sendOrderNotification', () => {
  it('sends the message to the business and logs the answer', async () => {
    const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backend.on('POST', '/platevoapi/alert/send-whatsapp', { status: 200, body: { message: 'Message sent.' } });

    await sendOrderNotification(order);

    expect(backend.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: '/platevoapi/alert/send-whatsapp', body: { message: sentOrderMessage(order) } }),
    ]);
    expect(info).toHaveBeenCalledWith('✅ WhatsApp notification sent:', { message: 'Message sent.' });
  });

  it('never rejects when the message cannot be sent', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', '/platevoapi/alert/send-whatsapp', 'no-answer');

    await expect(sendOrderNotification(order)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('❌ Failed to send WhatsApp message:', 'Network Error');
  });
});
