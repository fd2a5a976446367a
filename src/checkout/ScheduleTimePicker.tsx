import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colourThemes } from '@/ui/palette';
import { RadioButton } from '@/ui/RadioButton';
import { Text } from '@/ui/Text';

import { DELIVERY_SLOTS, isTimeDisabled } from './deliverySlots';

// The chosen slot's background: the brand gold, pale.
const CHOSEN_SLOT_BACKGROUND = 'rgba(246, 185, 26, 0.15)';

/** How often the grid looks at the clock again, so that slots close while it is shown. */
const CLOCK_REFRESH_MS = 30_000;

/** The present moment, as of the grid's first drawing and then every `CLOCK_REFRESH_MS`. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

interface ScheduleTimePickerProps {
  /** The chosen slot (HH:MM), or empty while none is chosen. */
  scheduledTime: string;
  setScheduledTime(time: string): void;
  /** The chosen day, YYYY-MM-DD. */
  selectedDate: string;
}

/** The delivery slots of the chosen day, three to a row; slots that have closed cannot be chosen. */
export function ScheduleTimePicker({ scheduledTime, setScheduledTime, selectedDate }: ScheduleTimePickerProps) {
  const now = useNow();
  return (
    <View style={styles.picker}>
      <Text accessibilityRole="header" style={styles.heading}>
        Select a Time
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Select a Time" style={styles.grid}>
        {DELIVERY_SLOTS.map((slot) => {
          const closed = isTimeDisabled(slot, selectedDate, now);
          const chosen = slot === scheduledTime;
          return (
            <RadioButton
              key={slot}
              label={slot}
              chosen={chosen}
              disabled={closed}
              onPress={() => setScheduledTime(slot)}
              style={[styles.slot, chosen && styles.chosenSlot, closed && styles.closedSlot]}
              textStyle={[styles.slotText, chosen && styles.chosenSlotText, closed && styles.closedSlotText]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { marginVertical: 12 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colourThemes.appBlack, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  slot: {
    width: '31%',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colourThemes.appLightGrey,
    backgroundColor: colourThemes.appWhite,
  },
  chosenSlot: { borderColor: colourThemes.appGold, backgroundColor: CHOSEN_SLOT_BACKGROUND },
  closedSlot: { opacity: 0.4 },
  slotText: { fontSize: 15, color: colourThemes.appBlack },
  chosenSlotText: { color: colourThemes.appTextGold, fontWeight: 'bold' },
  closedSlotText: { color: colourThemes.appGrey },
});
