import { Pressable, StyleSheet, View } from 'react-native';

import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';

/** The selector's looks; the account screen's panes use "Pane". */
const LOOKS = {
  Pane: StyleSheet.create({
    row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colourThemes.appLightGrey },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
    // Drawn over the row's grey line.
    selectedTab: { borderBottomWidth: 2, borderBottomColor: colourThemes.appBlack, marginBottom: -1 },
    label: { color: colourThemes.appBlack, textTransform: 'uppercase', fontWeight: 'normal' },
    selectedLabel: { fontWeight: 'bold' },
  }),
};

interface TabProps {
  tabType: keyof typeof LOOKS;
  /** The tab labels, in order. */
  tabs: readonly string[];
  /** The index of the chosen tab. */
  selectedTab: number;
  setSelectedTab: (index: number) => void;
}

/** A row of tabs, one of them chosen. */
export function Tab({ tabType, tabs, selectedTab, setSelectedTab }: TabProps) {
  const look = LOOKS[tabType];
  return (
    <View accessibilityRole="tablist" style={look.row}>
      {tabs.map((label, index) => {
        const selected = index === selectedTab;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => setSelectedTab(index)}
            style={[look.tab, selected && look.selectedTab]}
          >
            <Text style={[look.label, selected && look.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
