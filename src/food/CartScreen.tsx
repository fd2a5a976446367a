import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useRequireAuth } from '@/app/useRequireAuth';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/colourThemes';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { cartLineKey, useCart } from './CartProvider';
import type { CartItem } from './CartProvider';
import { ItemList } from './ItemList';
import { formatPrice } from './money';

/** Sign-in comes back here, to the basket, with the checkout asked for. */
const CHECKOUT_REDIRECT = { screen: 'Cart', params: { startCheckout: true } } as const;

const renderLine: ListRenderItem<CartItem> = ({ item }) => <ItemList cardType="basket" menuItem={item} />;

/** The basket: its lines, their total and the way to checkout. */
export function CartScreen() {
  const scale = useScale();
  const { cartItems } = useCart();
  const requireAuth = useRequireAuth();
  const subtotal = cartItems.reduce((sum, line) => sum + line.price * line.quantity, 0);

  const handleCheckoutPress = useCallback(() => {
    requireAuth('Tabs', CHECKOUT_REDIRECT);
  }, [requireAuth]);

  const heading = (
    <Text accessibilityRole="header" style={[styles.heading, { fontSize: scale(26), marginBottom: scale(12) }]}>
      Basket
    </Text>
  );

  if (cartItems.length === 0) {
    return (
      <Layout style={styles.screen}>
        <View style={[styles.empty, { padding: scale(24) }]}>
          {heading}
          <Text style={[styles.emptyTitle, { fontSize: scale(18) }]}>Add items to cart</Text>
          <Text style={styles.emptyText}>Once you have added items, your basket will appear here</Text>
        </View>
      </Layout>
    );
  }

  return (
    <Layout style={styles.screen}>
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
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appWhite },
  heading: { color: colourThemes.appBlack, fontWeight: 'bold', textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { color: colourThemes.appBlack, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  emptyText: { color: colourThemes.appGrey, textAlign: 'center' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  total: { color: colourThemes.appBlack, fontWeight: 'bold' },
});
