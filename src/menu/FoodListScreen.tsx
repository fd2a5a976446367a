import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { CAnimatedLogo } from '@/ui/brand/CAnimatedLogo';
import type { FoodTabScreenProps } from '@/navigation/routes';
import { colourThemes } from '@/ui/palette';
import { FINGER_SIZE } from '@/ui/fingerSize';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Layout } from '@/ui/Layout';
import { LoadFailed } from '@/ui/LoadFailed';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { useCartActions } from '@/basket/CartProvider';
import { DishChoicesScope } from './dishChoices';
import { oneUnitOf } from './dishOptions';
import { DishCard } from './DishCard';
import { useMenu } from './MenuProvider';
import { MENU_LOAD_FAILED } from './menuRequests';
import type { MenuItem } from '@contract/menu';

/** "Meal Deals" gives "Meal Deals Menu": the name and " menu", with the first letter of every word in capitals. */
export function categoryTitle(categoryName: string): string {
  return `${categoryName} menu`
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The available dishes of one category, picked from the catalogue's menu: a menu that failed to
 * load is asked for again when the screen is opened and on "Try Again".
 */
export function FoodListScreen({ navigation, route }: FoodTabScreenProps<'FoodList'>) {
  const { selectedCategory, categoryName } = route.params;
  const scale = useScale();
  const { addToCart } = useCartActions();
  const { menuItems, menuStatus, ensureMenu } = useMenu();
  useEffect(() => {
    void ensureMenu();
  }, [ensureMenu]);

  const dishes = useMemo(
    () => menuItems.filter((item) => item.is_available && item.category === selectedCategory),
    [menuItems, selectedCategory],
  );

  const renderDish = useCallback<ListRenderItem<MenuItem>>(
    ({ item }) => <DishCard dish={item} onQuickAdd={() => addToCart(oneUnitOf(item))} />,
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
          {/* A category opened without its name (none is, from the app) is titled by its key. */}
          {categoryTitle(categoryName ?? selectedCategory)}
        </Text>
        {/* Balances the back control so the title stays centred. */}
        <View style={styles.headerSide} />
      </View>
      {menuStatus === 'loading' && (
        <View style={styles.loading}>
          <CAnimatedLogo />
        </View>
      )}
      {menuStatus === 'failed' && <LoadFailed message={MENU_LOAD_FAILED} onRetry={() => void ensureMenu()} />}
    </View>
  );

  return (
    <Layout style={styles.screen}>
      {/* Another category starts at the top, with fresh cards and choices. */}
      <DishChoicesScope key={selectedCategory}>
        <FlatList
          data={dishes}
          keyExtractor={(dish) => dish._id}
          renderItem={renderDish}
          initialNumToRender={8}
          contentContainerStyle={{ paddingHorizontal: scale(16), paddingBottom: scale(16) }}
          ListHeaderComponent={header}
          ListEmptyComponent={
            menuStatus === 'loaded' ? <Text style={styles.empty}>No items found in this category.</Text> : undefined
          }
        />
      </DishChoicesScope>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerSide: { width: FINGER_SIZE },
  title: { flex: 1, color: colourThemes.appWhite, fontWeight: 'bold', textAlign: 'center' },
  loading: { alignItems: 'center' },
  empty: { color: colourThemes.appWhite, textAlign: 'center', marginTop: 24 },
});
