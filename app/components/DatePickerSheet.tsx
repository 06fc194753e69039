import type { DateTime } from 'luxon';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DateWheel } from '../platform/datePicker';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';

export interface DatePickerSheetProps {
  visible: boolean;
  /** The day shown when the sheet opens. */
  date: DateTime;
  onCancel: () => void;
  onDone: () => void;
  /** Called at once with every new date the member turns to. */
  onDateChange: (date: DateTime) => void;
  /** The calendar to pick in (the space's zone); the device's when absent. */
  timezone?: string;
}

/** A bottom sheet with a "DONE" bar over the platform's date wheel (a date input on the web). */
export function DatePickerSheet({
  visible,
  date,
  onCancel,
  onDone,
  onDateChange,
  timezone,
}: DatePickerSheetProps) {
  return (
    <BottomSheet modalVisible={visible} onCancel={onCancel}>
      <View style={styles.sheet} testID="date-picker-sheet">
        <View style={styles.bar}>
          <Pressable onPress={onDone} testID="date-picker-done" accessibilityRole="button">
            <AppText style={styles.done}>DONE</AppText>
          </Pressable>
        </View>
        <DateWheel date={date} onDateChange={onDateChange} timezone={timezone} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: 'white' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: '#ededed',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  done: { color: '#007aff' },
});
