// A change of day keeps the member's range on the space's clock: the band, the summary and the
// range sent all follow from those times on the new day, in the demo spaces' zones and across the
// 2027 clock changes of Europe (28 March, 31 October) and the US (14 March, 7 November).
import { DateTime } from 'luxon';

import type { TimeInterval } from '../../backend/records';
import { localClock } from '../../time/display';
import { dayHours } from '../../time/wireInstants';
import { clockRangeOf, rangeOnClock, stepInstant, stepsFrom } from './bookingDay';
import { defaultSliderProps, initSliderProps, rangeSelection } from './sliderSetup';

const CPH = 'Europe/Copenhagen';
const TYO = 'Asia/Tokyo';
const LAX = 'America/Los_Angeles';

interface Day {
  day: string;
  /** The space's hours on its own clock, "HH:mm" (the backend sends them as UTC clock times). */
  opens?: string;
  closes?: string;
  /** Parts of the day no booking can take, on the space's clock. */
  taken?: [string, string][];
}

/** The UTC clock time "HH:mm:ss.SSS" of a clock time of the space's day. */
function utcOf(day: string, clock: string, zone: string): string {
  return DateTime.fromISO(`${day}T${clock}`, { zone }).toUTC().toFormat('HH:mm:ss.SSS');
}

/** The slider of a day as the backend describes it. */
function daySlider(zone: string, { day, opens = '08:00', closes = '18:00', taken = [] }: Day) {
  const hours: TimeInterval = { from: utcOf(day, opens, zone), to: utcOf(day, closes, zone) };
  const { opening, closing } = dayHours(day, zone, hours);
  const intervals = taken.map(([from, to]) => ({
    from: utcOf(day, from, zone),
    to: utcOf(day, to, zone),
  }));
  const slider = initSliderProps(
    { currentSpace: { timezone: zone } as never },
    defaultSliderProps(390),
    DateTime.fromISO(day, { zone }),
    opening,
    closing,
    intervals,
  );
  return { opening, slider };
}

/** The range the member chose on the first day's slider, "HH:mm-HH:mm" on the space's clock. */
function chosenOn(zone: string, first: Day, chosen: string) {
  const { opening } = daySlider(zone, first);
  const [from, to] = chosen
    .split('-')
    .map((clock) => DateTime.fromISO(`${first.day}T${clock}`, { zone }))
    .map((instant) => stepInstant(opening, Math.round(stepsFrom(opening, instant))));
  return clockRangeOf(from, to, zone);
}

