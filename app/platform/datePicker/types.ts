import type { DateTime } from 'luxon';
import type { ReactElement } from 'react';

export interface DateDialogOptions {
  /** The day the dialog opens on. */
  date: DateTime;
  /** Called with the picked day; not called when the dialog is dismissed. */
  onDatePicked: (date: DateTime) => void;
  /**
   * The zone whose calendar the dialog shows and in which the picked day starts. Without it, the
   * device's own zone.
   */
  timezone?: string;
}

export interface DateWheelProps {
  /** The date shown when the wheel opens. */
  date: DateTime;
  /** Called at once with every new date the member turns to. */
  onDateChange: (date: DateTime) => void;
  /** As for the dialog: the calendar to pick in; without it, the device's. */
  timezone?: string;
}

export interface DatePicking {
  /** Whether a day is picked on the screen's own date sheet (else in the platform's dialog). */
  usesDateSheet: boolean;
  /** Opens the platform's date dialog, with today as the earliest day. */
  openDateDialog(options: DateDialogOptions): void;
  /** What the date sheet holds: the platform's date wheel, today being the earliest date. */
  DateWheel(props: DateWheelProps): ReactElement;
}
