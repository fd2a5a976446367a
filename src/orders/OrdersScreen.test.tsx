import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FoodTabNavigator } from '@/shell/FoodTabNavigator';
import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { pressWhileItWorks } from '@/test/press';
import { setOnline, storedBasket } from '@/test/platformFakes';
import { renderRoutes, renderSignedIn } from '@/test/render';

import { MENU_LOAD_FAILED } from '@/menu/menuRequests';
import { ORDERS_LOAD_FAILED } from './orderHistory';
import { OrdersScreen } from './OrdersScreen';

const MY_ORDERS = '/platevoapi/orders/my_orders';

const jollof = { _id: 'r1', name: 'Jollof Rice', description: 'Smoky rice', price: '8.00', image_url: 'https://img.test/jollof.png', is_available: true, category: 'rice' };
const zobo = { _id: 'd1', name: 'Zobo', description: 'Hibiscus', price: 2.5, image_url: 'https://img.test/zobo.png', is_available: false, category: 'drinks' };

const line = (fields: Record<string, unknown> = {}) => ({
  menu_item_id: 'r1',
  name: 'Jollof Rice',
  image_url: 'https://img.test/old-jollof.png',
  quantity: 1,
  price: '7.50',
  ...fields,
});
const order = (id: string, createdAt: string, items: unknown, total: unknown = 10) => ({
  _id: id,
  created_at: createdAt,
  items,
  total_amount: total,
});

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.serveMenu({ items: [jollof, zobo] });
  backend.on('GET', '/platevoapi/users/user/pub-1', { status: 200, body: { result: { email: 'ada@platevo.test', name: 'Ada' } } });
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function serveOrders(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  backend.on('GET', MY_ORDERS, answer);
}

async function openOrders() {
  await renderSignedIn({ Tabs: FoodTabNavigator }, 'Tabs');
  await fireEvent.press(await screen.findByRole('tab', { name: 'Orders' }));
  await act(async () => {});
}

