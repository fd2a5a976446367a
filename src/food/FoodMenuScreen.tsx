import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { CAnimatedLogo } from '@/app/CAnimatedLogo';
import type { FoodTabScreenProps } from '@/app/navigation';
import { logger } from '@/platform/logger';
import { colourThemes } from '@/ui/colourThemes';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { ItemList } from './ItemList';
import { takeCategories } from './menuRequests';
import type { MenuCategory } from './menuRequests';

/** The menu's categories as picture rows; a row opens its dishes. Fetched once, when the screen is created. */
export function FoodMenuScreen({ navigation }: FoodTabScreenProps<'FoodMenu'>) {
  const scale = useScale();
  const [categories, setCategories] = useState<MenuCategory[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    async function fetchCategories() {
      try {
        const list = await takeCategories();
        if (!list.some((category) => category.key === 'veg')) {
          logger.warn('The "veg" category is missing from the categories response:', list.length);
        }
        if (mounted) setCategories(list);
      } catch (error) {
        logger.error('Error fetching categories:', error);
      } finally {
        if (mounted) setLoading(false);
      }
    }
    void fetchCategories();
    return () => {
      mounted = false;
    };
  }, []);

  const renderCategory = useCallback<ListRenderItem<MenuCategory>>(
    ({ item }) => (
      <ItemList
        cardType="category"
        menuItem={{ _id: item._id, name: item.value, image_url: item.image_url, key: item.key }}
        onPress={() => navigation.navigate('FoodList', { selectedCategory: item.key, categoryName: item.value })}
      />
    ),
    [navigation],
  );

  return (
    <Layout style={styles.screen}>
      <FlatList
        data={loading ? [] : categories}
        keyExtractor={(category) => category._id}
        renderItem={renderCategory}
        contentContainerStyle={{ padding: scale(16) }}
        ListHeaderComponent={
          <View>
            <Text accessibilityRole="header" style={[styles.heading, { fontSize: scale(26), marginBottom: scale(16) }]}>
              Menu Categories
            </Text>
            {loading && (
              <View style={styles.loading}>
                <CAnimatedLogo />
              </View>
            )}
          </View>
        }
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  heading: { color: colourThemes.appWhite, fontWeight: 'bold', textAlign: 'center' },
  loading: { alignItems: 'center' },
});
