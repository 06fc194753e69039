/*
 * Checks how a day's opening hours and taken intervals become slider steps, and which steps can
 * then be selected. Hours given as UTC clock times are first placed on the space's calendar day;
 * the resulting opening is step 0, from which labels and invalid ranges are counted. The later
 * groups leave the zones aside and test selection on a hand-made day of 20 steps.
 */
import { DateTime } from 'luxon';

import type { TimeInterval } from '../../backend/records';
import { spaceDay } from '../../time/wire';
import { dayHours } from '../../time/wireInstants';
import {
  defaultSliderProps,
  getInvalidRanges,
  initSliderProps,
  isStepInvalid,
  selectionInvalid,
  setInitialSelection,
} from './sliderSetup';

const iso = (text: string) => DateTime.fromISO(text, { zone: 'utc' });
/**
 * Completes "HH:mm" to the "HH:mm:ss.SSS" form of the interval's clock times.
 */
const at = (clock: string): TimeInterval['from'] => `${clock}:00.000`;
const span = (from: string, to: string): TimeInterval => ({ from: at(from), to: at(to) });
const spaceIn = (timezone: string) => ({ currentSpace: { timezone } as never });

// Each space opens 08:00-18:00 local; the backend gives the UTC clock times of its day.
const DAYS = [
  {
    name: 'Copenhagen, summer',
    zone: 'Europe/Copenhagen',
    day: '2026-06-10',
    hours: span('06:00', '16:00'),
    opening: '2026-06-10T06:00:00Z',
    closing: '2026-06-10T16:00:00Z',
  },
  {
    name: 'Copenhagen, winter',
    zone: 'Europe/Copenhagen',
    day: '2026-12-24',
    hours: span('07:00', '17:00'),
    opening: '2026-12-24T07:00:00Z',
    closing: '2026-12-24T17:00:00Z',
  },
  {
    name: 'Copenhagen, the clocks go forward',
    zone: 'Europe/Copenhagen',
    day: '2026-03-29',
    hours: span('06:00', '16:00'),
    opening: '2026-03-29T06:00:00Z',
    closing: '2026-03-29T16:00:00Z',
  },
  {
    name: 'Tokyo, opening the UTC day before',
    zone: 'Asia/Tokyo',
    day: '2026-12-24',
    hours: span('23:00', '09:00'),
    opening: '2026-12-23T23:00:00Z',
    closing: '2026-12-24T09:00:00Z',
  },
  {
    name: 'Los Angeles, closing the UTC day after',
    zone: 'America/Los_Angeles',
    day: '2026-12-24',
    hours: span('16:00', '02:00'),
    opening: '2026-12-24T16:00:00Z',
    closing: '2026-12-25T02:00:00Z',
  },
];

describe.each(DAYS)('a day in $name', ({ zone, day, hours, opening, closing }) => {
  // Runs while the tests are being collected, once per day in the table; the tests below share the
  // results and only read them.
  const placed = dayHours(day, zone, hours);
  const props = initSliderProps(
    spaceIn(zone),
    defaultSliderProps(390),
    iso(opening),
    placed.opening,
    placed.closing,
    [],
  );

  it('opens and closes at the instants of the space’s own day', () => {
    // The ISO text carries the offset as well as the time, so this also requires the instants to
    // be in UTC.
    expect(placed.opening.toISO()).toBe(iso(opening).toISO());
    expect(placed.closing.toISO()).toBe(iso(closing).toISO());
    expect(spaceDay(placed.opening, zone)).toBe(day);
  });

  it('has one step per half hour, each full hour labelled on the space’s clock', () => {
    // 08:00 to 18:00 is ten hours, so 20 steps. Step 18 begins at 17:00 and is labelled, step 19
    // at 17:30 is blank, and the closing time gets no step of its own.
    expect(props.steps).toHaveLength(20);
    expect(props.steps.slice(0, 4)).toEqual(['08:00', '', '09:00', '']);
    expect(props.steps[19]).toBe('');
    expect(props.steps[18]).toBe('17:00');
  });

  it('keeps the inputs it does not set', () => {
    expect(props).toMatchObject({ width: 390, stepWidth: 39, initialStepCount: 2, maxSteps: 4 });
  });
});

