import { fireEvent, render, screen as rendered } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { DishChoicesScope, useDishChoices } from './dishChoices';

function PlantainToggle({ dishId }: { dishId: string }) {
  const [{ addPlantain }, choose] = useDishChoices(dishId);
  return (
    <Pressable onPress={() => choose({ addPlantain: !addPlantain })}>
      <Text>{`${dishId}: ${addPlantain ? 'plantain' : 'plain'}`}</Text>
    </Pressable>
  );
}

function Category({ name, shown }: { name: string; shown: boolean }) {
  return <DishChoicesScope key={name}>{shown && <PlantainToggle dishId="jollof" />}</DishChoicesScope>;
}

describe('dish choices', () => {
  it('come back to a card that was unmounted while its category is shown', async () => {
    const { rerender } = await render(<Category name="rice" shown />);
    await fireEvent.press(rendered.getByText('jollof: plain'));
    expect(rendered.getByText('jollof: plantain')).toBeOnTheScreen();

    // A long list drops the card when it scrolls far off screen, then draws it again.
    await rerender(<Category name="rice" shown={false} />);
    await rerender(<Category name="rice" shown />);
    expect(rendered.getByText('jollof: plantain')).toBeOnTheScreen();
  });

  it('start afresh in another category', async () => {
    const { rerender } = await render(<Category name="rice" shown />);
    await fireEvent.press(rendered.getByText('jollof: plain'));
    await rerender(<Category name="veg" shown />);
    expect(rendered.getByText('jollof: plain')).toBeOnTheScreen();
  });
});
