import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { CAnimatedLogo } from '@/ui/brand/CAnimatedLogo';
import { useLoad } from '@/session/useLoad';
import { EmptyState } from '@/ui/EmptyState';
import { colourThemes } from '@/ui/palette';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Layout } from '@/ui/Layout';
import { LoadFailed } from '@/ui/LoadFailed';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { useCartActions } from '@/basket/CartProvider';
import { MENU_LOAD_FAILED } from '@/menu/menuRequests';
import { useMenu } from '@/menu/MenuProvider';
import { formatPrice } from '@contract/money';
import {
  ORDERS_LOAD_FAILED,
  deliveryText,
  logOrdersFailure,
  newestFirst,
  orderLineText,
  requestOrders,
  statusText,
} from './orderHistory';
import type { Order } from './orderHistory';
import { instantText } from './orderDays';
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
  const placedAt = instantText(order.created_at);
  const delivery = deliveryText(order);
  return (
    <View style={[styles.card, { padding: scale(16), marginBottom: scale(16) }]}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { fontSize: scale(18) }]}>{`Order #${number}`}</Text>
      {placedAt !== '' && <Text style={styles.placedAt}>{placedAt}</Text>}
      {delivery !== undefined && <Text style={styles.delivery}>{delivery}</Text>}
      {order.status !== undefined && <Text style={styles.status}>{statusText(order.status)}</Text>}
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

const NO_ORDERS: readonly Order[] = [];

const fetchOrders = async () => newestFirst(await requestOrders());

/**
 * The signed-in customer's past orders, newest first, each of which can be put back into the
 * basket with one press. The list is fetched afresh each time the tab gains focus; the orders
 * shown stay until the answer replaces them, and a failed fetch keeps them. Until a list has
 * come, the screen shows the loading logo, or what failed and "Try Again".
 */
export function OrdersScreen() {
  const scale = useScale();
  const { state, reload } = useLoad(fetchOrders, logOrdersFailure, { loadOnMount: false });
  const orders = state.status === 'loaded' ? state.value : NO_ORDERS;
  const { ensureMenu } = useMenu();
  const { addToCart } = useCartActions();

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // When each order was last put back: a second press of its button within a second is the
  // second tap of a double tap, not a wish for the order twice.
  const lastReorders = useRef(new WeakMap<Order, number>());
  const handleReorder = useCallback(
    async (order: Order) => {
      const now = Date.now();
      const last = lastReorders.current.get(order);
      if (last !== undefined && now - last < DOUBLE_TAP_MS) return;
      lastReorders.current.set(order, now);
      // A menu that failed to load is asked for again: without it neither prices nor pictures are known.
      const menuItems = await ensureMenu();
      const units = reorderAdditions(order.items, menuItems ?? []);
      if (units.length === 0) lastReorders.current.delete(order);
      for (const unit of units) addToCart(unit);
      if (!menuItems) showToast({ kind: 'error', title: 'Reorder Failed', message: MENU_LOAD_FAILED });
      else if (units.length > 0) showToast({ kind: 'success', title: 'Added to your basket.', message: unitsText(units.length) });
    },
    [ensureMenu, addToCart],
  );

  const renderOrder: ListRenderItem<Order> = ({ item, index }) => (
    <OrderCard order={item} number={orders.length - index} onReorder={handleReorder} />
  );

  const heading = (
    <Text accessibilityRole="header" style={[styles.heading, { fontSize: scale(26), marginBottom: scale(16) }]}>
      Orders
    </Text>
  );

  if (state.status !== 'loaded') {
    return (
      <Layout style={styles.screen}>
        <EmptyState heading={heading} on="black">
          {state.status === 'loading' ? <CAnimatedLogo /> : <LoadFailed message={ORDERS_LOAD_FAILED} onRetry={reload} />}
        </EmptyState>
      </Layout>
    );
  }

  if (orders.length === 0) {
    return (
      <Layout style={styles.screen}>
        <EmptyState
          heading={heading}
          on="black"
          title="You have no past orders."
          text="Once you have purchased items, your orders will appear here"
        />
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
  card: { backgroundColor: colourThemes.appWhite, borderRadius: 12 },
  cardTitle: { color: colourThemes.appBlack, fontWeight: 'bold', marginBottom: 4 },
  placedAt: { color: colourThemes.appBlack, marginBottom: 4 },
  delivery: { color: colourThemes.appBlack, fontWeight: 'bold', marginBottom: 4 },
  status: { color: colourThemes.appBlack, marginBottom: 8 },
  line: { color: colourThemes.appBlack, marginBottom: 2 },
  total: { color: colourThemes.appBlack, fontWeight: 'bold', marginTop: 8 },
  reorder: { alignItems: 'flex-end', marginTop: 8 },
});