describe('getInvalidRanges', () => {
  const copenhagen = dayHours('2026-06-10', 'Europe/Copenhagen', span('06:00', '16:00')).opening;
  const tokyo = dayHours('2026-12-24', 'Asia/Tokyo', span('23:00', '09:00')).opening;
  it.each([
    [
      'half-hour bookings',
      copenhagen,
      [span('07:00', '08:00'), span('15:30', '16:00')],
      [
        [2, 4],
        [19, 20],
      ],
    ],
    [
      'a booking off the half hours takes each step it touches',
      copenhagen,
      [span('06:15', '07:10')],
      [[0, 3]],
    ],
    [
      'an interval ending exactly on a step takes no step after it',
      copenhagen,
      [span('06:00', '06:30')],
      [[0, 1]],
    ],
    [
      'Tokyo: before and after UTC midnight',
      tokyo,
      [span('23:30', '00:30'), span('01:00', '02:00')],
      [
        [1, 3],
        [4, 6],
      ],
    ],
    [
      'Tokyo: a UTC time earlier than the opening is on the next UTC day',
      tokyo,
      [span('08:30', '09:00')],
      [[19, 20]],
    ],
    ['no intervals', copenhagen, [], []],
  ])('%s', (_name, opening, intervals, ranges) => {
    // Starts round down and ends round up. From an opening at 06:00, 06:15 is step 0.5 and becomes
    // 0, while 07:10 is about 2.33 and becomes 3, giving [0, 3]. For Tokyo, opening at 23:00 UTC,
    // 08:30 falls 9.5 hours later, on step 19.
    expect(getInvalidRanges(opening, opening, intervals)).toEqual(ranges);
  });
});

describe('first selection and bookable steps', () => {
  const opening = iso('2026-06-10T06:00:00Z');
  // Only the number of steps matters to the selection, so the labels stay blank; the defaults
  // supply the two-step first selection.
  const withRanges = (invalidRanges: [number, number][]) => ({
    ...defaultSliderProps(390),
    steps: Array.from({ length: 20 }, () => ''),
    invalidRanges,
  });
  // Lies before the opening, so the present rules out no step and the ranges alone decide.
  const early = iso('2026-06-01T00:00:00Z');

  // In the row for today, step 4 begins at 08:00, before 08:10, so the search moves on to step 5
  // at 08:30. When no start is free the result is still step 0, even though that step is taken.
  it.each([
    ['a free day starts at the opening', [], early, 0],
    ['a booking at the opening: the first free hour after it', [[0, 2]], early, 2],
    [
      'a gap of one step is too short for the two-step selection',
      [
        [0, 1],
        [2, 4],
      ],
      early,
      4,
    ],
    ['today: not before the present', [], iso('2026-06-10T08:10:00Z'), 5],
    ['nothing free: step 0', [[0, 20]], early, 0],
  ] as const)('%s', (_name, ranges, now, first) => {
    expect(
      setInitialSelection(withRanges([...ranges] as [number, number][]), opening, now).initialStep,
    ).toBe(first);
  });

  // Both ranges leave out their end step: [2, 4) covers steps 2 and 3 and clears a booking at [4,
  // 6), while [3, 5) includes step 4. A selection may likewise begin at 6, where the booking ends.
  it('a selection that ends where a booking begins is bookable; one step into it is not', () => {
    const props = withRanges([[4, 6]]);
    expect(selectionInvalid(props, 2, 4)).toBe(false);
    expect(selectionInvalid(props, 3, 5)).toBe(true);
    expect(selectionInvalid(props, 6, 8)).toBe(false);
  });

  // Steps -1 and 20 lie just outside a day whose steps run from 0 to 19; 4 and 5 are the booked
  // ones.
  it.each([
    [-1, true],
    [0, false],
    [3, false],
    [4, true],
    [5, true],
    [6, false],
    [19, false],
    [20, true],
  ])('step %i invalid: %s', (step, invalid) => {
    expect(isStepInvalid(withRanges([[4, 6]]), step)).toBe(invalid);
  });
});
