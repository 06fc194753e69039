import type { DateTime } from 'luxon';

import { isSameDay } from '../time/display';

export interface DateBarChoices {
  /** Now, on the space's calendar. */
  today: DateTime;
  /** One calendar day later on the space's calendar. */
  tomorrow: DateTime;
  todaySelected: boolean;
  tomorrowSelected: boolean;
  otherSelected: boolean;
  /** The third button's label: the chosen day when it is neither today nor tomorrow. */
  otherLabel: string;
}

/** What the date bar shows for the chosen date; the space's time zone decides the days. */
export function getDateBarChoices(date: DateTime, timezone: string, now: DateTime): DateBarChoices {
  const chosen = date.setZone(timezone);
  const today = now.setZone(timezone);
  const tomorrow = today.plus({ days: 1 });
  const todaySelected = isSameDay(today, chosen);
  const tomorrowSelected = isSameDay(tomorrow, chosen);
  const otherSelected = !todaySelected && !tomorrowSelected;
  return {
    today,
    tomorrow,
    todaySelected,
    tomorrowSelected,
    otherSelected,
    otherLabel: otherSelected ? chosen.toFormat('yyyy-MM-dd') : 'PICK DATE',
  };
}
