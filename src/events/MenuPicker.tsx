import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colourThemes } from '@/ui/palette';
import { Icon } from '@/ui/Icon';
import { Text, TextInput } from '@/ui/Text';

import type { BookingMenuItem } from './eventBooking';

// The chosen rows of the menu list; the palette has no blues of its own.
const CHOSEN_ROW_BACKGROUND = '#ADD8E6';
const CHOSEN_ROW_TEXT = '#00008B';

interface MenuPickerProps {
  items: readonly BookingMenuItem[];
  /** `_id`s of the chosen items, in the order chosen. */
  chosenIds: readonly string[];
  onChange(chosenIds: string[]): void;
}

/**
 * The menu items a booking asks for, chosen from a searchable list. The list opens in the form's
 * own flow, under its toggle, so it scrolls with the page and never lies over other fields; the
 * toggle opens and closes it.
 */
export function MenuPicker({ items, chosenIds, onChange }: MenuPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const wanted = search.trim().toLowerCase();
  const shown = wanted === '' ? items : items.filter((item) => item.name.toLowerCase().includes(wanted));
  const chosen = chosenIds
    .map((id) => items.find((item) => item._id === id))
    .filter((item) => item !== undefined);

  const toggle = (id: string) =>
    onChange(chosenIds.includes(id) ? chosenIds.filter((chosenId) => chosenId !== id) : [...chosenIds, id]);

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Select Menu Item(s)"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.toggle}
      >
        <Text style={styles.placeholder}>Select Menu Item(s)</Text>
        <Icon name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={24} color={colourThemes.appBlack} />
      </Pressable>
      {open && (
        <View style={styles.list}>
          <TextInput
            accessibilityLabel="Search menu items"
            placeholder="Search..."
            placeholderTextColor={colourThemes.appGrey}
            autoCorrect={false}
            value={search}
            onChangeText={setSearch}
            style={styles.search}
          />
          <View accessibilityLabel="Menu items" testID="menu-items">
            {shown.map((item) => {
              const isChosen = chosenIds.includes(item._id);
              return (
                <Pressable
                  key={item._id}
                  accessibilityRole="checkbox"
                  accessibilityLabel={item.name}
                  accessibilityState={{ checked: isChosen }}
                  aria-checked={isChosen}
                  onPress={() => toggle(item._id)}
                  style={[styles.row, isChosen && styles.chosenRow]}
                >
                  <Text style={[styles.rowText, isChosen && styles.chosenRowText]}>{item.name}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      )}
      <View style={styles.chips}>
        {chosen.map((item) => (
          <Pressable
            key={item._id}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${item.name}`}
            onPress={() => toggle(item._id)}
            style={styles.chip}
          >
            <Text style={styles.chipText}>{item.name}</Text>
            <Icon name="close" size={16} color={CHOSEN_ROW_TEXT} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colourThemes.appWhite,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 48,
    marginBottom: 8,
  },
  placeholder: { color: colourThemes.appBlack, fontSize: 16 },
  list: { backgroundColor: colourThemes.appWhite, borderRadius: 8, marginBottom: 8, overflow: 'hidden' },
  search: {
    height: 44,
    margin: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colourThemes.appLightGrey,
    borderRadius: 6,
    color: colourThemes.appBlack,
    fontSize: 16,
  },
  row: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  chosenRow: { backgroundColor: CHOSEN_ROW_BACKGROUND },
  rowText: { color: colourThemes.appBlack, fontSize: 16 },
  chosenRowText: { color: CHOSEN_ROW_TEXT, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    backgroundColor: CHOSEN_ROW_BACKGROUND,
    borderRadius: 14,
    paddingVertical: 6,
    paddingHorizontal: 12,
    marginRight: 8,
    marginBottom: 8,
  },
  chipText: { color: CHOSEN_ROW_TEXT, fontWeight: 'bold', fontSize: 14 },
});
