import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colourThemes } from '@/ui/palette';
import { RadioButton } from '@/ui/RadioButton';
import { Text } from '@/ui/Text';

import { EVENT_TIME_SLOTS } from './eventDateTime';

interface EventTimePickerProps {
  /** The chosen slot text, or empty while none is chosen. */
  selectedTime: string;
  onSelectTime(time: string): void;
}

/** The event's start hour: one card per slot in a sideways strip; every hour is open on every day. */
export function EventTimePicker({ selectedTime, onSelectTime }: EventTimePickerProps) {
  const { width } = useWindowDimensions();
  const cardWidth = width / 3;

  return (
    <View style={styles.picker}>
      <Text accessibilityRole="header" style={styles.heading}>
        Select a Time
      </Text>
      <ScrollView
        horizontal
        accessibilityRole="radiogroup"
        accessibilityLabel="Select a Time"
        showsHorizontalScrollIndicator={false}
        // The strip stops at its first and last card instead of springing past them.
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.strip}
      >
        {EVENT_TIME_SLOTS.map((time) => {
          const chosen = time === selectedTime;
          return (
            <RadioButton
              key={time}
              label={time}
              chosen={chosen}
              onPress={() => onSelectTime(time)}
              style={[styles.card, { width: cardWidth }, chosen && styles.chosenCard]}
              textStyle={[styles.cardText, chosen && styles.chosenCardText]}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { marginVertical: 12 },
  heading: { color: colourThemes.appWhite, fontSize: 16, marginBottom: 8 },
  strip: { gap: 10 },
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colourThemes.appGrey,
    backgroundColor: colourThemes.appWhite,
  },
  chosenCard: { borderColor: colourThemes.appGold },
  cardText: { color: colourThemes.appBlack, fontSize: 16 },
  chosenCardText: { color: colourThemes.appTextGold, fontWeight: 'bold' },
});
