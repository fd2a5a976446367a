import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useCallback, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCart } from '@/basket/CartProvider';
import { useAuth } from '@/session/AuthProvider';
import { colourThemes } from '@/ui/palette';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';

import { HOME, visibleTabItems } from './tabItems';
import type { TabItem, TabSet } from './tabItems';

const ACTIVE_COLOUR = colourThemes.appBlack;
// Readable on the gold bar as on the white one; the active tab is told apart by its bold label.
const INACTIVE_COLOUR = colourThemes.appTextGrey;
/** The menu screens sit on the brand gold, and so does the bar below them. */
const GOLD_ROUTES = new Set(['FoodMenu', 'FoodList']);
/** A window whose smaller side reaches this is a tablet's. */
const TABLET_MIN_SIDE = 768;

interface CustomTabBarProps {
  tabs: readonly TabItem[];
  /** The tab being shown. */
  currentRoute: string;
  /** Opens a tab of the set, or "MainScreen" for the "Home" item. */
  navigate(route: string): void;
}

export function CustomTabBar({ tabs, currentRoute, navigate }: CustomTabBarProps) {
  const { width, height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const iconSize = Math.min(width, height) >= TABLET_MIN_SIDE ? 24 : 15;
  const discSize = iconSize * 2.2;
  const backgroundColor = GOLD_ROUTES.has(currentRoute) ? colourThemes.appGold : colourThemes.appWhite;

  return (
    <View testID="tab-bar" accessibilityRole="tablist" style={[styles.bar, { backgroundColor, paddingBottom: bottom }]}>
      {tabs.map((tab) => {
        const active = tab.route === currentRoute;
        const colour = active ? ACTIVE_COLOUR : INACTIVE_COLOUR;
        const onPress = () => {
          if (active) return;
          navigate(tab.route === HOME ? 'MainScreen' : tab.route);
        };
        return (
          <View key={tab.route} style={styles.item}>
            <Pressable
              accessibilityRole="tab"
              accessibilityLabel={tabName(tab)}
              // The browser reads `aria-selected`; the phones read the state.
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={onPress}
              style={styles.tab}
            >
              <View style={[styles.disc, { width: discSize, height: discSize, borderRadius: discSize / 2 }]}>
                <Icon name={tab.icon} size={iconSize} color={colour} />
              </View>
              <Text style={[styles.label, { color: colour, fontWeight: active ? 'bold' : 'normal' }]}>{tab.label}</Text>
            </Pressable>
            {hasBadge(tab) && (
              // Drawn over the disc but outside the tab, so that the tab's visible text is its label alone;
              // the tab's name carries the count, so screen readers skip the badge itself.
              <View style={styles.badgeLayer}>
                <View style={{ width: discSize, height: discSize }}>
                  <Text
                    testID={`tab-badge-${tab.route}`}
                    accessible={false}
                    importantForAccessibility="no"
                    aria-hidden={Platform.OS === 'web' ? true : undefined}
                    style={styles.badge}
                  >
                    {tab.badge}
                  </Text>
                </View>
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

const hasBadge = (tab: TabItem) => tab.badge !== undefined && tab.badge > 0;

/** The label first, as a voice-control user says it, then the basket's count. */
function tabName(tab: TabItem): string {
  if (!hasBadge(tab)) return tab.label;
  return `${tab.label}, ${tab.badge} ${tab.badge === 1 ? 'item' : 'items'}`;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', width: '100%', paddingTop: 8 },
  item: { flex: 1 },
  tab: { alignItems: 'center', paddingBottom: 6 },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colourThemes.appWhite,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)',
  },
  badgeLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  badge: { position: 'absolute', top: -4, right: -6, color: colourThemes.appBlack, fontSize: 11, fontWeight: 'bold' },
  label: { fontSize: 12, marginTop: 4 },
});

/** A tab set's bar: the items of its set for the session and basket of the moment. */
export function TabSetBar({ set, state, navigation }: BottomTabBarProps & { set: TabSet }) {
  const signedIn = useAuth().userToken !== '';
  const basketCount = useCart().getCartCount();
  const tabs = useMemo(() => visibleTabItems(set, signedIn, basketCount), [set, signedIn, basketCount]);
  const currentRoute = state.routes[state.index]?.name ?? '';
  const navigate = useCallback(
    (route: string) => {
      // Back to the hub when it is in the history already, rather than stacking another.
      if (route === 'MainScreen') navigation.navigate('MainScreen', undefined, { pop: true });
      else navigation.navigate(route);
    },
    [navigation],
  );
  return <CustomTabBar tabs={tabs} currentRoute={currentRoute} navigate={navigate} />;
}
