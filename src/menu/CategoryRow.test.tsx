import { act, fireEvent, screen as rendered } from '@testing-library/react-native';

import { iconNames } from '@/test/drawn';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { renderWithStores } from '@/test/render';

import { CategoryRow } from './CategoryRow';

const backend = setUpFakeBackend();

const GET_ITEMS = '/platevoapi/menu/get_items';

it('a category row shows its name and runs its action when pressed', async () => {
  backend.on('GET', GET_ITEMS, { status: 200, body: [] });
  const onPress = jest.fn();
  await renderWithStores(
    <CategoryRow category={{ _id: 'c1', name: 'Rice Dishes', image_url: 'https://img.test/rice.jpg' }} onPress={onPress} />,
  );
  await fireEvent.press(rendered.getByRole('button', { name: 'Rice Dishes' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(iconNames()).toEqual(['chevron-right']);
  await act(async () => {});
});
