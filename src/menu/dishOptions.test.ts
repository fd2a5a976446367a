import { jollofRice } from '@/test/menuFixtures';

import { dishOptions } from '@contract/dishOptions';

import { cartAdditionFor } from './dishOptions';
import type { ChosenOptions } from './dishOptions';
import type { MenuItem } from '@contract/menu';

describe('which options a dish offers', () => {
  it.each<[string | undefined, string, ReturnType<typeof dishOptions>]>([
    ['rice', 'Jollof Rice', { drink: true, cookie: false, plantain: true, boneless: true }],
    ['rice', 'Veggie Fried Rice', { drink: true, cookie: false, plantain: true, boneless: false }],
    ['rice', 'Rice with VEGGIE stew', { drink: true, cookie: false, plantain: true, boneless: false }],
    ['Rice', 'Jollof Rice', { drink: true, cookie: false, plantain: false, boneless: false }],
    ['brown rice', 'Ofada', { drink: true, cookie: false, plantain: false, boneless: false }],
    ['mealdeals', 'Family Deal', { drink: true, cookie: true, plantain: false, boneless: false }],
    ['MealDeals', 'Lunch Deal', { drink: true, cookie: true, plantain: false, boneless: false }],
    [undefined, 'Mystery Dish', { drink: true, cookie: false, plantain: false, boneless: false }],
    ['drinks', 'Malt', { drink: false, cookie: false, plantain: false, boneless: false }],
    ['softdrinks', 'Cola', { drink: false, cookie: false, plantain: false, boneless: false }],
    ['sides', 'Plantain', { drink: false, cookie: false, plantain: false, boneless: false }],
    ['cookies', 'Chocolate Chip', { drink: false, cookie: false, plantain: false, boneless: false }],
    ['Sauces', 'Pepper Sauce', { drink: false, cookie: false, plantain: false, boneless: false }],
  ])('category %p, dish %p', (category, name, offered) => {
    expect(dishOptions({ category, name })).toEqual(offered);
  });
});

describe('what "Add to Basket" hands the basket', () => {
  const dish = jollofRice;
  const cola: MenuItem = { _id: 'd1', name: 'Cola', category: 'drinks' };
  const noChoices: ChosenOptions = { addPlantain: false, swapBoneless: false };

  it.each<[string, Partial<Record<keyof MenuItem, unknown>>]>([
    ['an availability given as text', { is_available: 'true' }],
    ['a missing description', { description: undefined }],
    ['an empty name', { name: '' }],
    ['a missing picture', { image_url: undefined }],
    ['a price that is not a number', { price: 'soon' }],
    ['no price at all', { price: undefined }],
  ])('nothing for a record with %s', (_case, fault) => {
    const record = { ...dish, ...fault } as MenuItem;
    expect(cartAdditionFor(record, noChoices, dishOptions(record))).toBeNull();
  });

  it('the record with its base price, the unit price with the ticks, and the chosen drink', () => {
    const addition = cartAdditionFor(
      { ...dish, price: '8.50' },
      { addPlantain: true, swapBoneless: true, drink: cola },
      dishOptions(dish),
    );
    expect(addition).toEqual({
      ...dish,
      price: 11,
      basePrice: 8.5,
      addPlantain: true,
      swapBoneless: true,
      selectedDrinkId: 'd1',
      selectedDrinkName: 'Cola',
    });
  });

  it('no drink, cookie or ticks for a dish that does not offer them, whatever was chosen', () => {
    const malt = { ...dish, _id: 'd2', name: 'Malt', category: 'drinks', basePrice: 2 };
    const addition = cartAdditionFor(malt, { addPlantain: true, swapBoneless: true, drink: cola, cookie: cola }, dishOptions(malt));
    expect(addition).toEqual({ ...malt, price: 2, basePrice: 2, addPlantain: false, swapBoneless: false });
  });
});
