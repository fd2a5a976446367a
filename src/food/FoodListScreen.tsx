import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { CAnimatedLogo } from '@/app/CAnimatedLogo';
import type { FoodTabScreenProps } from '@/app/navigation';
import { logger } from '@/platform/logger';
import { colourThemes } from '@/ui/colourThemes';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { useCartActions } from './CartProvider';
import { DishChoicesScope } from './dishChoices';
import { oneUnitOf } from './dishOptions';
import { ItemList } from './ItemList';
import { requestMenuItems } from './menuRequests';
import type { MenuItem } from './menuRequests';

/** "rice" gives "Rice Menu": the key and " menu", with the first letter of every word in capitals. */
export function categoryTitle(selectedCategory: string): string {
  return `${selectedCategory} menu`
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The available dishes of one category. The screen keeps its own copy of the menu, fetched once
 * when it is created; every category opened later is picked from that copy.
 */
export function FoodListScreen({ navigation, route }: FoodTabScreenProps<'FoodList'>) {
  const { selectedCategory } = route.params;
  const scale = useScale();
  const { addToCart } = useCartActions();
  const [menuItems, setMenuItems] = useState<readonly MenuItem[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    async function fetchMenuItems() {
      try {
        const items = await requestMenuItems();
        if (mounted) setMenuItems(items);
      } catch (error) {
        logger.error('Error fetching menu items:', error);
      } finally {
        if (mounted) setLoading(false);
      }
    }
    void fetchMenuItems();
    return () => {
      mounted = false;
    };
  }, []);

  const dishes = useMemo(
    () => menuItems.filter((item) => item.is_available && item.category === selectedCategory),
    [menuItems, selectedCategory],
  );

  const renderDish = useCallback<ListRenderItem<MenuItem>>(
    ({ item }) => <ItemList cardType="list" menuItem={item} onPress={() => addToCart(oneUnitOf(item))} />,
    [addToCart],
  );

  const header = (
    <View>
      <View style={[styles.header, { paddingVertical: scale(8) }]}>
        <IconButton
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          icon={<Icon name="chevron-left" size={scale(30)} color={colourThemes.appWhite} />}
        />
        <Text accessibilityRole="header" style={[styles.title, { fontSize: scale(22) }]}>
          {categoryTitle(selectedCategory)}
        </Text>
        {/* Balances the back control so the title stays centred. */}
        <View style={styles.headerSide} />
      </View>
      {loading && (
        <View style={styles.loading}>
          <CAnimatedLogo />
        </View>
      )}
    </View>
  );

  return (
    <Layout style={styles.screen}>
      {/* Another category starts at the top, with fresh cards and choices. */}
      <DishChoicesScope key={selectedCategory}>
        <FlatList
          data={loading ? [] : dishes}
          keyExtractor={(dish) => dish._id}
          renderItem={renderDish}
          initialNumToRender={8}
          contentContainerStyle={{ paddingHorizontal: scale(16), paddingBottom: scale(16) }}
          ListHeaderComponent={header}
          ListEmptyComponent={loading ? undefined : <Text style={styles.empty}>No items found in this category.</Text>}
        />
      </DishChoicesScope>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerSide: { width: 40 },
  title: { flex: 1, color: colourThemes.appWhite, fontWeight: 'bold', textAlign: 'center' },
  loading: { alignItems: 'center' },
  empty: { color: colourThemes.appWhite, textAlign: 'center', marginTop: 24 },
});
