import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';

import { useMenu } from '@/menu/MenuProvider';
import { MENU_LOAD_FAILED } from '@/menu/menuRequests';
import { afterClosedSheets } from '@/platform/browserBack';
import type { EventBooking } from '@contract/bookings';
import { FIELD_LIMITS } from '@contract/fieldLimits';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { DayCalendar } from '@/ui/DayCalendar';
import { Icon } from '@/ui/Icon';
import { InputText } from '@/ui/InputText';
import type { InputTextProps } from '@/ui/InputText';
import { Layout } from '@/ui/Layout';
import { LoadFailed } from '@/ui/LoadFailed';
import { Text, TextInput } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { EMPTY_BOOKING_ENTRIES, checkFields } from './bookingEntries';
import type { BookingEntries } from './bookingEntries';
import { sendBookingNotification } from './bookingMessage';
import { bookEvent } from './bookingRequests';
import { buildEventBooking } from './eventBooking';
import { EventTimePicker } from './EventTimePicker';
import { MenuPicker } from './MenuPicker';
import { dateTextOfDay, dayOfDateText, earliestEventDay, formEventDateTime } from './eventDateTime';
import { ReviewBookingSheet } from './ReviewBookingSheet';

type TextEntry = Exclude<keyof BookingEntries, 'dateText' | 'scheduledTime' | 'chosenMenuIds'>;

interface LineFieldProps extends Omit<InputTextProps, 'variety' | 'value' | 'onChangeText'> {
  label: string;
  value: string;
  onChangeText(text: string): void;
}

/** The fields above the date, in order, each writing its own entry as typed. */
const CONTACT_AND_PLACE_FIELDS: readonly (Omit<LineFieldProps, 'value' | 'onChangeText'> & { entry: TextEntry })[] = [
  { entry: 'name', label: 'Name', placeHolder: 'Name', type: 'name', maxLength: FIELD_LIMITS.bookingName },
  { entry: 'email', label: 'Email', placeHolder: 'Email', type: 'email', maxLength: FIELD_LIMITS.email },
  { entry: 'phone', label: 'Phone', placeHolder: 'Phone Number', type: 'phone', maxLength: FIELD_LIMITS.bookingPhone },
  { entry: 'street', label: 'Street', placeHolder: 'Street', type: 'street', maxLength: FIELD_LIMITS.street },
  { entry: 'city', label: 'City', placeHolder: 'City', type: 'city', maxLength: FIELD_LIMITS.city },
  { entry: 'postcode', label: 'Postcode', placeHolder: 'Postcode', type: 'postcode', maxLength: FIELD_LIMITS.postcode },
];

/** One of the form's underlined fields, drawn for the black background. */
function LineField(props: LineFieldProps) {
  return (
    <InputText
      variety="line"
      labelStyle={styles.fieldLabel}
      style={styles.fieldText}
      placeholderTextColor={colourThemes.appGrey}
      {...props}
    />
  );
}

