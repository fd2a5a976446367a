import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { READABLE_CONTRAST, contrastRatio } from '@/test/contrast';
import { drawnIcons, iconNames } from '@/test/drawn';
import { PHONE_METRICS } from '@/test/render';
import { colourThemes } from '@/ui/palette';

import { CustomTabBar } from './CustomTabBar';
import { visibleTabItems } from './tabItems';

const navigate = jest.fn();
beforeEach(() => navigate.mockClear());

async function renderBar(currentRoute: string, basketCount = 0, set: 'food' | 'event' = 'food') {
  // The bar itself reads no store: it is given its items.
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <CustomTabBar tabs={visibleTabItems(set, false, basketCount)} currentRoute={currentRoute} navigate={navigate} />
    </SafeAreaProvider>,
  );
}

const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

describe('CustomTabBar', () => {
  it('lists the food set as Home, Menu, Cart, and the event set as Home, Book Event, as tabs', async () => {
    await renderBar('FoodMenu');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Menu', 'Cart']);
    expect(iconNames()).toEqual([
      'home',
      'restaurant-menu',
      'shopping-cart',
    ]);
    await screen.unmount();
    await renderBar('BookEvent', 0, 'event');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Book Event']);
    expect(iconNames()).toEqual(['home', 'event-available']);
  });

  it.each([
    ['FoodMenu', 'Menu', colourThemes.appGold],
    ['FoodList', 'no item', colourThemes.appGold],
    ['Cart', 'Cart', colourThemes.appWhite],
  ])('on %s the active item is %s, the bar is %s, and every label is readable on it', async (currentRoute, activeLabel, background) => {
    await renderBar(currentRoute);
    expect(styleOf(screen.getByTestId('tab-bar'))).toMatchObject({ backgroundColor: background });
    const icons = drawnIcons();
    ['Home', 'Menu', 'Cart'].forEach((label, index) => {
      const active = label === activeLabel;
      expect(screen.getByRole('tab', { name: label })).toHaveProp('accessibilityState', { selected: active });
      const colour = active ? colourThemes.appBlack : colourThemes.appTextGrey;
      expect(styleOf(screen.getByText(label))).toMatchObject({ color: colour, fontWeight: active ? 'bold' : 'normal' });
      expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      expect(icons[index]?.color).toBe(colour);
    });
  });

  it.each([
    [5, 'Cart, 5 items'],
    [1, 'Cart, 1 item'],
  ])('shows a count of %i as the badge and names the tab "%s": the label first, as seen', async (count, name) => {
    await renderBar('FoodMenu', count);
    expect(screen.getByTestId('tab-badge-Cart')).toHaveTextContent(String(count));
    expect(screen.getByRole('tab', { name })).toHaveProp('accessibilityLabel', name);
  });

  it('shows no badge, and the label alone, for an empty basket', async () => {
    await renderBar('FoodMenu', 0);
    expect(screen.queryByTestId('tab-badge-Cart')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Cart' })).toHaveProp('accessibilityLabel', 'Cart');
  });

  it.each([
    [768, 1024, 24],
    [1024, 768, 24],
    [767, 1024, 15],
    [390, 844, 15],
  ])('draws the icons on a %i × %i window %i points large', async (width, height, size) => {
    const original = Dimensions.get('window');
    await act(() => Dimensions.set({ window: { ...original, width, height }, screen: { ...original, width, height } }));
    try {
      await renderBar('FoodMenu');
      expect(drawnIcons().map((icon) => icon.size)).toEqual([size, size, size]);
    } finally {
      await act(() => Dimensions.set({ window: original, screen: original }));
    }
  });

  it.each([
    ['Home', 'FoodMenu', 'MainScreen'],
    ['Home', 'Cart', 'MainScreen'],
    ['Cart', 'FoodMenu', 'Cart'],
    ['Menu', 'FoodList', 'FoodMenu'],
    ['Menu', 'FoodMenu', 'nothing'],
    ['Cart', 'Cart', 'nothing'],
  ])('a tap on %s while on %s opens %s', async (label, currentRoute, opened) => {
    await renderBar(currentRoute);
    await fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(navigate.mock.calls).toEqual(opened === 'nothing' ? [] : [[opened]]);
  });
});
