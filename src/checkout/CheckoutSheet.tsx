import { useEffect, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';

import { AnnouncedLine } from '@/ui/AnnouncedLine';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { useSheetTitle } from '@/ui/sheetTitle';
import { Text } from '@/ui/Text';

import { formatPrice } from '@contract/money';

import { DeliveryEntries } from './DeliveryEntries';
import { PaymentChoice } from './PaymentChoice';
import { useCheckout } from './useCheckout';

interface CheckoutSheetProps {
  visible: boolean;
  onClose(): void;
}

/**
 * Where a signed-in customer says where, when and how to pay, and places the order. What it holds
 * and does is useCheckout's; this draws it.
 */
export function CheckoutSheet({ visible, onClose }: CheckoutSheetProps) {
  const sheetTitle = useSheetTitle();
  const checkout = useCheckout({ visible, onClose });
  const { errorMessage, successMessage, totalPence, placing, ordersBlocked, saturday, placeOrder, closeUnlessPlacing } = checkout;

  // The error line stands at the top, far above the order buttons.
  const scrollView = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    if (errorMessage) scrollView.current?.scrollTo({ y: 0, animated: true });
  }, [errorMessage]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={closeUnlessPlacing} {...sheetTitle.sheet}>
      <View style={styles.overlay}>
        {/* The "×" is the way out for screen readers and the keyboard; the backdrop is only a larger
            target for a finger, so it takes touches without being a control that focus could land on. */}
        <View style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={closeUnlessPlacing} aria-hidden />
        <View style={styles.sheet}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close checkout"
            onPress={closeUnlessPlacing}
            disabled={placing}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
          <ScrollView ref={scrollView} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text accessibilityRole="header" {...sheetTitle.title} style={styles.title}>
              Checkout
            </Text>
            <AnnouncedLine text={errorMessage} urgent style={styles.errorLine} />
            <AnnouncedLine text={successMessage} style={styles.successLine} />

            <DeliveryEntries checkout={checkout} />

            <View testID="order-summary">
              <Text accessibilityRole="header" style={styles.heading}>
                ORDER SUMMARY
              </Text>
              <SummaryRow label="Subtotal" amount={formatPrice(totalPence / 100)} />
              <SummaryRow label="Delivery Fee" amount="£0.00" />
              <SummaryRow label="Total" amount={formatPrice(totalPence / 100)} bold />
            </View>

            <PaymentChoice checkout={checkout} />

            <Button
              label={placing ? 'Placing Order…' : 'Place Order'}
              onPress={placeOrder}
              disabled={ordersBlocked}
              busy={placing}
              buttonColor={colourThemes.appBlack}
              buttonTextColor={colourThemes.appWhite}
              rounded
              width="100%"
              style={[styles.placeOrder, saturday && styles.unavailable]}
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function SummaryRow({ label, amount, bold = false }: { label: string; amount: string; bold?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryText, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.summaryText, bold && styles.bold]}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colourThemes.appWhite },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colourThemes.appWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.2)',
  },
  close: {
    position: 'absolute',
    top: 6,
    right: 8,
    zIndex: 1,
    // A finger's 44 points.
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 28, color: colourThemes.appBlack },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: 'bold', color: colourThemes.appBlack, textAlign: 'center', marginBottom: 12 },
  errorLine: { color: colourThemes.appError, textAlign: 'center', marginBottom: 8 },
  successLine: { color: colourThemes.appGold, textAlign: 'center', marginBottom: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colourThemes.appBlack, marginTop: 20, marginBottom: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  summaryText: { fontSize: 15, color: colourThemes.appBlack },
  bold: { fontWeight: 'bold' },
  placeOrder: { marginTop: 20 },
  unavailable: { opacity: 0.5 },
});
