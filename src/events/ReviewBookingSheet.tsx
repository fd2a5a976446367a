import { useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useBackCloses } from '@/platform/browserBack';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { useSheetTitle } from '@/ui/sheetTitle';
import { Text } from '@/ui/Text';

import type { EventBooking } from '@contract/bookings';

import { dateTextOfDay } from './eventDateTime';

/** How far the sheet must be dragged down before letting go closes it. */
const CLOSING_DRAG = 100;

interface ReviewBookingSheetProps {
  visible: boolean;
  /** The booking exactly as "Book Event" sends it; none while nothing has been reviewed. */
  booking: EventBooking | undefined;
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
export function ReviewBookingSheet({ visible, booking, onClose, onBookEvent }: ReviewBookingSheetProps) {
  const [drag] = useState(() => new Animated.Value(0));
  const sheetTitle = useSheetTitle();
  useBackCloses(visible, onClose);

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
  const chosenNames = (booking?.package ?? [])
    .map(({ menu }) => menu)
    .filter((name) => name !== '')
    .join(', ');
  // The event's day and hour as the customer chose them: the booking keeps their digits.
  const eventDate = booking?.event_date ?? '';
  const address = booking?.address;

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
            <Text style={styles.name}>{booking?.name}</Text>
            <Text style={styles.email}>{booking?.email}</Text>
            <ReviewRow label="Phone" value={booking?.phone ?? ''} />
            <ReviewRow label="Event Date" value={eventDate && dateTextOfDay(eventDate.slice(0, 10))} />
            <ReviewRow label="Time" value={eventDate.slice(11, 16)} />
            <ReviewRow label="Address" value={address ? `${address.street}, ${address.city}, ${address.postcode}` : ''} />
            <ReviewRow label="Guests" value={booking?.guests ?? ''} />
            <ReviewRow label="Menu" value={chosenNames} />
            <ReviewRow label="Notes" value={booking?.notes ?? ''} />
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
