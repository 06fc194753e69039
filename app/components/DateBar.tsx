import { DateTime } from 'luxon';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { getDateBarChoices } from './dateBarChoices';
import { FilterButton } from './FilterButton';

export interface DateBarProps {
  /** The chosen day; what counts is its calendar day in `timezone`. */
  date: DateTime;
  /** The space's time zone (an IANA name). */
  timezone: string;
  setDate: (date: DateTime) => void;
  showDatePicker: () => void;
  /** The present; read anew at every drawing when absent. */
  now?: DateTime;
}

/** TODAY, TOMORROW and a third button that opens the date picker or shows the chosen day. */
export function DateBar({ date, timezone, setDate, showDatePicker, now }: DateBarProps) {
  const choices = getDateBarChoices(date, timezone, now ?? DateTime.now());
  return (
    <View testID="date-bar" style={styles.bar}>
      <FilterButton
        testID="date-bar-today"
        text="TODAY"
        selected={choices.todaySelected}
        onSelected={() => setDate(choices.today)}
      />
      <FilterButton
        testID="date-bar-tomorrow"
        text="TOMORROW"
        selected={choices.tomorrowSelected}
        onSelected={() => setDate(choices.tomorrow)}
      />
      <FilterButton
        testID="date-bar-pick"
        text={choices.otherLabel}
        selected={choices.otherSelected}
        onSelected={showDatePicker}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 49,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: '#dcdcdc',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
