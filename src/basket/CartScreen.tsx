import { useCallback, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { FoodTabScreenProps } from '@/navigation/routes';
import { useRequireAuth } from '@/navigation/useRequireAuth';
import { useAuth } from '@/session/AuthProvider';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { colourThemes } from '@/ui/palette';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { BasketLine } from './BasketLine';
import { basketSubtotal, cartLineKey } from './basket';
import { useCart } from './CartProvider';
import type { CartItem } from './basket';
import { formatPrice } from '@contract/money';

/** The checkout sheet the basket opens. */
export type CheckoutSheetComponent = ComponentType<{ visible: boolean; onClose(): void }>;

interface CartScreenProps extends FoodTabScreenProps<'Cart'> {
  CheckoutSheet: CheckoutSheetComponent;
}

/** Sign-in comes back here, to the basket, with the checkout asked for. */
const CHECKOUT_REDIRECT = { screen: 'Cart', params: { startCheckout: true } } as const;

const renderLine: ListRenderItem<CartItem> = ({ item }) => <BasketLine line={item} />;

/** The basket: its lines, their total and the checkout sheet. */
export function CartScreen({ navigation, route, CheckoutSheet }: CartScreenProps) {
  const scale = useScale();
  const { cartItems } = useCart();
  const { userToken } = useAuth();
  const requireAuth = useRequireAuth();
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const subtotal = basketSubtotal(cartItems);

  const handleCheckoutPress = useCallback(() => {
    if (requireAuth('Tabs', CHECKOUT_REDIRECT)) setCheckoutOpen(true);
  }, [requireAuth]);
  const closeCheckout = useCallback(() => setCheckoutOpen(false), []);

  // Back from a sign-in that "Go to Checkout" asked for: open the sheet, then forget the request so it acts once.
  const checkoutAsked = route.params?.startCheckout === true && userToken !== '';
  if (checkoutAsked && !checkoutOpen) setCheckoutOpen(true);
  useEffect(() => {
    if (checkoutAsked) navigation.setParams({ startCheckout: undefined });
  }, [checkoutAsked, navigation]);

  const heading = (
    <Text accessibilityRole="header" style={[styles.heading, { fontSize: scale(26), marginBottom: scale(12) }]}>
      Basket
    </Text>
  );

  return (
    <Layout style={styles.screen}>
      {cartItems.length === 0 ? (
        <EmptyState
          heading={heading}
          on="white"
          title="Your basket is empty"
          text="Once you have added items, your basket will appear here"
        />
      ) : (
        <FlatList
          data={cartItems}
          keyExtractor={cartLineKey}
          renderItem={renderLine}
          contentContainerStyle={{ padding: scale(16) }}
          ListHeaderComponent={heading}
          ListFooterComponent={
            <View style={{ marginTop: scale(16) }}>
              <View style={[styles.totalRow, { marginBottom: scale(20) }]}>
                <Text style={[styles.total, { fontSize: scale(18) }]}>Total</Text>
                <Text style={[styles.total, { fontSize: scale(18) }]}>{formatPrice(subtotal)}</Text>
              </View>
              <Button
                label="Go to Checkout"
                onPress={handleCheckoutPress}
                buttonColor={colourThemes.appBlack}
                buttonTextColor={colourThemes.appWhite}
                rounded
                width="100%"
              />
            </View>
          }
        />
      )}
      {/* Kept through an emptied basket: what was typed stays until an order is placed. */}
      <CheckoutSheet visible={checkoutOpen} onClose={closeCheckout} />
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appWhite },
  heading: { color: colourThemes.appBlack, fontWeight: 'bold', textAlign: 'center' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  total: { color: colourThemes.appBlack, fontWeight: 'bold' },
});
