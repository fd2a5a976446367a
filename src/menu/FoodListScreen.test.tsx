import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { storedBasket } from '@/test/platformFakes';
import { renderApp } from '@/test/render';
import { colourThemes } from '@/ui/palette';

import { categoryTitle } from './FoodListScreen';

const ITEMS = '/platevoapi/menu/get_items';

const dish = (id: string, name: string, category: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  name,
  description: `${name}, cooked today`,
  price: 8.5,
  image_url: `https://img.test/${id}.png`,
  is_available: true,
  category,
  ...extra,
});

const MENU = [
  dish('r1', 'Jollof Rice', 'rice'),
  dish('r2', 'Fried Rice', 'rice', { is_available: false }),
  dish('r3', 'Coconut Rice', 'Rice'),
  dish('r4', 'Veggie Rice', 'rice'),
  dish('m1', 'Chicken Meal Deal', 'mealdeals'),
  dish('k1', 'Cola', 'drinks', { price: 1.5 }),
  dish('k2', 'Fanta', 'drinks', { price: 1.5 }),
  dish('s1', 'Chin Chin', 'cookies', { price: 2 }),
  dish('x1', 'Old Stew', 'stews', { is_available: false }),
];

/** Each category's display name, which its row and its title show. */
const NAMES: Record<string, string> = { rice: 'Rice Dishes', mealdeals: 'Meal Deals', drinks: 'Soft Drinks', stews: 'Stews' };

const CATEGORIES = Object.entries(NAMES).map(([key, value], index) => ({
  _id: `c${index}`,
  key,
  value,
  image_url: `https://img.test/${key}.png`,
}));

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.serveMenu({ categories: CATEGORIES, items: MENU });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openCategory(key: string) {
  await fireEvent.press(await screen.findByRole('button', { name: NAMES[key] }));
  await screen.findByText(categoryTitle(NAMES[key] ?? key));
}

async function backToMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('button', { name: 'Rice Dishes' });
}

/** The dish cards shown, top to bottom. */
const dishNames = () =>
  screen.queryAllByLabelText(/^Add .* to basket$/).map((plus) => String(plus.props.accessibilityLabel).slice(4, -10));

const storedLines = () => JSON.parse(storedBasket.get('@platevo_cart') ?? '[]') as Record<string, unknown>[];

describe('categoryTitle', () => {
  it.each([
    ['Meal Deals', 'Meal Deals Menu'],
    ['Vegetarian', 'Vegetarian Menu'],
    ['small chops', 'Small Chops Menu'],
  ])('gives %s the title %s', (name, title) => expect(categoryTitle(name)).toBe(title));
});

describe('FoodListScreen', () => {
  it('is titled by the category’s name, not its key', async () => {
    await renderApp();
    await fireEvent.press(await screen.findByRole('button', { name: 'Meal Deals' }));
    expect(await screen.findByRole('header', { name: 'Meal Deals Menu' })).toBeOnTheScreen();
    expect(screen.queryByText('Mealdeals Menu')).toBeNull();
  });

  it('shows only the available dishes whose category is exactly the key, in menu order', async () => {
    await renderApp();
    await openCategory('rice');
    expect(dishNames()).toEqual(['Jollof Rice', 'Veggie Rice']);
  });

  it('leaves out a dish record without an id or a name, and shows the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { name: _noName, ...nameless } = dish('r5', 'Nameless Rice', 'rice');
    const { _id: _noId, ...idless } = dish('r6', 'Idless Rice', 'rice');
    backend.on('GET', ITEMS, { status: 200, body: [nameless, ...MENU, idless, null] });
    await renderApp();
    await openCategory('rice');
    expect(dishNames()).toEqual(['Jollof Rice', 'Veggie Rice']);
    expect(warn).toHaveBeenCalledWith('Menu items without an id or a name left out:', 3);
  });

  it('says "No items found in this category." when every dish of it is unavailable', async () => {
    await renderApp();
    await openCategory('stews');
    expect(await screen.findByText('No items found in this category.')).toBeOnTheScreen();
  });

  it('draws the tab bar gold with no active item, and the back control returns to the categories', async () => {
    await renderApp();
    await openCategory('rice');
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style)).toMatchObject({
      backgroundColor: colourThemes.appGold,
    });
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
    await backToMenu();
    expect(screen.getByRole('tab', { name: 'Menu' })).toHaveProp('accessibilityState', { selected: true });
  });

  it('the quick "+" of a dish without choices adds one unit at once, without options', async () => {
    await renderApp();
    await openCategory('drinks');
    await fireEvent.press(screen.getByLabelText('Add Cola to basket'));
    expect(await screen.findByTestId('tab-badge-Cart')).toHaveTextContent('1');
    expect(screen.queryByRole('button', { name: /^Add to Basket/ })).toBeNull();
    await waitFor(() => expect(storedLines()).toHaveLength(1));
    expect(storedLines()[0]).toMatchObject({ _id: 'k1', quantity: 1, price: 1.5, addPlantain: false, swapBoneless: false });
  });

  it.each([
    ['a rice dish', 'rice', 'Jollof Rice', { selectedDrinkId: 'k1', selectedDrinkName: 'Cola' }],
    ['a meal deal', 'mealdeals', 'Chicken Meal Deal', { selectedDrinkId: 'k1', selectedCookieId: 's1', selectedCookieName: 'Chin Chin' }],
  ])('the quick "+" of %s opens its sheet, and the dish goes in with its drink', async (_case, category, name, chosen) => {
    await renderApp();
    await openCategory(category);
    await fireEvent.press(screen.getByLabelText(`Add ${name} to basket`));
    await fireEvent.press(await screen.findByRole('button', { name: /^Add to Basket/ }));
    expect(await screen.findByTestId('tab-badge-Cart')).toHaveTextContent('1');
    await waitFor(() => expect(storedLines()).toEqual([expect.objectContaining({ quantity: 1, ...chosen })]));
  });

  it('the quick "+" adds one unit even when the dish record carries a quantity of its own', async () => {
    backend.on('GET', ITEMS, { status: 200, body: [dish('k1', 'Cola', 'drinks', { quantity: 12 })] });
    await renderApp();
    await openCategory('drinks');
    await fireEvent.press(await screen.findByLabelText('Add Cola to basket'));
    expect(await screen.findByTestId('tab-badge-Cart')).toHaveTextContent('1');
    await waitFor(() => expect(storedLines()).toEqual([expect.objectContaining({ _id: 'k1', quantity: 1 })]));
  });

  it('cards keep their choices while their category is shown, and start fresh once another was shown', async () => {
    await renderApp();
    await openCategory('rice');
    await fireEvent.press(screen.getByRole('button', { name: 'Jollof Rice' }));
    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Add plantain (+£1.50)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // Away to the categories and back to the same one: still ticked.
    await backToMenu();
    await openCategory('rice');
    await fireEvent.press(screen.getByRole('button', { name: 'Jollof Rice' }));
    expect(await screen.findByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toHaveProp('accessibilityState', {
      checked: true,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // Another category shown in between: the rice cards are new.
    await backToMenu();
    await openCategory('mealdeals');
    expect(dishNames()).toEqual(['Chicken Meal Deal']);
    await backToMenu();
    await openCategory('rice');
    await fireEvent.press(screen.getByRole('button', { name: 'Jollof Rice' }));
    expect(await screen.findByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toHaveProp('accessibilityState', {
      checked: false,
    });
  });
});
