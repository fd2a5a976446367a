import { useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { useSheetTitle } from '@/ui/sheetTitle';
import { Text } from '@/ui/Text';

import type { BookingEntries } from './bookingEntries';
import type { BookingMenuItem } from './eventBooking';

/** How far the sheet must be dragged down before letting go closes it. */
const CLOSING_DRAG = 100;

interface ReviewBookingSheetProps {
  visible: boolean;
  entries: BookingEntries;
  menuItems: readonly BookingMenuItem[];
  /** The backdrop, a downward swipe and "Cancel Booking" all close it; the entries stay. */
  onClose(): void;
  /** Closes the sheet and books. */
  onBookEvent(): void;
}

function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** The booking as it will be sent, for a last look before "Book Event". */
export function ReviewBookingSheet({ visible, entries, menuItems, onClose, onBookEvent }: ReviewBookingSheetProps) {
  const [drag] = useState(() => new Animated.Value(0));
  const sheetTitle = useSheetTitle();

  const swipeDown = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => dy > 10 && Math.abs(dy) > Math.abs(dx),
        onPanResponderMove: (_event, { dy }) => drag.setValue(Math.max(0, dy)),
        onPanResponderRelease: (_event, { dy }) => {
          if (dy > CLOSING_DRAG) onClose();
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onClose],
  );

  // A chosen item that is no longer on the menu has no name to show.
  const chosenNames = entries.chosenMenuIds
    .map((id) => menuItems.find((item) => item._id === id)?.name)
    .filter((name) => name !== undefined)
    .join(', ');

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} {...sheetTitle.sheet}>
      <View style={styles.overlay}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Close review"
          onPress={onClose}
        />
        <Animated.View style={[styles.sheet, { transform: [{ translateY: drag }] }]} {...swipeDown.panHandlers}>
          <View style={styles.handle} />
          <Text accessibilityRole="header" {...sheetTitle.title} style={styles.title}>
            Review Booking
          </Text>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.name}>{entries.name}</Text>
            <Text style={styles.email}>{entries.email}</Text>
            <ReviewRow label="Phone" value={entries.phone} />
            <ReviewRow label="Event Date" value={entries.dateText} />
            <ReviewRow label="Address" value={`${entries.street}, ${entries.city}`} />
            <ReviewRow label="Guests" value={entries.guests} />
            <ReviewRow label="Menu" value={chosenNames} />
            <ReviewRow label="Notes" value={entries.notes} />
            <Button
              label="Book Event"
              onPress={onBookEvent}
              buttonColor={colourThemes.appGold}
              buttonTextColor={colourThemes.appBlack}
              style={styles.button}
            />
            <Button
              label="Cancel Booking"
              onPress={onClose}
              buttonColor={colourThemes.appButtonGrey}
              buttonTextColor={colourThemes.appBlack}
              style={styles.button}
            />
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colourThemes.appWhite, opacity: 0.7 },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colourThemes.appWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.2)',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: colourThemes.appLightGrey,
    marginBottom: 10,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colourThemes.appBlack, textAlign: 'center', marginBottom: 12 },
  content: { paddingBottom: 30 },
  name: { fontSize: 24, fontWeight: 'bold', color: colourThemes.appBlack },
  email: { fontSize: 14, color: colourThemes.appBlack, marginBottom: 12 },
  row: { marginBottom: 12 },
  rowLabel: { fontSize: 13, color: colourThemes.appBlack },
  rowValue: { fontSize: 16, color: colourThemes.appBlack },
  button: { marginTop: 12 },
});
