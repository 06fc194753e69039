import type { DateTime } from 'luxon';

import { openDateDialog, usesDateSheet } from '../../platform/datePicker';

/**
 * The booking screens' date picking: the screen's own date sheet where the platform picks there
 * (iOS, the web), else the platform's date dialog on the space's calendar.
 */
export function showDatePicker(
  date: DateTime,
  timezone: string,
  setDate: (date: DateTime) => void,
  openSheet: () => void,
): void {
  if (usesDateSheet) openSheet();
  else openDateDialog({ date, timezone, onDatePicked: setDate });
}
