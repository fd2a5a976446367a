import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { CAnimatedLogo } from '@/app/CAnimatedLogo';
import type { FoodTabScreenProps } from '@/app/navigation';
import { logger } from '@/platform/logger';
import { defaultClient, storedAccessToken } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { colourThemes } from '@/ui/colourThemes';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { ItemList } from './ItemList';

/** A menu category as get_categories lists it. */
export interface MenuCategory {
  _id: string;
  /** The value the `category` of its menu items holds. */
  key: string;
  /** The display name. */
  value: string;
  image_url?: string;
}

/** The categories in the backend's order; an empty body is an empty list, and a body that is no list fails. */
async function requestCategories(): Promise<MenuCategory[]> {
  // Unlike get_items, this exchange asks for no fresh copy.
  const { data } = await defaultClient.get<unknown>(endpoints.menuCategories, {
    headers: { 'x-access-token': await storedAccessToken() },
  });
  if (data === '' || data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error('The categories answer is not a list');
  return data as MenuCategory[];
}

/** The menu's categories as picture rows; a row opens its dishes. Fetched once, when the screen is created. */
export function FoodMenuScreen({ navigation }: FoodTabScreenProps<'FoodMenu'>) {
  const scale = useScale();
  const [categories, setCategories] = useState<MenuCategory[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    async function fetchCategories() {
      try {
        const list = await requestCategories();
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
        onPress={() => navigation.navigate('FoodList', { selectedCategory: item.key })}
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
