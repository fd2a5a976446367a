import { colourThemes } from '@/ui/palette';

import { ConfirmationScreen } from './ConfirmationScreen';
import type { RootScreenProps } from '@/navigation/routes';

/** Shown once the backend has created an order; "Ok" goes back to the menu. */
export function OrderSuccessScreen({ navigation }: RootScreenProps<'OrderSuccess'>) {
  return (
    <ConfirmationScreen
      title="Order Success!"
      message="Thank you for your order!"
      line="Please wait while we prepare your meal."
      okColour={colourThemes.appGold}
      onOk={() => navigation.navigate('Tabs', { screen: 'FoodMenu' }, { pop: true })}
    />
  );
}
