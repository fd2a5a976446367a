import { act, fireEvent, screen as rendered, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { settings } from '@/config';
import { drawnWith } from '@/test/components';
import { iconNames } from '@/test/drawn';
import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { jollofRice } from '@/test/menuFixtures';
import { storedBasket } from '@/test/platformFakes';
import { renderWithStores } from '@/test/render';
import { colourThemes } from '@/ui/palette';
import { HorizontalLine } from '@/ui/HorizontalLine';

import { BasketLine } from '@/basket/BasketLine';
import { cartLineKey } from '@/basket/basket';
import type { CartItem } from '@/basket/basket';
import { useCart } from '@/basket/CartProvider';
import { DishCard } from './DishCard';
import { MENU_LOAD_FAILED } from './menuRequests';
import type { MenuItem } from '@contract/menu';

const backend = setUpFakeBackend();

const GET_ITEMS = '/platevoapi/menu/get_items';
const KEY = '@platevo_cart';

const malt: MenuItem = { _id: 'd-malt', name: 'Malt', category: 'drinks', price: 2, is_available: false };
const cola: MenuItem = { _id: 'd-cola', name: 'Cola', category: 'softdrinks', price: 1.5, is_available: true };
const chocChip: MenuItem = { _id: 'c-choc', name: 'Choc Chip', category: 'cookies', price: 1, is_available: true };
const oat: MenuItem = { _id: 'c-oat', name: 'Oat', category: 'cookies', price: 1, is_available: true };
const jollof: MenuItem = { ...jollofRice, calories: 650 };
const mealDeal: MenuItem = { ...jollof, _id: 'm1', name: 'Lunch Deal', category: 'mealdeals', price: '12.50', calories: 0 };
const zobo: MenuItem = { _id: 'd-zobo', name: 'Zobo', category: 'drinks', price: 2, is_available: true };
const catalogue = [malt, cola, chocChip, oat, jollof, mealDeal, zobo];

const DRINK_HEADER = /^Choose your drink \(included\)/;
const COOKIE_HEADER = /^Choose your cookie \(included\)/;

const stored = (): CartItem[] => JSON.parse(storedBasket.get(KEY) ?? '[]');

/** The basket screen's list, as far as these cards are concerned. */
function BasketLines() {
  const { cartItems } = useCart();
  return cartItems.map((line) => <BasketLine key={cartLineKey(line)} line={line} />);
}

async function showDish(dish: MenuItem, menu: FakeAnswer = { status: 200, body: catalogue }, quickAdd = jest.fn()) {
  backend.on('GET', GET_ITEMS, menu);
  // One load for this drawing, after any of an earlier one in the same test.
  const loadsBefore = backend.requestsTo('GET', GET_ITEMS).length;
  await renderWithStores(
    <>
      <DishCard dish={dish} onQuickAdd={quickAdd} />
      <BasketLines />
    </>,
  );
  await waitFor(() => expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(loadsBefore + 1));
  await act(async () => {});
  return quickAdd;
}

const openSheet = (dish: MenuItem) => fireEvent.press(rendered.getByRole('button', { name: dish.name }));
const ADD_TO_BASKET = /^Add to Basket · £\d+\.\d\d$/;
const addToBasket = () => fireEvent.press(rendered.getByRole('button', { name: ADD_TO_BASKET }));
const sheetIsOpen = () => rendered.queryByRole('button', { name: ADD_TO_BASKET }) !== null;

describe('the dish card', () => {
  it('shows the picture, name, description and price; "+" of a dish without choices quick-adds without opening the sheet', async () => {
    const sauce = { ...jollof, name: 'Pepper Sauce', category: 'sauces' };
    const quickAdd = await showDish(sauce);
    expect(rendered.getByText('Pepper Sauce')).toBeOnTheScreen();
    expect(rendered.getByText('Smoky party rice')).toHaveProp('numberOfLines', 5);
    expect(rendered.getByText('£8.00')).toBeOnTheScreen();
    await fireEvent.press(rendered.getByRole('button', { name: 'Add Pepper Sauce to basket' }));
    expect(quickAdd).toHaveBeenCalledTimes(1);
    expect(sheetIsOpen()).toBe(false);
  });

  it('"+" of a dish with a drink choice opens its sheet instead of adding it without one', async () => {
    const quickAdd = await showDish(jollof);
    await fireEvent.press(rendered.getByRole('button', { name: 'Add Jollof Rice to basket' }));
    expect(quickAdd).not.toHaveBeenCalled();
    expect(sheetIsOpen()).toBe(true);
  });

  it.each([
    ['false', false, false],
    ['a text', 'yes', true],
  ])('with is_available %s is %s shown', async (_case, isAvailable, shown) => {
    await showDish({ ...jollof, is_available: isAvailable as boolean });
    expect(rendered.queryByText('Jollof Rice') !== null).toBe(shown);
  });

  it('shows "£0.00" for a dish without a price', async () => {
    await showDish({ ...jollof, price: undefined });
    expect(rendered.getByText('£0.00')).toBeOnTheScreen();
  });
});

describe('the options sheet', () => {
  it('shows, in order, the close button, the 16:9 picture, name, price, calories, choices, description, divider, disclaimer and "Add to Basket"', async () => {
    await showDish(jollof);
    await openSheet(jollof);

    const picture = rendered.container
      .queryAll((element) => element.type === 'Image')
      .find((image) => StyleSheet.flatten(image.props.style).aspectRatio === 16 / 9);
    expect(picture?.props.source).toEqual({ uri: jollof.image_url });
    expect(StyleSheet.flatten(picture?.props.style)).toMatchObject({ width: '100%' });
    expect(rendered.getByRole('button', { name: 'Close' })).toHaveTextContent('×');

    const texts = rendered
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((text) => typeof text === 'string');
    const sheetTexts = texts.slice(texts.indexOf('×'));
    expect(sheetTexts.slice(0, 5)).toEqual([
      '×',
      'Jollof Rice',
      '£8.00',
      '650 KCAL',
      'Cola',
    ]);
    expect(rendered.getByRole('button', { name: 'Choose your drink (included) Cola' })).toHaveTextContent(
      /^Choose your drink \(included\)\s+Cola/,
    );
    expect(sheetTexts.slice(5)).toEqual([
      'Add plantain (+£1.50)',
      'Swap for boneless chicken (+£1.00)',
      'Smoky party rice',
      expect.stringMatching(/^⚠️ Allergen & Nutrition Disclaimer for Platevo\n\n/),
      // Under the scrolling column, with what one unit costs.
      'Add to Basket · £8.00',
    ]);

    const [, sheetDivider] = drawnWith(HorizontalLine);
    expect(StyleSheet.flatten(sheetDivider?.style)).toEqual({ height: 3, backgroundColor: colourThemes.appLightGrey });

    const disclaimer = sheetTexts[8] as string;
    expect(disclaimer.split('\n\n')).toHaveLength(5);
    expect(disclaimer).toContain(settings.contactEmail);
    expect(disclaimer).toContain(settings.contactWhatsApp);
  });

  it('is named by the dish, whose name heads it, as a screen reader announces it', async () => {
    await showDish(jollof);
    await openSheet(jollof);
    // The card's button carries the name too; the sheet is the one that holds "Add to Basket".
    const holdsAddToBasket = (named: Parameters<typeof within>[0]) =>
      within(named).queryByRole('button', { name: ADD_TO_BASKET }) !== null;
    expect(rendered.getAllByLabelText('Jollof Rice').map(holdsAddToBasket)).toEqual([false, true]);
    expect(rendered.getByRole('header', { name: 'Jollof Rice' })).toBeOnTheScreen();
  });

  it.each([
    ['"×"', () => fireEvent.press(rendered.getByRole('button', { name: 'Close' }))],
    ['a tap on the dimmed backdrop', () => fireEvent(rendered.getByTestId('options-backdrop', { includeHiddenElements: true }), 'responderRelease')],
    // The phone's back action, and Escape on the web.
    ['the back action', () => act(async () => drawnWith(Modal).find((modal) => modal.visible)?.onRequestClose?.({} as never))],
  ])('closes with %s, adding nothing, and opens again with the same choices', async (_case, close) => {
    await showDish(jollof);
    await openSheet(jollof);
    await fireEvent.press(rendered.getByRole('checkbox', { name: 'Add plantain (+£1.50)' }));
    await close();
    expect(sheetIsOpen()).toBe(false);
    expect(storedBasket.has(KEY)).toBe(false);

    await openSheet(jollof);
    expect(rendered.getByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toBeChecked();
    expect(rendered.getByRole('button', { name: 'Add to Basket · £9.50' })).toBeOnTheScreen();
  });

  it('dims the screen above the sheet, where a tap closes it', async () => {
    await showDish(jollof);
    await openSheet(jollof);
    const backdrop = rendered.getByTestId('options-backdrop', { includeHiddenElements: true });
    expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({ backgroundColor: 'rgba(0, 0, 0, 0.5)' });
  });

  it('for a meal deal offers both choices set to the first drink and cookie that can be had', async () => {
    await showDish(mealDeal);
    await openSheet(mealDeal);
    expect(rendered.queryByText(/KCAL/)).toBeNull();
    expect(rendered.getByRole('button', { name: 'Choose your drink (included) Cola' })).toBeOnTheScreen();
    expect(rendered.getByRole('button', { name: 'Choose your cookie (included) Choc Chip' })).toBeOnTheScreen();
    expect(rendered.queryByRole('checkbox')).toBeNull();

    const drinkHeader = rendered.getByRole('button', { name: DRINK_HEADER });
    const arrow = () => iconNames(drinkHeader);
    expect(arrow()).toEqual(['keyboard-arrow-down']);
    await fireEvent.press(drinkHeader);
    expect(arrow()).toEqual(['keyboard-arrow-up']);
    expect(rendered.getByRole('radio', { name: 'Cola' })).toBeSelected();
    expect(rendered.getByRole('radio', { name: 'Zobo' })).not.toBeSelected();

    await fireEvent.press(rendered.getByRole('radio', { name: 'Zobo' }));
    expect(rendered.queryByRole('radio')).toBeNull();
    expect(rendered.getByText('Zobo')).toBeOnTheScreen();

    await addToBasket();
    expect(sheetIsOpen()).toBe(false);
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({
      _id: 'm1',
      basePrice: 12.5,
      price: 12.5,
      selectedDrinkId: 'd-zobo',
      selectedDrinkName: 'Zobo',
      selectedCookieId: 'c-choc',
      selectedCookieName: 'Choc Chip',
    });
    expect(rendered.getByText('+ Zobo • Choc Chip')).toBeOnTheScreen();
  });

  it('shows a drink that is out greyed as "(unavailable)", and a press on it chooses nothing', async () => {
    await showDish(mealDeal);
    await openSheet(mealDeal);
    await fireEvent.press(rendered.getByRole('button', { name: DRINK_HEADER }));
    const malted = rendered.getByRole('radio', { name: 'Malt (unavailable)' });
    expect(malted).toBeDisabled();
    expect(StyleSheet.flatten(within(malted).getByText('Malt (unavailable)').props.style)).toMatchObject({
      color: colourThemes.appTextGrey,
    });
    await fireEvent.press(malted);
    expect(rendered.getByRole('radio', { name: 'Cola' })).toBeSelected();
    expect(rendered.getByRole('radio', { name: 'Malt (unavailable)' })).not.toBeSelected();

    // A menu whose every drink is out leaves the deal without one.
    await rendered.unmount();
    await showDish(mealDeal, { status: 200, body: [malt, chocChip, mealDeal] });
    await openSheet(mealDeal);
    expect(rendered.getByRole('button', { name: 'Choose your drink (included) Select' })).toBeOnTheScreen();
  });

  it('opens the list at a press on the chosen name, as at a press on its header', async () => {
    await showDish(mealDeal);
    await openSheet(mealDeal);
    await fireEvent.press(rendered.getByText('Choc Chip'));
    expect(rendered.getByRole('radio', { name: 'Oat' })).toBeOnTheScreen();
    await fireEvent.press(rendered.getByRole('radio', { name: 'Oat' }));
    await fireEvent.press(rendered.getByText('Cola'));
    expect(rendered.getByRole('radio', { name: 'Zobo' })).toBeOnTheScreen();
  });

  it('picks its defaults when the catalogue arrives after the card', async () => {
    let answerMenu: (answer: FakeAnswer) => void = () => {};
    backend.on('GET', GET_ITEMS, () => new Promise<FakeAnswer>((resolve) => (answerMenu = resolve)));
    await renderWithStores(<DishCard dish={mealDeal} onQuickAdd={() => {}} />);
    await openSheet(mealDeal);
    expect(rendered.getAllByText('Select')).toHaveLength(2);

    await waitFor(() => expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(1));
    await act(async () => answerMenu({ status: 200, body: catalogue }));
    expect(rendered.getByText('Cola')).toBeOnTheScreen();
    expect(rendered.getByText('Choc Chip')).toBeOnTheScreen();
  });

  it('with a catalogue that has no drinks or cookies says so, and adds the dish without a drink or cookie', async () => {
    await showDish(mealDeal, { status: 200, body: [jollof, mealDeal] });
    await openSheet(mealDeal);
    await fireEvent.press(rendered.getByRole('button', { name: DRINK_HEADER }));
    await fireEvent.press(rendered.getByRole('button', { name: COOKIE_HEADER }));
    expect(rendered.getByText('No drinks available right now.')).toBeOnTheScreen();
    expect(rendered.getByText('No cookies available right now.')).toBeOnTheScreen();
    expect(rendered.getAllByText('Select')).toHaveLength(2);

    await addToBasket();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).not.toHaveProperty('selectedDrinkId');
    expect(stored()[0]).not.toHaveProperty('selectedCookieId');
  });

  describe('with a catalogue that failed to load', () => {
    beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
    afterEach(() => jest.mocked(console.error).mockRestore());

    it('asks for it again when the sheet opens, and shows the lists once they arrive', async () => {
      await showDish(mealDeal, 'no-answer');
      expect(console.error).toHaveBeenCalledWith('Failed to load menu items globally', expect.anything());
      let answerMenu: (answer: FakeAnswer) => void = () => {};
      backend.on('GET', GET_ITEMS, () => new Promise<FakeAnswer>((resolve) => (answerMenu = resolve)));

      await openSheet(mealDeal);
      await waitFor(() => expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(2));
      await fireEvent.press(rendered.getByRole('button', { name: DRINK_HEADER }));
      expect(rendered.getByLabelText('Loading')).toBeOnTheScreen();
      expect(rendered.queryByText('No drinks available right now.')).toBeNull();

      await act(async () => answerMenu({ status: 200, body: catalogue }));
      expect(rendered.getByRole('radio', { name: 'Cola' })).toBeOnTheScreen();
      expect(rendered.getByText('Choc Chip')).toBeOnTheScreen();
    });

    it('says so when asking again fails too, and "Try Again" brings the lists', async () => {
      await showDish(mealDeal, 'no-answer');
      await openSheet(mealDeal);
      await waitFor(() => expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(2));
      await fireEvent.press(rendered.getByRole('button', { name: COOKIE_HEADER }));
      expect(await rendered.findByText(MENU_LOAD_FAILED)).toBeOnTheScreen();
      expect(rendered.queryByText('No cookies available right now.')).toBeNull();

      backend.on('GET', GET_ITEMS, { status: 200, body: catalogue });
      await fireEvent.press(rendered.getByRole('button', { name: 'Try Again' }));
      expect(await rendered.findByRole('radio', { name: 'Oat' })).toBeOnTheScreen();
      expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(3);
    });
  });

  it.each([
    ['a rice dish', jollof, ['Add plantain (+£1.50)', 'Swap for boneless chicken (+£1.00)'], true],
    ['a veggie rice dish', { ...jollof, name: 'Veggie Jollof' }, ['Add plantain (+£1.50)'], true],
    ['a dish in "Rice"', { ...jollof, category: 'Rice' }, [], true],
    ['a side', { ...jollof, category: 'sides' }, [], false],
  ])('for %s offers its tick boxes and drink choice', async (_case, dish, boxes, offersDrink) => {
    await showDish(dish);
    await openSheet(dish);
    expect(rendered.queryAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual(boxes);
    expect(rendered.queryByRole('button', { name: DRINK_HEADER }) !== null).toBe(offersDrink);
  });

  it('shows the price of the ticks as they stand, which the basket line then costs', async () => {
    const dish = { ...jollof, price: 10.5 };
    await showDish(dish);
    await openSheet(dish);
    const plantain = rendered.getByRole('checkbox', { name: 'Add plantain (+£1.50)' });
    expect(plantain).not.toBeChecked();
    expect(iconNames(plantain)).toEqual(['check-box-outline-blank']);
    expect(rendered.getByTestId('dish-price')).toHaveTextContent('£10.50');
    await fireEvent.press(plantain);
    expect(rendered.getByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toBeChecked();
    expect(iconNames(plantain)).toEqual(['check-box']);
    expect(rendered.getByTestId('dish-price')).toHaveTextContent('£12.00');
    await fireEvent.press(rendered.getByRole('checkbox', { name: 'Swap for boneless chicken (+£1.00)' }));
    expect(rendered.getByTestId('dish-price')).toHaveTextContent('£13.00');
    await fireEvent.press(rendered.getByRole('checkbox', { name: 'Swap for boneless chicken (+£1.00)' }));

    await addToBasket();
    expect(await rendered.findByText('+ Plantain • Cola')).toBeOnTheScreen();
    expect(rendered.getByText('£12.00')).toBeOnTheScreen();
    expect(stored()).toEqual([expect.objectContaining({ price: 12, basePrice: 10.5, addPlantain: true, swapBoneless: false })]);
  });

  it('adds one unit per press to the same line, and a new line for another drink', async () => {
    await showDish(jollof);
    await openSheet(jollof);
    await addToBasket();
    await openSheet(jollof);
    await addToBasket();
    await openSheet(jollof);
    await fireEvent.press(rendered.getByRole('button', { name: DRINK_HEADER }));
    await fireEvent.press(rendered.getByRole('radio', { name: 'Zobo' }));
    await addToBasket();
    await waitFor(() => expect(stored()).toHaveLength(2));
    expect(stored().map((line) => [line.selectedDrinkName, line.quantity])).toEqual([
      ['Cola', 2],
      ['Zobo', 1],
    ]);
  });

  it('adds nothing for a record that fails the check, and stays open', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const textual = { ...jollof, is_available: 'true' } as unknown as MenuItem;
    await showDish(textual);
    await openSheet(textual);
    await addToBasket();
    expect(logged).toHaveBeenCalledWith('Missing required menu item fields', expect.objectContaining({ _id: 'r1' }));
    expect(sheetIsOpen()).toBe(true);
    await act(async () => {});
    expect(storedBasket.has(KEY)).toBe(false);
    logged.mockRestore();
  });
});

it('adding to the basket does not redraw the other dish cards of the category', async () => {
  backend.on('GET', GET_ITEMS, { status: 200, body: catalogue });
  const quickAdd = () => {};
  await renderWithStores(
    <>
      <DishCard dish={jollof} onQuickAdd={quickAdd} />
      <DishCard dish={mealDeal} onQuickAdd={quickAdd} />
      <BasketLines />
    </>,
  );
  await waitFor(() => expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(1));
  await act(async () => {});
  // A redrawn card hands its pressable and its (hidden) sheet new props.
  const cardProps = (dish: MenuItem) => rendered.getByRole('button', { name: dish.name }).props;
  const mealDealSheetProps = () => drawnWith(Modal)[1];
  const before = { jollof: cardProps(jollof), mealDeal: cardProps(mealDeal), mealDealSheet: mealDealSheetProps() };

  await openSheet(jollof);
  await addToBasket();
  expect(await rendered.findByText('+ Cola')).toBeOnTheScreen();
  expect(cardProps(jollof)).not.toBe(before.jollof);
  expect(cardProps(mealDeal)).toBe(before.mealDeal);
  expect(mealDealSheetProps()).toBe(before.mealDealSheet);
});
