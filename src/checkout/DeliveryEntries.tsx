import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FIELD_LIMITS } from '@contract/fieldLimits';
import { AnnouncedLine } from '@/ui/AnnouncedLine';
import { DayCalendar } from '@/ui/DayCalendar';
import type { EntryKind } from '@/ui/entryHints';
import { InputText } from '@/ui/InputText';
import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';

import { chosenDayText } from '@/orders/orderDays';

import type { CheckoutEntries } from './orderRequest';
import { ScheduleTimePicker } from './ScheduleTimePicker';
import type { Checkout } from './useCheckout';

const SATURDAY_NOTICE = 'No delivery on Saturdays – we operate a market stall that day.';

/** A one-line field of the sheet; its name also brings up its keyboard and names it for autofill. */
interface LineEntry {
  name: keyof CheckoutEntries & EntryKind;
  placeholder: string;
  maxLength: number;
}

const ADDRESS: LineEntry[] = [
  { name: 'street', placeholder: 'Street Address', maxLength: FIELD_LIMITS.street },
  { name: 'city', placeholder: 'City', maxLength: FIELD_LIMITS.city },
  { name: 'postcode', placeholder: 'Postcode', maxLength: FIELD_LIMITS.postcode },
];

const PHONE: LineEntry = { name: 'phone', placeholder: 'Phone', maxLength: FIELD_LIMITS.orderPhone };

/** Where and when: the address, the phone, the day from the calendar and the time. */
export function DeliveryEntries({ checkout }: { checkout: Checkout }) {
  const { entries, setEntry, calendar, saturday } = checkout;
  return (
    <>
      <MarkedFields mark="📍">
        {ADDRESS.map((entry) => (
          <LineField key={entry.name} entry={entry} checkout={checkout} />
        ))}
      </MarkedFields>
      <MarkedFields mark=" 📞 ">
        <LineField entry={PHONE} checkout={checkout} />
      </MarkedFields>

      <Text accessibilityRole="header" style={styles.sectionLabel}>
        🕒 Delivery Time
      </Text>
      <Pressable accessibilityRole="button" onPress={calendar.show} style={styles.scheduleButton}>
        <Text style={styles.scheduleText}>Schedule</Text>
        {entries.selectedDate !== '' && <Text style={styles.scheduleChoice}>{chosenDayText(entries.selectedDate)}</Text>}
        {entries.scheduledTime !== '' && <Text style={styles.scheduleChoice}>{entries.scheduledTime}</Text>}
        {entries.selectedDate === '' && <Text style={styles.scheduleHint}>Choose a time</Text>}
      </Pressable>
      {calendar.shown && (
        <DayCalendar
          testID="checkout-calendar"
          earliestDay={calendar.earliestDay}
          pickedDay={entries.selectedDate}
          onPickDay={calendar.pickDay}
          style={styles.calendar}
        />
      )}
      <AnnouncedLine text={saturday ? SATURDAY_NOTICE : ''} style={styles.saturdayNotice} />
      {!saturday && entries.selectedDate !== '' && (
        <ScheduleTimePicker
          scheduledTime={entries.scheduledTime}
          setScheduledTime={(time) => setEntry('scheduledTime', time)}
          selectedDate={entries.selectedDate}
        />
      )}
    </>
  );
}

function MarkedFields({ mark, children }: { mark: string; children: ReactNode }) {
  return (
    <View style={styles.markedFields}>
      <Text style={styles.mark}>{mark}</Text>
      <View style={styles.fields}>{children}</View>
    </View>
  );
}

function LineField({ entry: { name, placeholder, maxLength }, checkout }: { entry: LineEntry; checkout: Checkout }) {
  const { entries, setEntry, standardisePostcode } = checkout;
  return (
    <InputText
      variety="line"
      placeHolder={placeholder}
      placeholderTextColor={colourThemes.appGrey}
      type={name}
      maxLength={maxLength}
      value={entries[name]}
      onChangeText={(text) => setEntry(name, text)}
      onBlur={name === 'postcode' ? standardisePostcode : undefined}
    />
  );
}

const styles = StyleSheet.create({
  markedFields: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  mark: { fontSize: 20, marginTop: 8, marginRight: 8 },
  fields: { flex: 1 },
  sectionLabel: { fontSize: 16, fontWeight: 'bold', color: colourThemes.appBlack, marginTop: 8 },
  scheduleButton: {
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colourThemes.appButtonGrey,
  },
  scheduleText: { fontSize: 16, color: colourThemes.appBlack },
  scheduleChoice: { fontSize: 14, color: colourThemes.appBlack, marginTop: 4 },
  scheduleHint: { fontSize: 12, color: colourThemes.appTextGrey, marginTop: 4 },
  calendar: { marginTop: 10, borderRadius: 8 },
  saturdayNotice: { color: colourThemes.appError, textAlign: 'center', marginVertical: 12 },
});
