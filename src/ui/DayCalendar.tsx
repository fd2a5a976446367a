import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
// The month view alone: the package's index also loads its agenda, timeline and expandable
// calendars, which bring all of lodash, moment and recyclerlistview into the web bundle.
import Calendar from 'react-native-calendars/src/calendar';

import { colourThemes } from './palette';

interface DayCalendarProps {
  /** Each day is reachable as `<testID>.day_YYYY-MM-DD`. */
  testID: string;
  /** The first day that can be picked, YYYY-MM-DD; earlier days are greyed out and ignore taps. */
  earliestDay: string;
  /** The picked day, YYYY-MM-DD: marked, and its month shown first. */
  pickedDay?: string;
  onPickDay(day: string): void;
  style?: StyleProp<ViewStyle>;
}

/** A month view for picking one day, from `earliestDay` on; its weeks start on Monday, as in the UK. */
export function DayCalendar({ testID, earliestDay, pickedDay, onPickDay, style }: DayCalendarProps) {
  const markedDates = useMemo(
    () => (pickedDay ? { [pickedDay]: { selected: true, selectedColor: colourThemes.appGold } } : undefined),
    [pickedDay],
  );
  return (
    <Calendar
      testID={testID}
      current={pickedDay || earliestDay}
      minDate={earliestDay}
      firstDay={1}
      disableAllTouchEventsForDisabledDays
      markedDates={markedDates}
      onDayPress={(day) => onPickDay(day.dateString)}
      theme={{ todayTextColor: colourThemes.appGold, arrowColor: colourThemes.appGold }}
      style={style}
    />
  );
}
