import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { FINGER_SIZE } from '@/ui/fingerSize';
import { colourThemes } from '@/ui/palette';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { BONELESS, PLANTAIN } from '@contract/dishOptions';

import { LINE_QUANTITY_LIMIT, cartLineKey, isLineFull } from './basket';
import { useCartActions } from './CartProvider';
import type { CartItem } from './basket';
import { formatPrice } from '@contract/money';

/** A line's add-ons as the basket shows them under its name: "+ Plantain • Zobo". */
export const addOnsText = (labels: readonly string[]) => `+ ${labels.join(' • ')}`;

/** "Plantain", "Boneless Chicken", the drink and the cookie, in that order. */
function addOnLabels(line: CartItem): string[] {
  return [
    line.addPlantain ? PLANTAIN.name : undefined,
    line.swapBoneless ? BONELESS.name : undefined,
    line.selectedDrinkName || undefined,
    line.selectedCookieName || undefined,
  ].filter((label): label is string => label !== undefined);
}

/** Said under a line that holds as many as an order may, beside its "+" that then adds nothing. */
export const LINE_FULL_TEXT = `${LINE_QUANTITY_LIMIT} is the most of one dish an order can take.`;

/** "6 × £3.50": the quantity and the unit price the line total is made of. */
export const unitsText = (line: Pick<CartItem, 'quantity' | 'price'>) => `${line.quantity} × ${formatPrice(line.price)}`;

/**
 * A line of the basket: the dish, its add-ons, the buttons that change its quantity, and what it
 * costs, the line total over its quantity and unit price.
 */
export const BasketLine = memo(function BasketLine({ line }: { line: CartItem }) {
  const scale = useScale();
  const { increaseQuantity, decreaseQuantity } = useCartActions();
  const addOns = addOnLabels(line);
  const lineKey = cartLineKey(line);
  // Tells apart two lines of one dish for a screen reader.
  const lineName = [line.name, ...addOns].join(', ');
  const full = isLineFull(line);
  return (
    <View style={[styles.basketRow, { paddingVertical: scale(10) }]}>
      <Image
        source={{ uri: line.image_url }}
        style={{ width: scale(64), height: scale(64), borderRadius: scale(8) }}
        resizeMode="cover"
      />
      <View style={[styles.basketText, { marginHorizontal: scale(12) }]}>
        <Text style={[styles.basketName, { fontSize: scale(15) }]}>{line.name}</Text>
        {addOns.length > 0 && <Text style={styles.addOns}>{addOnsText(addOns)}</Text>}
        <View style={[styles.quantityControl, { marginTop: scale(6) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove one ${lineName}`}
            onPress={() => decreaseQuantity(lineKey)}
            style={styles.quantityButton}
          >
            <View style={styles.quantityDisc}>
              <Text style={styles.quantitySign}>−</Text>
            </View>
          </Pressable>
          <Text style={styles.quantity} accessibilityLabel={`Quantity ${line.quantity}`}>
            {line.quantity}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Add one ${lineName}`}
            onPress={() => increaseQuantity(lineKey)}
            disabled={full}
            accessibilityState={{ disabled: full }}
            style={styles.quantityButton}
          >
            <View style={[styles.quantityDisc, full && styles.spentDisc]}>
              <Text style={styles.quantitySign}>+</Text>
            </View>
          </Pressable>
        </View>
        {full && <Text style={styles.lineFull}>{LINE_FULL_TEXT}</Text>}
      </View>
      <View style={styles.cost}>
        <Text style={[styles.basketPrice, { fontSize: scale(15) }]}>{formatPrice(line.price * line.quantity)}</Text>
        <Text style={styles.units}>{unitsText(line)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  basketRow: { flexDirection: 'row', alignItems: 'center' },
  basketText: { flex: 1 },
  basketName: { color: colourThemes.appBlack, fontWeight: 'bold' },
  addOns: { fontSize: 12, fontStyle: 'italic', color: colourThemes.appTextGrey, marginTop: 2 },
  quantityControl: { flexDirection: 'row', alignItems: 'center' },
  // A finger's square around a smaller drawn disc.
  quantityButton: { width: FINGER_SIZE, height: FINGER_SIZE, alignItems: 'center', justifyContent: 'center' },
  quantityDisc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colourThemes.appButtonGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantitySign: { fontSize: 18, color: colourThemes.appBlack },
  // With the discs' margins inside their press areas, 12 points from each disc as before.
  quantity: { marginHorizontal: 12 - (FINGER_SIZE - 28) / 2, fontSize: 15, color: colourThemes.appBlack },
  spentDisc: { opacity: 0.4 },
  lineFull: { fontSize: 12, color: colourThemes.appTextGrey, marginTop: 2 },
  cost: { alignItems: 'flex-end' },
  basketPrice: { color: colourThemes.appBlack, fontWeight: 'bold' },
  units: { fontSize: 12, color: colourThemes.appTextGrey, marginTop: 2 },
});
