// The app's day and time rules across the demo spaces' zones: ordinary days, the 2027
// daylight-saving changes of Europe (28 March, 31 October) and the US (14 March, 7 November), and
// local midnight.
import { DateTime } from 'luxon';

import { getDateBarChoices } from '../components/dateBarChoices';
import { dayOf, pickedDay } from '../platform/datePicker/pickedDay';
import { diffShortString, isSameDay } from './display';
import { bookingInstants } from './wireInstants';

const CPH = 'Europe/Copenhagen';
const TYO = 'Asia/Tokyo';
const LAX = 'America/Los_Angeles';

const utc = (text: string) => DateTime.fromISO(text, { zone: 'utc' });
const local = (instant: DateTime, zone: string) =>
  instant.setZone(zone).toFormat('yyyy-MM-dd HH:mm');

describe('a booking record read in its space', () => {
  it.each([
    // zone, record (date of the UTC start, UTC clock times), local start and end
    [CPH, '2027-01-15', '09:00', '10:30', '2027-01-15 10:00', '2027-01-15 11:30'],
    [CPH, '2027-03-28', '06:00', '08:00', '2027-03-28 08:00', '2027-03-28 10:00'],
    [CPH, '2027-10-31', '07:00', '08:00', '2027-10-31 08:00', '2027-10-31 09:00'],
    [TYO, '2027-01-14', '23:00', '00:00', '2027-01-15 08:00', '2027-01-15 09:00'],
    [TYO, '2027-03-27', '23:30', '01:30', '2027-03-28 08:30', '2027-03-28 10:30'],
    [LAX, '2027-03-15', '00:00', '01:00', '2027-03-14 17:00', '2027-03-14 18:00'],
    [LAX, '2027-03-14', '23:30', '01:00', '2027-03-14 16:30', '2027-03-14 18:00'],
    [LAX, '2027-11-08', '01:00', '02:00', '2027-11-07 17:00', '2027-11-07 18:00'],
    [LAX, '2027-11-07', '16:00', '17:00', '2027-11-07 08:00', '2027-11-07 09:00'],
  ] as const)('%s %s %s–%s is %s to %s', (zone, date, from, to, start, end) => {
    const instants = bookingInstants({ date, interval: { from, to } });
    expect([local(instants.from, zone), local(instants.to, zone)]).toEqual([start, end]);
    expect(instants.to > instants.from).toBe(true);
  });
});

describe('isSameDay in the space zone near local midnight', () => {
  it.each([
    [CPH, '2027-03-27T22:59Z', '2027-03-27T23:00Z', false],
    [CPH, '2027-03-27T23:00Z', '2027-03-28T21:59Z', true], // a 23-hour day
    [CPH, '2027-10-30T22:00Z', '2027-10-31T22:59Z', true], // a 25-hour day
    [TYO, '2027-01-14T15:00Z', '2027-01-15T14:59Z', true],
    [TYO, '2027-01-14T14:59Z', '2027-01-14T15:00Z', false],
    [LAX, '2027-03-14T08:00Z', '2027-03-15T06:59Z', true],
    [LAX, '2027-11-07T06:59Z', '2027-11-07T07:00Z', false],
  ] as const)('%s: %s and %s on one day: %s', (zone, a, b, same) => {
    expect(isSameDay(utc(a).setZone(zone), utc(b).setZone(zone))).toBe(same);
  });
});

describe('durations across a clock change', () => {
  it.each([
    // local wall-clock start and end; the text is the real length
    [CPH, '2027-03-28T01:30', '2027-03-28T03:30', '1 hour'],
    [CPH, '2027-10-31T01:30', '2027-10-31T03:00', '2 hours 30 minutes'],
    [LAX, '2027-03-14T01:00', '2027-03-14T03:30', '1 hour 30 minutes'],
    [LAX, '2027-11-07T00:30', '2027-11-07T02:00', '2 hours 30 minutes'],
    [TYO, '2027-03-28T01:30', '2027-03-28T03:30', '2 hours'],
  ] as const)('%s %s to %s is %s', (zone, start, end, text) => {
    const from = DateTime.fromISO(start, { zone });
    const to = DateTime.fromISO(end, { zone });
    expect(diffShortString(from, to)).toBe(text);
  });
});

describe('date bar choices on the space calendar', () => {
  it.each([
    // zone, now, the chosen instant, today, tomorrow, what is selected
    [LAX, '2027-03-14T07:30Z', '2027-03-14T07:30Z', '2027-03-13', '2027-03-14', 'today'],
    [LAX, '2027-03-14T07:30Z', '2027-03-14T16:00Z', '2027-03-13', '2027-03-14', 'tomorrow'],
    [LAX, '2027-03-14T08:30Z', '2027-03-14T16:00Z', '2027-03-14', '2027-03-15', 'today'],
    [TYO, '2027-03-14T14:59Z', '2027-03-14T15:00Z', '2027-03-14', '2027-03-15', 'tomorrow'],
    [CPH, '2027-03-27T22:30Z', '2027-03-28T21:30Z', '2027-03-27', '2027-03-28', 'tomorrow'],
    [CPH, '2027-10-30T21:30Z', '2027-11-01T12:00Z', '2027-10-30', '2027-10-31', '2027-11-01'],
    [CPH, '2027-10-31T22:59Z', '2027-10-31T06:00Z', '2027-10-31', '2027-11-01', 'today'],
  ] as const)(
    '%s now %s, chosen %s: today %s, tomorrow %s, %s',
    (zone, now, chosen, today, tomorrow, selected) => {
      const choices = getDateBarChoices(utc(chosen), zone, utc(now));
      expect(choices.today.toISODate()).toBe(today);
      expect(choices.tomorrow.toISODate()).toBe(tomorrow);
      const shown = choices.todaySelected
        ? 'today'
        : choices.tomorrowSelected
          ? 'tomorrow'
          : choices.otherLabel;
      expect(shown).toBe(selected);
    },
  );
});

describe('the picked day of the date picker', () => {
  it.each([
    [CPH, 2027, 3, 28, '2027-03-28T00:00:00.000+01:00'],
    [CPH, 2027, 10, 31, '2027-10-31T00:00:00.000+02:00'],
    [TYO, 2027, 1, 15, '2027-01-15T00:00:00.000+09:00'],
    [LAX, 2027, 3, 14, '2027-03-14T00:00:00.000-08:00'],
    [LAX, 2027, 11, 7, '2027-11-07T00:00:00.000-07:00'],
  ] as const)('%s %d-%d-%d starts at %s', (zone, year, month, day, start) => {
    expect(pickedDay(year, month, day, zone).toISO()).toBe(start);
  });

  it.each([
    // the wheel's instant, the zone, the day it shows
    ['2027-03-14T07:59:00Z', LAX, '2027-03-13'],
    ['2027-03-14T08:00:00Z', LAX, '2027-03-14'],
    ['2027-03-14T15:00:00Z', TYO, '2027-03-15'],
    ['2027-10-30T22:00:00Z', CPH, '2027-10-31'],
  ] as const)('a wheel at %s in %s picks %s', (instant, zone, day) => {
    const picked = dayOf(new Date(instant), zone);
    expect(picked.toISODate()).toBe(day);
    expect(picked.zoneName).toBe(zone);
    expect(picked.hour).toBe(0);
  });
});
