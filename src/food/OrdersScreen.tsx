import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { colourThemes } from '@/ui/colourThemes';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { useCartActions } from './CartProvider';
import { useMenu } from './MenuProvider';
import { formatPrice } from './money';
import { logOrdersFailure, newestFirst, orderLineText, requestOrders } from './orderHistory';
import type { Order } from './orderHistory';
import { reorderAdditions } from './reorder';

/** How soon a second press counts as the same press. */
const DOUBLE_TAP_MS = 1000;

const unitsText = (units: number) => `${units} ${units === 1 ? 'item' : 'items'} from this order`;

interface OrderCardProps {
  order: Order;
  /** "Order #" and this number: the newest order has the highest. */
  number: number;
  onReorder: (order: Order) => void;
}

function OrderCard({ order, number, onReorder }: OrderCardProps) {
  const scale = useScale();
  const placedAt = Number.isNaN(Date.parse(order.created_at)) ? '' : new Date(order.created_at).toLocaleString();
  return (
    <View style={[styles.card, { padding: scale(16), marginBottom: scale(16) }]}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { fontSize: scale(18) }]}>{`Order #${number}`}</Text>
      {placedAt !== '' && <Text style={styles.placedAt}>{placedAt}</Text>}
      {order.items.map((line, index) => (
        <Text key={index} style={styles.line}>
          {orderLineText(line)}
        </Text>
      ))}
      {order.total_amount !== undefined && (
        <Text style={[styles.total, { fontSize: scale(16) }]}>{`Total: ${formatPrice(order.total_amount)}`}</Text>
      )}
      <View style={styles.reorder}>
        <IconButton
          accessibilityLabel={`Reorder order ${number}`}
          size={scale(44)}
          backgroundColor={colourThemes.appGold}
          icon={<Icon name="add-shopping-cart" size={scale(22)} color={colourThemes.appWhite} />}
          onPress={() => onReorder(order)}
        />
      </View>
    </View>
  );
}

/**
 * The signed-in customer's past orders, newest first, each of which can be put back into the
 * basket with one press. The list is fetched afresh each time the tab gains focus; the orders
 * shown stay until the answer replaces them, and a failed fetch is only logged.
 */
export function OrdersScreen() {
  const scale = useScale();
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const { menuItems } = useMenu();
  const { addToCart } = useCartActions();
  // On a slow link an earlier fetch may answer last; only the latest one's answer is shown.
  const latestFetch = useRef(0);

  useFocusEffect(
    useCallback(() => {
      async function fetchOrders() {
        const fetchNumber = ++latestFetch.current;
        try {
          const fetched = newestFirst(await requestOrders());
          if (fetchNumber === latestFetch.current) setOrders(fetched);
        } catch (error) {
          logOrdersFailure(error);
        }
      }
      void fetchOrders();
    }, []),
  );

  // When each order was last put back: a second press of its button within a second is the
  // second tap of a double tap, not a wish for the order twice.
  const lastReorders = useRef(new WeakMap<Order, number>());
  const handleReorder = useCallback(
    (order: Order) => {
      const now = Date.now();
      const last = lastReorders.current.get(order);
      if (last !== undefined && now - last < DOUBLE_TAP_MS) return;
      const units = reorderAdditions(order.items, menuItems);
      if (units.length === 0) return;
      lastReorders.current.set(order, now);
      for (const unit of units) addToCart(unit);
      showToast({ kind: 'success', title: 'Added to your basket.', message: unitsText(units.length) });
    },
    [menuItems, addToCart],
  );

  const renderOrder: ListRenderItem<Order> = ({ item, index }) => (
    <OrderCard order={item} number={orders.length - index} onReorder={handleReorder} />
  );

  const heading = (
    <Text accessibilityRole="header" style={[styles.heading, { fontSize: scale(26), marginBottom: scale(16) }]}>
      Orders
    </Text>
  );

  if (orders.length === 0) {
    return (
      <Layout style={styles.screen}>
        <View style={[styles.empty, { padding: scale(24) }]}>
          {heading}
          <Text style={[styles.emptyTitle, { fontSize: scale(18) }]}>You have no past orders.</Text>
          <Text style={styles.emptyText}>Once you have purchased items, your orders will appear here</Text>
        </View>
      </Layout>
    );
  }

  return (
    <Layout style={styles.screen}>
      <FlatList
        data={orders}
        keyExtractor={(order, index) => order._id || String(index)}
        renderItem={renderOrder}
        ListHeaderComponent={heading}
        contentContainerStyle={{ padding: scale(16) }}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  heading: { color: colourThemes.appWhite, fontWeight: 'bold', textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { color: colourThemes.appWhite, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  emptyText: { color: colourThemes.appGrey, textAlign: 'center' },
  card: { backgroundColor: colourThemes.appWhite, borderRadius: 12 },
  cardTitle: { color: colourThemes.appBlack, fontWeight: 'bold', marginBottom: 4 },
  placedAt: { color: colourThemes.appBlack, marginBottom: 8 },
  line: { color: colourThemes.appBlack, marginBottom: 2 },
  total: { color: colourThemes.appBlack, fontWeight: 'bold', marginTop: 8 },
  reorder: { alignItems: 'flex-end', marginTop: 8 },
});