/** Catering for an event: contact, place, date and time, guests, menu and notes, reviewed before sending. */
export function BookEventScreen() {
  const navigation = useNavigation();
  const [entries, setEntries] = useState<BookingEntries>(EMPTY_BOOKING_ENTRIES);
  // Formed from the date and time as they change; empty while the date text names no real day,
  // so that no earlier day can be booked in its place.
  const [eventDateTime, setEventDateTime] = useState('');
  // The picker offers the catalogue's menu; one that failed to load is asked for again as the form opens.
  const { menuItems, menuStatus, ensureMenu } = useMenu();
  useEffect(() => {
    void ensureMenu();
  }, [ensureMenu]);
  const [calendarShown, setCalendarShown] = useState(false);
  const [earliestDay, setEarliestDay] = useState('');
  const [reviewOpen, setReviewOpen] = useState(false);
  // What the review shows: the booking as it will go, built from the entries it was opened on.
  const [reviewed, setReviewed] = useState<EventBooking>();

  const setEntry = useCallback((name: TextEntry, text: string) => {
    setEntries((current) => ({ ...current, [name]: text }));
  }, []);

  const changeDateOrTime = (dateText: string, scheduledTime: string) => {
    setEntries((current) => ({ ...current, dateText, scheduledTime }));
    setEventDateTime(formEventDateTime(dateText, scheduledTime) ?? '');
  };

  const pickDay = (day: string) => {
    changeDateOrTime(dateTextOfDay(day), entries.scheduledTime);
    setCalendarShown(false);
  };

  const pickedDay = dayOfDateText(entries.dateText);
  const toggleCalendar = () => {
    // Taken as the calendar opens, so that it offers from tomorrow whenever it is opened.
    if (!calendarShown) setEarliestDay(earliestEventDay(Date.now()));
    setCalendarShown(!calendarShown);
  };

  // Each review books at most once: the second tap of a double tap, or a press on a sheet that
  // is still on its way out, finds it spent. A booking needs a fresh "Review Booking".
  const reviewShown = useRef(false);
  const reviewBooking = () => {
    const messages = checkFields(entries, Date.now());
    if (messages.length > 0) {
      showToast({ kind: 'error', title: 'Missing Information', message: messages.join('\n'), visibilityTime: 4000 });
      return;
    }
    setReviewed(buildEventBooking(entries, eventDateTime, menuItems));
    reviewShown.current = true;
    setReviewOpen(true);
  };

  const closeReview = useCallback(() => {
    reviewShown.current = false;
    setReviewOpen(false);
  }, []);

  // A "Book Event" of a review opened while a booking is being sent would book the event twice.
  const booking = useRef(false);
  const handleBookEvent = useCallback(async () => {
    if (booking.current || !reviewShown.current) return;
    closeReview();
    booking.current = true;
    try {
      const outcome = await bookEvent(entries, eventDateTime, menuItems);
      if (!outcome.booked) {
        showToast({ kind: 'error', title: 'Booking Failed', message: outcome.message });
        return;
      }
      // A review opened again meanwhile must not stay over the confirmation with the booking made.
      closeReview();
      // The next booking starts afresh: nothing of this one is carried into it.
      setEntries(EMPTY_BOOKING_ENTRIES);
      setEventDateTime('');
      setCalendarShown(false);
      // The review's history entry, taken off as it closed, would otherwise take the confirmation's with it.
      await afterClosedSheets();
      navigation.navigate('BookingSuccess');
      void sendBookingNotification(outcome.booking);
    } finally {
      booking.current = false;
    }
  }, [entries, eventDateTime, menuItems, navigation, closeReview]);

  return (
    <Layout style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={styles.heading}>
          Make a Booking
        </Text>
        {CONTACT_AND_PLACE_FIELDS.map(({ entry, ...field }) => (
          <LineField key={entry} {...field} value={entries[entry]} onChangeText={(text) => setEntry(entry, text)} />
        ))}
        <LineField
          label="Date"
          placeHolder="DD-MM-YYYY"
          value={entries.dateText}
          onChangeText={(text) => changeDateOrTime(text, entries.scheduledTime)}
          hasIcon
          icon={<Icon name="calendar-today" size={22} color={colourThemes.appWhite} />}
          iconClick={toggleCalendar}
          iconLabel={calendarShown ? 'Hide calendar' : 'Show calendar'}
        />
        {calendarShown && (
          <DayCalendar
            testID="event-calendar"
            earliestDay={earliestDay}
            pickedDay={pickedDay}
            onPickDay={pickDay}
            style={styles.calendar}
          />
        )}
        {entries.dateText !== '' && (
          <EventTimePicker
            selectedTime={entries.scheduledTime}
            onSelectTime={(time) => changeDateOrTime(entries.dateText, time)}
          />
        )}
        <LineField
          label="Number of Guests"
          placeHolder="Guests"
          keyboardType="numeric"
          maxLength={FIELD_LIMITS.guests}
          value={entries.guests}
          onChangeText={(text) => setEntry('guests', text)}
        />

        <Text style={styles.fieldLabel}>Menu</Text>
        {menuStatus === 'loading' && (
          <ActivityIndicator accessibilityLabel="Loading" color={colourThemes.appWhite} style={styles.menuLoading} />
        )}
        {menuStatus === 'failed' && <LoadFailed message={MENU_LOAD_FAILED} onRetry={() => void ensureMenu()} />}
        {menuStatus === 'loaded' && (
          <MenuPicker
            items={menuItems}
            chosenIds={entries.chosenMenuIds}
            onChange={(chosenMenuIds) => setEntries((current) => ({ ...current, chosenMenuIds }))}
          />
        )}

        <TextInput
          accessibilityLabel="Notes"
          placeholder="Any Notes"
          placeholderTextColor={colourThemes.appGrey}
          multiline
          numberOfLines={5}
          maxLength={FIELD_LIMITS.notes}
          value={entries.notes}
          onChangeText={(text) => setEntry('notes', text)}
          style={styles.notes}
        />

        <Button
          label="Review Booking"
          onPress={reviewBooking}
          buttonColor={colourThemes.appWhite}
          buttonTextColor={colourThemes.appBlack}
          style={styles.reviewButton}
        />
      </ScrollView>
      <ReviewBookingSheet
        visible={reviewOpen}
        booking={reviewed}
        onClose={closeReview}
        onBookEvent={handleBookEvent}
      />
    </Layout>
  );
}

const NOTES_LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  form: { padding: 20, paddingBottom: 40 },
  heading: { color: colourThemes.appWhite, fontSize: 26, fontWeight: 'bold', marginBottom: 20 },
  fieldLabel: { color: colourThemes.appWhite, fontSize: 16, marginBottom: 4 },
  fieldText: { color: colourThemes.appWhite },
  calendar: { borderRadius: 8, marginBottom: 12 },
  menuLoading: { height: 48, marginBottom: 8 },
  notes: {
    backgroundColor: colourThemes.appWhite,
    color: colourThemes.appBlack,
    borderRadius: 8,
    padding: 10,
    marginTop: 12,
    height: NOTES_LINE_HEIGHT * 5 + 20,
    lineHeight: NOTES_LINE_HEIGHT,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  reviewButton: { marginTop: 20 },
});