const cardTitles = () => screen.queryAllByText(/^Order #/).map((title) => title.props.children);
const storedLines = () => JSON.parse(storedBasket.get('@platevo_cart') ?? '[]') as Record<string, unknown>[];

describe('OrdersScreen', () => {
  it('asks my_orders with the stored token and no-cache, and lists newest first, numbered down to 1, equal times in the order sent', async () => {
    serveOrders({
      status: 200,
      body: [
        order('a', '2025-03-01T12:00:00.000Z', [line({ name: 'Oldest' })]),
        order('b', '2025-03-03T12:00:00.000Z', [line({ name: 'Same time, sent first' })]),
        order('c', '2025-03-05T12:00:00.000Z', [line({ name: 'Newest' })]),
        order('d', '2025-03-03T12:00:00.000Z', [line({ name: 'Same time, sent second' })]),
      ],
    });
    await openOrders();

    expect(await screen.findByText('Order #4')).toBeOnTheScreen();
    const [request] = backend.requestsTo('GET', MY_ORDERS);
    expect(request).toMatchObject({ via: 'defaultClient', query: {}, body: undefined });
    expect(request?.headers).toMatchObject({ 'x-access-token': 'tok-1', 'cache-control': 'no-cache' });
    expect(cardTitles()).toEqual(['Order #4', 'Order #3', 'Order #2', 'Order #1']);
    expect(screen.getAllByText(/ x1$/).map((text) => text.props.children)).toEqual([
      'Newest x1',
      'Same time, sent first x1',
      'Same time, sent second x1',
      'Oldest x1',
    ]);
  });

  it('shows each card’s time in the UK’s form on the phone’s clock, its lines with their add-ons, and the total with two decimals', async () => {
    const placed = '2025-07-01T17:30:00.000Z';
    const addons = [
      { type: 'extra', name: 'Plantain', price: 1.5 },
      { type: 'drink', id: 'd1', name: 'Zobo' },
    ];
    serveOrders({ status: 200, body: [order('a', placed, [line({ quantity: 2, addons }), line({ name: 'Moi Moi', addons: [] })], 23.5)] });
    await openOrders();

    expect(await screen.findByText('Jollof Rice (Plantain & Zobo) x2')).toBeOnTheScreen();
    expect(screen.getByText('Moi Moi x1')).toBeOnTheScreen();
    expect(screen.getByText('Total: £23.50')).toBeOnTheScreen();
    // 17:30 UTC is 18:30 on a London summer's evening.
    expect(screen.getByText('Tue 1 Jul 2025, 18:30')).toBeOnTheScreen();
  });

  it('writes times in the UK’s form whatever language the phone speaks, thousands with a comma', async () => {
    const toLocaleString = jest.spyOn(Date.prototype, 'toLocaleString').mockReturnValue('7/1/2025, 6:30:00 PM');
    serveOrders({ status: 200, body: [order('a', '2027-01-04T07:22:12.000Z', [line()], 1338.74)] });
    await openOrders();
    expect(await screen.findByText('Mon 4 Jan 2027, 07:22')).toBeOnTheScreen();
    expect(screen.getByText('Total: £1,338.74')).toBeOnTheScreen();
    toLocaleString.mockRestore();
  });

  it('says on each card when the order comes and where it has got to, in words; a status it does not know as sent', async () => {
    const scheduled = (id: string, day: unknown, time: unknown, status?: unknown) => ({
      ...order(id, `2021-01-0${id}T09:00:00.000Z`, [line()]),
      scheduled_day: day,
      scheduled_time: time,
      ...(status === undefined ? {} : { status }),
    });
    serveOrders({
      status: 200,
      body: [
        scheduled('1', '2021-01-03T00:00:00.000Z', '14:00:00', 'received'),
        scheduled('2', '2021-01-04T00:00:00.000Z', '19:00:00', 'on_the_way'),
        scheduled('3', '2021-02-28T00:00:00.000Z', '12:00:00', 'delivered'),
        scheduled('4', '2021-03-01T00:00:00.000Z', undefined, 'cooking'),
        scheduled('5', 'soon', '13:00:00'),
      ],
    });
    await openOrders();

    // The day as chosen, whatever the phone's zone; the slot's hour without seconds.
    for (const text of ['Delivery: Sun 3 Jan, 14:00', 'Delivery: Mon 4 Jan, 19:00', 'Delivery: Sun 28 Feb, 12:00', 'Delivery: Mon 1 Mar']) {
      expect(await screen.findByText(text)).toBeOnTheScreen();
    }
    // A day that cannot be read gives no line, and a record without a status no status.
    expect(screen.getAllByText(/^Delivery:/)).toHaveLength(4);
    expect(['Received', 'On its way', 'Delivered', 'cooking'].map((word) => screen.getAllByText(word).length)).toEqual([1, 1, 1, 1]);
  });

  it('without orders shows the empty texts', async () => {
    serveOrders({ status: 200, body: [] });
    await openOrders();
    expect(await screen.findByText('You have no past orders.')).toBeOnTheScreen();
    expect(screen.getByText('Once you have purchased items, your orders will appear here')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Orders' })).toBeOnTheScreen();
  });

  it.each([
    ['an error answer', { status: 500, body: { message: 'Boom' } }, ['Failed to fetch orders: SERVER RESPONDED', 500, { message: 'Boom' }]],
    ['no answer', 'no-answer' as const, ['Failed to fetch orders: NO RESPONSE', 'Network Error']],
    ['an answer that is no list', { status: 200, body: { orders: [] } }, ['Failed to fetch orders: SETUP ERROR', 'The order history is not a list']],
  ])('after %s logs its report, says so in place of the list, and "Try Again" brings the orders', async (_case, answer, report) => {
    serveOrders(answer);
    await openOrders();
    await waitFor(() => expect(error).toHaveBeenCalledWith(...report));
    expect(screen.getByText(ORDERS_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('You have no past orders.')).toBeNull();

    let answerAgain: (value: FakeAnswer) => void = () => {};
    serveOrders(() => new Promise((resolve) => (answerAgain = resolve)));
    await pressWhileItWorks(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => answerAgain({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line()])] }));
    expect(await screen.findByText('Order #1')).toBeOnTheScreen();
  });

  it('shows the loading logo, not the empty texts, until the first answer', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    serveOrders(() => new Promise((resolve) => (answer = resolve)));
    await openOrders();
    await waitFor(() => expect(backend.requestsTo('GET', MY_ORDERS)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('You have no past orders.')).toBeNull();
    await act(async () => answer({ status: 200, body: [] }));
    expect(screen.getByText('You have no past orders.')).toBeOnTheScreen();
  });

  it('keeps the list shown when a later fetch fails', async () => {
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line()])] });
    await openOrders();
    expect(await screen.findByText('Order #1')).toBeOnTheScreen();
    serveOrders('no-answer');
    await fireEvent.press(screen.getByRole('tab', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to fetch orders: NO RESPONSE', 'Network Error'));
    expect(cardTitles()).toEqual(['Order #1']);
    expect(screen.queryByText(ORDERS_LOAD_FAILED)).toBeNull();
  });

  it('after a failure loads once, without a press, when the connection comes back', async () => {
    serveOrders('no-answer');
    await openOrders();
    await screen.findByText(ORDERS_LOAD_FAILED);
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line()])] });
    await act(() => setOnline(false));
    await act(async () => setOnline(true));
    expect(await screen.findByText('Order #1')).toBeOnTheScreen();
    expect(backend.requestsTo('GET', MY_ORDERS)).toHaveLength(2);
  });

  it('without a stored token still asks, with an empty token, after a warning', async () => {
    serveOrders({ status: 200, body: [] });
    await renderRoutes({ Tabs: OrdersScreen }, 'Tabs');
    await waitFor(() => expect(backend.requestsTo('GET', MY_ORDERS)).toHaveLength(1));
    expect(backend.requestsTo('GET', MY_ORDERS)[0]?.headers['x-access-token']).toBe('');
    expect(warn).toHaveBeenCalledWith('No access token in storage');
  });

  it('asks again each time the tab gains focus, showing the last list until the new one arrives', async () => {
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line()])] });
    await openOrders();
    expect(await screen.findByText('Order #1')).toBeOnTheScreen();

    let answer: (value: FakeAnswer) => void = () => {};
    serveOrders(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByRole('tab', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    await waitFor(() => expect(backend.requestsTo('GET', MY_ORDERS)).toHaveLength(2));
    expect(cardTitles()).toEqual(['Order #1']);

    await act(async () =>
      answer({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line()]), order('b', '2025-03-02T12:00:00.000Z', [line()])] }),
    );
    expect(cardTitles()).toEqual(['Order #2', 'Order #1']);
  });

  it('shows only the answer of the latest fetch when an earlier one answers last', async () => {
    const answers: ((value: FakeAnswer) => void)[] = [];
    serveOrders(() => new Promise((resolve) => answers.push(resolve)));
    await openOrders();
    await fireEvent.press(screen.getByRole('tab', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    await waitFor(() => expect(answers).toHaveLength(2));

    const older = [order('a', '2025-03-01T12:00:00.000Z', [line()])];
    const newer = [...older, order('b', '2025-03-02T12:00:00.000Z', [line({ name: 'Just placed' })])];
    await act(async () => answers[1]?.({ status: 200, body: newer }));
    await act(async () => answers[0]?.({ status: 200, body: older }));

    expect(cardTitles()).toEqual(['Order #2', 'Order #1']);
    expect(screen.getByText('Just placed x1')).toBeOnTheScreen();
  });

  it('shows a record it cannot read as far as it can: no lines for items that are no list, no total row for a total that is no amount', async () => {
    serveOrders({
      status: 200,
      body: [
        order('a', '2025-03-03T12:00:00.000Z', 'three dishes', 12),
        order('b', '2025-03-02T12:00:00.000Z', [line({ name: 'Moi Moi' })], 'twelve'),
        order('c', '2025-03-01T12:00:00.000Z', [line({ name: 'Efo Riro' })], '9.5'),
      ],
    });
    await openOrders();

    expect(await screen.findByText('Order #3')).toBeOnTheScreen();
    expect(screen.getAllByText(/ x1$/).map((text) => text.props.children)).toEqual(['Moi Moi x1', 'Efo Riro x1']);
    expect(screen.getAllByText(/^Total: /).map((text) => text.props.children)).toEqual(['Total: £12.00', 'Total: £9.50']);

    await fireEvent.press(screen.getByRole('button', { name: 'Reorder order 3' }));
    await act(async () => {});
    expect(storedLines()).toEqual([]);
  });
});

