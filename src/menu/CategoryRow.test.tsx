import { act, fireEvent, screen as rendered } from '@testing-library/react-native';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { renderWithStores } from '@/test/render';
import { Icon } from '@/ui/Icon';

import { CategoryRow } from './CategoryRow';

const backend = setUpFakeBackend();

const GET_ITEMS = '/platevoapi/menu/get_items';

it('a category row shows its name and runs its action when pressed', async () => {
  backend.on('GET', GET_ITEMS, { status: 200, body: [] });
  const onPress = jest.fn();
  renderWithStores(
    <CategoryRow category={{ _id: 'c1', name: 'Rice Dishes', image_url: 'https://img.test/rice.jpg' }} onPress={onPress} />,
  );
  fireEvent.press(rendered.getByRole('button', { name: 'Rice Dishes' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(rendered.UNSAFE_getByType(Icon).props.name).toBe('chevron-right');
  await act(async () => {});
});