describe('a new day keeps the range on the space’s clock', () => {
  it.each([
    // name, zone, first day, range chosen, new day, band steps, range sent (UTC), fits
    [
      'Copenhagen, an ordinary week',
      CPH,
      '2027-01-15',
      '11:00-12:00',
      '2027-01-18',
      [6, 8],
      '10:00-11:00',
      true,
    ],
    [
      'Copenhagen, into summer time',
      CPH,
      '2027-03-26',
      '11:00-12:00',
      '2027-03-29',
      [6, 8],
      '09:00-10:00',
      true,
    ],
    [
      'Copenhagen, a week into summer time',
      CPH,
      '2027-03-26',
      '11:00-12:00',
      '2027-04-05',
      [6, 8],
      '09:00-10:00',
      true,
    ],
    [
      'Copenhagen, out of summer time',
      CPH,
      '2027-10-29',
      '11:00-12:00',
      '2027-11-01',
      [6, 8],
      '10:00-11:00',
      true,
    ],
    [
      'Copenhagen, back into winter from summer',
      CPH,
      '2027-04-05',
      '11:00-12:00',
      '2027-03-26',
      [6, 8],
      '10:00-11:00',
      true,
    ],
    [
      'Copenhagen, at opening out of summer time',
      CPH,
      '2027-10-29',
      '08:00-09:00',
      '2027-11-01',
      [0, 2],
      '07:00-08:00',
      true,
    ],
    [
      'Copenhagen, at closing into summer time',
      CPH,
      '2027-03-26',
      '16:30-18:00',
      '2027-03-29',
      [17, 20],
      '14:30-16:00',
      true,
    ],
    [
      'Tokyo, no clock change',
      TYO,
      '2027-03-26',
      '11:00-12:00',
      '2027-03-29',
      [6, 8],
      '02:00-03:00',
      true,
    ],
    [
      'Tokyo, at opening, on the UTC day before',
      TYO,
      '2027-10-29',
      '08:00-09:30',
      '2027-11-01',
      [0, 3],
      '23:00-00:30',
      true,
    ],
    [
      'Los Angeles, into summer time',
      LAX,
      '2027-03-12',
      '11:00-12:00',
      '2027-03-15',
      [6, 8],
      '18:00-19:00',
      true,
    ],
    [
      'Los Angeles, out of summer time',
      LAX,
      '2027-11-05',
      '11:00-12:00',
      '2027-11-08',
      [6, 8],
      '19:00-20:00',
      true,
    ],
    [
      'Los Angeles, at opening into summer time',
      LAX,
      '2027-03-12',
      '08:00-09:00',
      '2027-03-15',
      [0, 2],
      '15:00-16:00',
      true,
    ],
    [
      'Los Angeles, at closing, on the UTC day after',
      LAX,
      '2027-11-05',
      '17:00-18:00',
      '2027-11-08',
      [18, 20],
      '01:00-02:00',
      true,
    ],
  ] as const)('%s: %s %s %s to %s', (_name, zone, first, chosen, day, steps, sent, fits) => {
    const kept = chosenOn(zone, { day: first }, chosen);
    const { opening, slider } = daySlider(zone, { day });
    const range = rangeOnClock(kept, day, zone);
    // The summary and the list's range read the member's times; the band lies on them.
    expect(`${localClock(range.start, zone)}-${localClock(range.end, zone)}`).toBe(chosen);
    expect(`${localClock(range.start, 'utc')}-${localClock(range.end, 'utc')}`).toBe(sent);
    expect(rangeSelection(slider, opening, range)).toEqual({ selection: steps, fits });
  });
});

describe('a kept range that does not fit the new day is an invalid selection', () => {
  // A space open around the clock but for half an hour, and one whose new day opens later.
  const night = { opens: '00:00', closes: '23:30' };
  it.each([
    [
      'in the hour the clock skips',
      CPH,
      { day: '2027-03-27', ...night },
      '02:00-03:00',
      { day: '2027-03-28', ...night },
    ],
    [
      'ending in the hour the clock skips',
      LAX,
      { day: '2027-03-13', ...night },
      '01:30-02:30',
      { day: '2027-03-14', ...night },
    ],
    [
      'before the new day opens',
      CPH,
      { day: '2027-03-26' },
      '08:00-09:00',
      { day: '2027-03-29', opens: '10:00' },
    ],
    [
      'after the new day closes',
      TYO,
      { day: '2027-03-26' },
      '17:00-18:00',
      { day: '2027-03-29', closes: '17:30' },
    ],
    [
      'on a booking of the new day',
      LAX,
      { day: '2027-03-12' },
      '11:00-12:00',
      { day: '2027-03-15', taken: [['11:30', '12:30']] as [string, string][] },
    ],
  ] as const)('%s (%s)', (_name, zone, first, chosen, next) => {
    const kept = chosenOn(zone, first, chosen);
    const { opening, slider } = daySlider(zone, next);
    const range = rangeOnClock(kept, next.day, zone);
    expect(rangeSelection(slider, opening, range).fits).toBe(false);
  });

  it('keeps the times through a day that skips them', () => {
    const night = { opens: '00:00', closes: '23:30' };
    const kept = chosenOn(CPH, { day: '2027-03-27', ...night }, '02:00-03:00');
    expect(rangeOnClock(kept, '2027-03-28', CPH).exists).toBe(false);
    const after = rangeOnClock(kept, '2027-03-29', CPH);
    const { opening, slider } = daySlider(CPH, { day: '2027-03-29', ...night });
    expect(after.exists).toBe(true);
    expect(localClock(after.start, CPH)).toBe('02:00');
    expect(rangeSelection(slider, opening, after)).toEqual({ selection: [4, 6], fits: true });
  });
});