const PLACEHOLDER = 'https://api.platevo.test/images/placeholder.png';

/** The basket line a reorder of plain Jollof Rice makes, with `fields` in place of its own. */
const jollofLine = (fields: Record<string, unknown> = {}) => ({
  _id: 'r1',
  name: 'Jollof Rice',
  description: 'Smoky rice',
  price: 8,
  basePrice: 8,
  image_url: 'https://img.test/jollof.png',
  is_available: true,
  quantity: 1,
  addPlantain: false,
  swapBoneless: false,
  ...fields,
});

describe('reordering', () => {
  it.each([
    ['a line of quantity 3 gives one basket line of three', [line({ quantity: 3 })], [jollofLine({ quantity: 3 })]],
    ['two equal lines end in one basket line', [line({ quantity: 2 }), line()], [jollofLine({ quantity: 3 })]],
    [
      'a line without add-ons costs today’s menu price',
      [line({ price: '6.00' })],
      [jollofLine()],
    ],
    [
      'a line with plantain and boneless chicken costs today’s menu price and surcharges',
      [line({ price: '10.00', addons: [{ type: 'extra', name: 'Plantain', price: 1.5 }, { type: 'swap', name: 'BONELESS Chicken', price: 1 }] })],
      [jollofLine({ price: 10.5, basePrice: 8, addPlantain: true, swapBoneless: true })],
    ],
    [
      'a line with a drink costs today’s menu price, with the first drink chosen',
      [line({ addons: [{ type: 'drink', id: 'd1', name: 'Zobo' }, { type: 'drink', id: 'd2', name: 'Cola' }] })],
      [jollofLine({ selectedDrinkId: 'd1', selectedDrinkName: 'Zobo' })],
    ],
    [
      'a dish since taken off the menu keeps the unit price the order gives, add-ons included',
      [line({ menu_item_id: 'gone', name: 'Coconut Rice', price: '9.00', addons: [{ type: 'extra', name: 'Plantain', price: 1.5 }] })],
      [jollofLine({ _id: 'gone', name: 'Coconut Rice', description: '', price: 9, basePrice: 7.5, addPlantain: true, image_url: 'https://img.test/old-jollof.png' })],
    ],
    [
      'a dish since taken off the menu comes back with the line’s own name, picture and description, available',
      [line({ menu_item_id: 'gone', name: 'Coconut Rice', description: 'Creamy rice' })],
      [jollofLine({ _id: 'gone', name: 'Coconut Rice', description: 'Creamy rice', price: 7.5, basePrice: 7.5, image_url: 'https://img.test/old-jollof.png' })],
    ],
    [
      'a dish since taken off the menu and without a picture gets the placeholder and an empty description',
      [line({ menu_item_id: 'gone', name: 'Coconut Rice', image_url: undefined })],
      [jollofLine({ _id: 'gone', name: 'Coconut Rice', description: '', price: 7.5, basePrice: 7.5, image_url: PLACEHOLDER })],
    ],
    [
      'a dish marked unavailable is put back all the same, as the menu marks it',
      [line({ menu_item_id: 'd1', name: 'Zobo', price: '2.00' })],
      [{ ...jollofLine(), _id: 'd1', name: 'Zobo', description: 'Hibiscus', price: 2.5, basePrice: 2.5, image_url: 'https://img.test/zobo.png', is_available: false }],
    ],
  ])('%s', async (_case, lines, basket) => {
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', lines)] });
    await openOrders();
    await fireEvent.press(await screen.findByRole('button', { name: 'Reorder order 1' }));
    await waitFor(() => expect(storedLines()).toEqual(basket));
  });

  it('a double tap adds the order once and says so; a press a second later adds it again', async () => {
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line({ quantity: 2 })])] });
    await openOrders();
    const reorder = await screen.findByRole('button', { name: 'Reorder order 1' });
    await fireEvent.press(reorder);
    await act(() => jest.advanceTimersByTime(300));
    await fireEvent.press(screen.getByRole('button', { name: 'Reorder order 1' }));
    await waitFor(() => expect(storedLines()).toEqual([jollofLine({ quantity: 2 })]));
    expect(screen.getByTestId('tab-badge-Cart')).toHaveTextContent('2');
    expect(screen.getByText('Added to your basket.')).toBeOnTheScreen();
    expect(screen.getByText('2 items from this order')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTime(700));
    await fireEvent.press(screen.getByRole('button', { name: 'Reorder order 1' }));
    await waitFor(() => expect(storedLines()).toEqual([jollofLine({ quantity: 4 })]));
    expect(screen.getByTestId('tab-badge-Cart')).toHaveTextContent('4');
  });

  it('a press on another order’s button within that second adds that order too', async () => {
    serveOrders({
      status: 200,
      body: [order('a', '2025-03-01T12:00:00.000Z', [line()]), order('b', '2025-03-02T12:00:00.000Z', [line({ quantity: 2 })])],
    });
    await openOrders();
    await fireEvent.press(await screen.findByRole('button', { name: 'Reorder order 1' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Reorder order 2' }));
    await waitFor(() => expect(storedLines()).toEqual([jollofLine({ quantity: 3 })]));
  });

  it('adds nothing while the menu is empty, and says why', async () => {
    backend.serveMenu({ items: [] });
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line()])] });
    await openOrders();
    await fireEvent.press(await screen.findByRole('button', { name: 'Reorder order 1' }));
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('Menu items not loaded yet. Skipping reorder.');
    expect(storedLines()).toEqual([]);
    expect(screen.queryByTestId('tab-badge-Cart')).toBeNull();
    expect(screen.queryByText('Added to your basket.')).toBeNull();
  });

  it('asks for a menu that failed to load again, and then adds the order', async () => {
    backend.on('GET', '/platevoapi/menu/get_items', 'no-answer');
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line({ quantity: 2 })])] });
    await openOrders();
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to load menu items globally', expect.anything()));

    backend.serveMenu({ items: [jollof, zobo] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Reorder order 1' }));
    await waitFor(() => expect(storedLines()).toEqual([jollofLine({ quantity: 2 })]));
    expect(backend.requestsTo('GET', '/platevoapi/menu/get_items')).toHaveLength(2);
  });

  it('when the menu fails again, adds nothing and says what failed', async () => {
    backend.on('GET', '/platevoapi/menu/get_items', 'no-answer');
    serveOrders({ status: 200, body: [order('a', '2025-03-01T12:00:00.000Z', [line()])] });
    await openOrders();
    await fireEvent.press(await screen.findByRole('button', { name: 'Reorder order 1' }));
    expect(await screen.findByText('Reorder Failed')).toBeOnTheScreen();
    expect(screen.getByText(MENU_LOAD_FAILED)).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Menu items not loaded yet. Skipping reorder.');
    expect(storedLines()).toEqual([]);
  });
});
