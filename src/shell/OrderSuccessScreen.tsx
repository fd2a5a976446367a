import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addOnsText } from '@/basket/BasketLine';
import { confirmationText } from '@/checkout/orderConfirmation';
import type { PlacedOrder } from '@contract/orders';
import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';

import { ConfirmationScreen } from './ConfirmationScreen';
import type { RootScreenProps } from '@/navigation/routes';

/**
 * Shown once the backend has created an order: its reference, and the order as it was sent (its day
 * and slot, address, lines, total and how it is paid). Opened by its address, without an order, it says only that the
 * meal is being prepared. "Ok" goes back to the menu.
 */
export function OrderSuccessScreen({ navigation, route }: RootScreenProps<'OrderSuccess'>) {
  const placed = route.params?.placed;
  return (
    <ConfirmationScreen
      title="Order Success!"
      message="Thank you for your order!"
      line="Please wait while we prepare your meal."
      details={placed && <PlacedOrderDetails placed={placed} />}
      okColour={colourThemes.appGold}
      onOk={() => navigation.navigate('Tabs', { screen: 'FoodMenu' }, { pop: true })}
    />
  );
}

/** Above an order sent again from an earlier press, while the basket had changed since. */
const EARLIER_ORDER = 'Your earlier order went through.';

function PlacedOrderDetails({ placed }: { placed: PlacedOrder }) {
  // The clock is read once: "today" stays today while the screen is open.
  const [now] = useState(() => Date.now());
  const text = confirmationText(placed, now);
  return (
    <View style={styles.details} testID="placed-order">
      {text.reference !== undefined && <Text style={styles.strong}>{text.reference}</Text>}
      {placed.earlier && <Text style={styles.strong}>{EARLIER_ORDER}</Text>}
      <Text style={styles.strong}>{text.delivery}</Text>
      <Text style={styles.text}>{text.address}</Text>
      <View style={styles.lines}>
        {text.lines.map((line, index) => (
          <View key={index} style={styles.line}>
            <Text style={styles.text}>{line.text}</Text>
            {line.addOns.length > 0 && <Text style={styles.addOns}>{addOnsText(line.addOns)}</Text>}
          </View>
        ))}
      </View>
      <Text style={styles.strong}>{text.total}</Text>
      <Text style={styles.strong}>{text.payment}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  details: { alignSelf: 'stretch', alignItems: 'center', gap: 6 },
  lines: { alignSelf: 'stretch', marginVertical: 8, paddingVertical: 8, borderColor: colourThemes.appGrey, borderTopWidth: 1, borderBottomWidth: 1 },
  line: { alignItems: 'center', marginVertical: 2 },
  text: { color: colourThemes.appWhite, fontSize: 16, textAlign: 'center' },
  strong: { color: colourThemes.appWhite, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  addOns: { color: colourThemes.appLightGrey, fontSize: 14, textAlign: 'center' },
});
