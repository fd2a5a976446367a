import { jollofLine } from '@/test/menuFixtures';

import { buildOrderRequest } from './orderRequest';
import type { CheckoutEntries } from './orderRequest';

const entries: CheckoutEntries = {
  street: '1 High Street ',
  city: 'London',
  postcode: 'e1 6an',
  phone: '07700 900123',
  selectedDate: '2025-08-11',
  scheduledTime: '14:00',
};

const lineOf = (fields: Parameters<typeof jollofLine>[0]) => buildOrderRequest([jollofLine(fields)], entries).items[0];

describe('buildOrderRequest', () => {
  it('sends the lines in basket order and the entries as typed, the postcode in its standard form, keys in the order of the body', () => {
    const basket = [
      jollofLine({ quantity: 2, price: 10.5, addPlantain: true, selectedDrinkId: 'd1', selectedDrinkName: 'Zobo' }),
      jollofLine({ _id: 'r2', name: 'Fried Rice', image_url: 'https://img.test/fried.jpg', price: 7.5 }),
    ];

    expect(JSON.stringify(buildOrderRequest(basket, entries))).toBe(
      JSON.stringify({
        items: [
          {
            menu_item_id: 'r1',
            name: 'Jollof Rice',
            image_url: 'https://img.test/jollof.jpg',
            quantity: 2,
            price: '10.50',
            addons: [
              { type: 'extra', name: 'Plantain', price: 1.5 },
              { type: 'drink', id: 'd1', name: 'Zobo' },
            ],
          },
          { menu_item_id: 'r2', name: 'Fried Rice', image_url: 'https://img.test/fried.jpg', quantity: 1, price: '7.50' },
        ],
        phone_number: '07700 900123',
        fulfillment_method: 'delivery',
        delivery_address: { street: '1 High Street ', city: 'London', postcode: 'E1 6AN' },
        scheduled_day: '2025-08-11T00:00:00.000Z',
        scheduled_time: '14:00:00',
      }),
    );
  });

  it.each([
    [7.5, '7.50'],
    [8, '8.00'],
    [10.49, '10.49'],
    [12.99 + 1.5 + 1, '15.49'],
  ])('writes a unit price of %d as the text %j', (price, text) => {
    expect(lineOf({ price })?.price).toBe(text);
  });

  it('leaves the addons key out for a line without add-ons', () => {
    expect(lineOf({})).not.toHaveProperty('addons');
  });

  it.each([
    ['plantain alone', { addPlantain: true }, [{ type: 'extra', name: 'Plantain', price: 1.5 }]],
    ['the boneless swap', { swapBoneless: true }, [{ type: 'swap', name: 'Boneless Chicken', price: 1 }]],
    ['a drink with an id and no name', { selectedDrinkId: 'd1' }, [{ type: 'drink', id: 'd1' }]],
    ['a cookie with a name and no id', { selectedCookieName: 'Oat' }, [{ type: 'cookie', name: 'Oat' }]],
    [
      'all four, in the order plantain, boneless, drink, cookie',
      {
        selectedCookieId: 'c1',
        selectedCookieName: 'Oat',
        selectedDrinkId: 'd1',
        selectedDrinkName: 'Zobo',
        swapBoneless: true,
        addPlantain: true,
      },
      [
        { type: 'extra', name: 'Plantain', price: 1.5 },
        { type: 'swap', name: 'Boneless Chicken', price: 1 },
        { type: 'drink', id: 'd1', name: 'Zobo' },
        { type: 'cookie', id: 'c1', name: 'Oat' },
      ],
    ],
  ])('sends %s', (_case, fields, addons) => {
    const line = lineOf(fields);
    expect(line?.addons).toEqual(addons);
    expect(JSON.stringify(line?.addons)).toBe(JSON.stringify(addons));
  });

  it.each([
    ['14:00', '14:00:00'],
    ['14:00:00', '14:00:00'],
    ['9:00', '9:00'],
  ])('sends the time %j as %j', (scheduledTime, sent) => {
    expect(buildOrderRequest([], { ...entries, scheduledTime }).scheduled_time).toBe(sent);
  });

  describe('the day', () => {
    afterEach(() => jest.useRealTimers());

    // The clock at 00:30 in UTC+1 is still the day before in UTC, and the clocks change on two of
    // these days: the chosen day goes as it was chosen all the same.
    it.each(['2025-03-30', '2025-10-26', '2025-12-31', '2026-01-01'])('%s goes as that day at midnight UTC', (selectedDate) => {
      jest.useFakeTimers({ now: new Date(`${selectedDate}T00:30:00+01:00`) });
      expect(buildOrderRequest([], { ...entries, selectedDate }).scheduled_day).toBe(`${selectedDate}T00:00:00.000Z`);
    });
  });
});
