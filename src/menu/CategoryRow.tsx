import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colourThemes } from '@/ui/palette';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

/** A category as its row shows it: the category's display name and picture. */
export interface CategoryCardRecord {
  _id: string;
  name: string;
  image_url?: string;
  key?: string;
}

/** A category as its row shows it: its display name over its picture; pressing it opens its dishes. */
export const CategoryRow = memo(function CategoryRow({ category, onPress }: { category: CategoryCardRecord; onPress: () => void }) {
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
});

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
});
