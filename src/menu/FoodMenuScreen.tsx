import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CAnimatedLogo } from '@/ui/brand/CAnimatedLogo';
import type { FoodTabScreenProps } from '@/navigation/routes';
import { useLoad } from '@/session/useLoad';
import { logger } from '@/platform/logger';
import { colourThemes } from '@/ui/palette';
import { Layout } from '@/ui/Layout';
import { LoadFailed } from '@/ui/LoadFailed';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

import { CategoryRow } from './CategoryRow';
import { MENU_LOAD_FAILED, arrivedCategories, takeCategories } from './menuRequests';
import type { MenuCategory } from '@contract/menu';

async function fetchCategories(): Promise<MenuCategory[]> {
  const list = await takeCategories();
  if (!list.some((category) => category.key === 'veg')) {
    logger.warn('The "veg" category is missing from the categories response:', list.length);
  }
  return list;
}

const logCategoriesFailure = (error: unknown) => logger.error('Error fetching categories:', error);

/**
 * The menu's categories as picture rows; a row opens its dishes. Fetched when the screen is
 * created, and again only after a failure. When the start-up's early answer is already in, the
 * first render draws its rows: taking the same answer then changes nothing, so nothing renders twice.
 */
interface FoodMenuScreenProps extends FoodTabScreenProps<'FoodMenu'> {
  /** Told once the categories are drawn, or their failure: the first screen has painted. */
  onDrawn?: () => void;
}

export function FoodMenuScreen({ navigation, onDrawn }: FoodMenuScreenProps) {
  const scale = useScale();
  const { state, reload } = useLoad(fetchCategories, logCategoriesFailure, { initialValue: arrivedCategories });

  const loading = state.status === 'loading';
  useEffect(() => {
    if (!loading) onDrawn?.();
  }, [loading, onDrawn]);

  // A handful of rows, drawn as a plain scrolling column: a virtualised list would bring its code
  // into the first bundle for nothing.
  const categories = state.status === 'loaded' ? state.value : [];
  return (
    <Layout style={styles.screen}>
      <ScrollView contentContainerStyle={{ padding: scale(16) }}>
        <Text accessibilityRole="header" style={[styles.heading, { fontSize: scale(26), marginBottom: scale(16) }]}>
          Menu Categories
        </Text>
        {loading && (
          <View style={styles.loading}>
            <CAnimatedLogo />
          </View>
        )}
        {state.status === 'failed' && <LoadFailed message={MENU_LOAD_FAILED} onRetry={reload} />}
        {categories.map((item) => (
          <CategoryRow
            key={item._id}
            category={{ _id: item._id, name: item.value, image_url: item.image_url, key: item.key }}
            onPress={() => navigation.navigate('FoodList', { selectedCategory: item.key, categoryName: item.value })}
          />
        ))}
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  heading: { color: colourThemes.appWhite, fontWeight: 'bold', textAlign: 'center' },
  loading: { alignItems: 'center' },
});
