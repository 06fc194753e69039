import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { DateTime } from 'luxon';
import React from 'react';

import { isAndroid } from '../interactions';
import { dayOf } from './pickedDay';
import type { DateDialogOptions, DatePicking, DateWheelProps } from './types';
import { log } from '../../utils/log';

export type { DateDialogOptions, DateWheelProps } from './types';

/** Android picks in the platform's dialog; iOS on the screen's sheet with the date wheel. */
export const usesDateSheet: DatePicking['usesDateSheet'] = !isAndroid;

export const openDateDialog: DatePicking['openDateDialog'] = ({
  date,
  onDatePicked,
  timezone,
}: DateDialogOptions) => {
  DateTimePickerAndroid.open({
    mode: 'date',
    value: date.toJSDate(),
    minimumDate: new Date(),
    timeZoneName: timezone,
    onValueChange: (_event, picked) => onDatePicked(dayOf(picked, timezone)),
    onDismiss: () => {},
    onError: (error: Error & { code?: string }) => {
      log.info('Cannot open the date dialog', error.code, error.message);
    },
  });
};

export function DateWheel({ date, onDateChange, timezone }: DateWheelProps) {
  return (
    <DateTimePicker
      testID="date-wheel"
      mode="date"
      display="spinner"
      value={date.toJSDate()}
      minimumDate={new Date()}
      timeZoneName={timezone}
      onValueChange={(_event, picked) =>
        onDateChange(timezone ? dayOf(picked, timezone) : DateTime.fromJSDate(picked))
      }
    />
  );
}
