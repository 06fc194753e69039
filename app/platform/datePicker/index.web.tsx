import { DateTime } from 'luxon';
import React from 'react';

import type { DatePicking, DateWheelProps } from './types';

export type { DateDialogOptions, DateWheelProps } from './types';

const DAY = 'yyyy-MM-dd';

// Browsers have no date wheel: the sheet holds a date input, whose day starts in the given zone
// (or the device's).
export const usesDateSheet: DatePicking['usesDateSheet'] = true;

export const openDateDialog: DatePicking['openDateDialog'] = () => {};

export function DateWheel({ date, onDateChange, timezone }: DateWheelProps) {
  const now = DateTime.now();
  const today = timezone ? now.setZone(timezone) : now;
  return (
    <input
      type="date"
      data-testid="date-wheel"
      aria-label="Date"
      min={today.toFormat(DAY)}
      value={date.setZone(today.zone).toFormat(DAY)}
      onChange={(event) => {
        const picked = DateTime.fromFormat(event.target.value, DAY, { zone: today.zone });
        // A typed day before today is refused, as the phones' pickers refuse it.
        if (picked.isValid && picked >= today.startOf('day')) onDateChange(picked);
      }}
      style={inputStyle}
    />
  );
}

const inputStyle = {
  fontFamily: 'Lato-Regular',
  fontSize: 18,
  margin: 16,
  padding: 8,
  border: '1px solid #dcdcdc',
  borderRadius: 4,
};
