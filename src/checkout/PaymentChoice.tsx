import { StyleSheet, View } from 'react-native';

import { payments } from '@/platform/payments';
import { CASH_LIMITS_TEXT } from '@contract/fieldLimits';
import { AnnouncedLine } from '@/ui/AnnouncedLine';
import { colourThemes } from '@/ui/palette';
import { RadioButton } from '@/ui/RadioButton';
import { Text } from '@/ui/Text';
import { TickBox } from '@/ui/TickBox';

import type { Checkout } from './useCheckout';

/** How to pay: the methods, with what the chosen one needs beneath them (the card field, Apple Pay's button, the cash limits). */
export function PaymentChoice({ checkout }: { checkout: Checkout }) {
  const { keptNotice, methods, methodKey, chooseMethod, applePayOffered, placeOrder, ordersBlocked, saveCard, toggleSaveCard } = checkout;
  return (
    <>
      <Text accessibilityRole="header" style={styles.heading}>
        Choose Payment Method
      </Text>
      <AnnouncedLine text={keptNotice} style={styles.keptNotice} />
      <View accessibilityRole="radiogroup" accessibilityLabel="Choose Payment Method">
        {methods.map(({ key, label, spokenLabel, unavailable = false }) => {
          const chosen = key === methodKey;
          return (
            <RadioButton
              key={key}
              label={label}
              spokenLabel={spokenLabel}
              chosen={chosen}
              disabled={unavailable}
              onPress={() => chooseMethod(key)}
              style={[styles.method, chosen && styles.chosenMethod]}
              textStyle={[styles.methodText, chosen && styles.chosenMethodText, unavailable && styles.unavailableMethodText]}
            />
          );
        })}
      </View>
      {methodKey === 'applepay' && applePayOffered && (
        <payments.ApplePayButton onPress={placeOrder} disabled={ordersBlocked} style={styles.applePay} />
      )}
      {methodKey === 'card' && (
        <>
          <payments.CardEntryField style={styles.cardField} />
          <TickBox label="Save this card for next time" ticked={saveCard} onPress={toggleSaveCard} style={styles.saveCard} />
        </>
      )}
      {methodKey === 'cash' && <Text style={styles.cashLimits}>{CASH_LIMITS_TEXT}</Text>}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', color: colourThemes.appBlack, marginTop: 20, marginBottom: 8 },
  keptNotice: { color: colourThemes.appBlack, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  method: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, marginBottom: 8, backgroundColor: colourThemes.appLightGrey },
  chosenMethod: { backgroundColor: colourThemes.appBlack },
  methodText: { fontSize: 15, color: colourThemes.appBlack },
  chosenMethodText: { color: colourThemes.appWhite },
  unavailableMethodText: { color: colourThemes.appTextGrey },
  applePay: { height: 50, marginTop: 8 },
  cardField: { height: 50, marginTop: 8 },
  saveCard: { marginTop: 4 },
  cashLimits: { fontSize: 13, color: colourThemes.appTextGrey, textAlign: 'center', marginTop: 8 },
});
