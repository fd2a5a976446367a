import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { formatPrice } from '@contract/money';
import { HorizontalLine } from '@/ui/HorizontalLine';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { colourThemes } from '@/ui/palette';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { dishOptions } from '@contract/dishOptions';
import type { MenuItem } from '@contract/menu';
import { OptionsSheet } from './OptionsSheet';

/** A dish of a category: pressing the card opens its options sheet; "+" adds one, or asks first when the dish comes with a choice. */
export const DishCard = memo(function DishCard({ dish, onQuickAdd }: { dish: MenuItem; onQuickAdd: () => void }) {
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
});

const styles = StyleSheet.create({
  dishRow: { flexDirection: 'row', alignItems: 'stretch' },
  dishDetails: { flex: 1, flexDirection: 'row' },
  thumbnail: { aspectRatio: 1.4 },
  dishText: { flex: 1 },
  dishName: { color: colourThemes.appWhite, fontWeight: 'bold', marginBottom: 4 },
  dishDescription: { color: colourThemes.appWhite },
  quickAdd: { justifyContent: 'flex-end', alignItems: 'center' },
  dishPrice: { color: colourThemes.appGold, marginTop: 4 },
});
