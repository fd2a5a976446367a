import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colourThemes } from '@/ui/colourThemes';
import { FINGER_SIZE } from '@/ui/fingerSize';
import { HorizontalLine } from '@/ui/HorizontalLine';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { cartLineKey, useCartActions } from './CartProvider';
import type { CartItem } from './CartProvider';
import { dishOptions } from './dishOptions';
import type { MenuItem } from './menuRequests';
import { formatPrice } from './money';
import { OptionsSheet } from './OptionsSheet';

/** A category as its row shows it: the category's display name and picture. */
export interface CategoryCardRecord {
  _id: string;
  name: string;
  /**
   * May be missing. The row takes its height from its own style and not from the picture, so a
   * category without one keeps its place in the list and still shows its name.
   */
  image_url?: string;
  key?: string;
}

/**
 * The tag ties each layout to its record, so the compiler rejects a basket line given an onPress
 * or a category row left without one. For 'list', onPress means the quick add, not a press on the
 * card itself.
 */
export type ItemListProps =
  | { cardType: 'category'; menuItem: CategoryCardRecord; onPress: () => void }
  | { cardType: 'list'; menuItem: MenuItem; onPress: () => void }
  | { cardType: 'basket'; menuItem: CartItem };

/** The one card of the food screens: a category row, a dish card with its options sheet, or a basket line. */
export const ItemList = memo(function ItemList(props: ItemListProps) {
  // The test is made on props as a whole, which lets TypeScript narrow menuItem and onPress
  // together inside each branch.
  switch (props.cardType) {
    case 'category':
      return <CategoryRow category={props.menuItem} onPress={props.onPress} />;
    case 'list':
      return <DishCard dish={props.menuItem} onQuickAdd={props.onPress} />;
    default:
      // The basket layout is the default branch. A fourth cardType added to the union would land
      // here too, and compile only if its record fits CartItem.
      return <BasketLine line={props.menuItem} />;
  }
});

/**
 * The picture is laid out absolutely and comes first, so the label is painted over it. The row
 * pushes the label to its bottom edge and clips the picture to its rounded corners.
 */
function CategoryRow({ category, onPress }: { category: CategoryCardRecord; onPress: () => void }) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={onPress}
      style={[styles.categoryRow, { height: scale(120), marginBottom: scale(12) }]}
    >
      <Image source={{ uri: category.image_url }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.categoryLabel}>
        <Text style={[styles.categoryName, { fontSize: scale(20) }]}>{category.name}</Text>
        <Icon name="chevron-right" size={scale(28)} color={colourThemes.appWhite} />
      </View>
    </Pressable>
  );
}

function DishCard({ dish, onQuickAdd }: { dish: MenuItem; onQuickAdd: () => void }) {
  const scale = useScale();
  const [sheetOpen, setSheetOpen] = useState(false);
  if (!dish.is_available) return null;
  // A dish that comes with a drink or cookie goes to the kitchen with one: its "+" asks which first.
  const { drink, cookie } = dishOptions(dish);
  const handleQuickAdd = drink || cookie ? () => setSheetOpen(true) : onQuickAdd;
  return (
    <View>
      {/* The quick add stands beside the card's pressable area, not inside it, so a screen reader reaches both. */}
      <View style={styles.dishRow}>
        <View style={styles.dishDetails}>
          <Image
            source={{ uri: dish.image_url }}
            style={[styles.thumbnail, { width: scale(112), borderRadius: scale(8) }]}
            resizeMode="cover"
          />
          <View style={[styles.dishText, { marginHorizontal: scale(12) }]}>
            <Text style={[styles.dishName, { fontSize: scale(16) }]}>{dish.name}</Text>
            <Text style={[styles.dishDescription, { fontSize: scale(12) }]} numberOfLines={5}>
              {dish.description}
            </Text>
          </View>
          {/* Laid over the whole card but holding none of its texts: the card is named by the dish's name
              alone, which is what a voice-control user says, and the description stays readable. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={dish.name}
            accessibilityHint="Shows the options for this dish"
            onPress={() => setSheetOpen(true)}
            style={StyleSheet.absoluteFill}
          />
        </View>
        <View style={styles.quickAdd}>
          <IconButton
            accessibilityLabel={`Add ${dish.name} to basket`}
            onPress={handleQuickAdd}
            size={scale(32)}
            backgroundColor={colourThemes.appGold}
            icon={<Icon name="add" size={scale(20)} color={colourThemes.appWhite} />}
          />
          <Text style={[styles.dishPrice, { fontSize: scale(14) }]}>{formatPrice(dish.price)}</Text>
        </View>
      </View>
      <HorizontalLine />
      <OptionsSheet dish={dish} visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

/** "Plantain", "Boneless Chicken", the drink and the cookie, in that order. */
/** A line's add-ons as the basket shows them under its name: "+ Plantain • Zobo". */
export const addOnsText = (labels: readonly string[]) => `+ ${labels.join(' • ')}`;

/** "Plantain", "Boneless Chicken", the drink and the cookie, in that order. */
function addOnLabels(line: CartItem): string[] {
  // A choice not taken becomes undefined and is filtered out, and the || does the same for a blank
  // drink or cookie name. With plantain, no boneless swap, the drink "Malt" and no cookie, the
  // result is ['Plantain', 'Malt'], which the basket line shows as "+ Plantain • Malt".
  return [
    line.addPlantain ? 'Plantain' : undefined,
    line.swapBoneless ? 'Boneless Chicken' : undefined,
    line.selectedDrinkName || undefined,
    line.selectedCookieName || undefined,
  ].filter((label): label is string => label !== undefined);
}

function BasketLine({ line }: { line: CartItem }) {
  const scale = useScale();
  const { increaseQuantity, decreaseQuantity } = useCartActions();
  const addOns = addOnLabels(line);
  const lineKey = cartLineKey(line);
  // Tells apart two lines of one dish for a screen reader.
  const lineName = [line.name, ...addOns].join(', ');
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
            style={styles.quantityButton}
          >
            <View style={styles.quantityDisc}>
              <Text style={styles.quantitySign}>+</Text>
            </View>
          </Pressable>
        </View>
      </View>
      <Text style={[styles.basketPrice, { fontSize: scale(15) }]}>{formatPrice(line.price)}</Text>
    </View>
  );
}

/** Black at 60 %: over a white picture it gives white text a contrast above 5:1. */
const CATEGORY_BAND = 'rgba(0, 0, 0, 0.6)';

const styles = StyleSheet.create({
  categoryRow: { borderRadius: 12, overflow: 'hidden', justifyContent: 'flex-end' },
  categoryLabel: {
    // A dark band under the name keeps the white text readable over a pale picture too.
    backgroundColor: CATEGORY_BAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  categoryName: { fontWeight: 'bold', color: colourThemes.appWhite },
  dishRow: { flexDirection: 'row', alignItems: 'stretch' },
  dishDetails: { flex: 1, flexDirection: 'row' },
  thumbnail: { aspectRatio: 1.4 },
  dishText: { flex: 1 },
  dishName: { color: colourThemes.appWhite, fontWeight: 'bold', marginBottom: 4 },
  dishDescription: { color: colourThemes.appWhite },
  quickAdd: { justifyContent: 'flex-end', alignItems: 'center' },
  dishPrice: { color: colourThemes.appGold, marginTop: 4 },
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
  basketPrice: { color: colourThemes.appBlack },
});
