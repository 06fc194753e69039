import { DateTime } from 'luxon';

import { diffShortString, isSameDay, localClock } from './display';

describe('diffShortString', () => {
  const start = DateTime.fromISO('2017-03-08T09:00:00Z', { zone: 'Europe/Berlin' });

  it.each([
    [1, '1 minute'],
    [30, '30 minutes'],
    [59, '59 minutes'],
    [60, '1 hour'],
    [61, '1 hour 1 minute'],
    [90, '1 hour 30 minutes'],
    [120, '2 hours'],
    [150, '2 hours 30 minutes'],
    [1439, '23 hours 59 minutes'],
    [1440, undefined],
    [3000, undefined],
  ])('%p minutes read %p', (minutes, text) => {
    expect(diffShortString(start, start.plus({ minutes }))).toBe(text);
  });

  it('measures instants, whatever zones the two ends are shown in', () => {
    const end = start.plus({ minutes: 90 }).setZone('America/New_York');
    expect(diffShortString(start, end)).toBe('1 hour 30 minutes');
  });

  it('keeps fractions of a minute', () => {
    expect(diffShortString(start, start.plus({ seconds: 90 }))).toBe('1.5 minutes');
  });
});

describe('isSameDay', () => {
  it.each([
    [
      'the same instant in one zone',
      '2017-03-08T22:30:00Z',
      'UTC',
      '2017-03-08T01:00:00Z',
      'UTC',
      true,
    ],
    [
      'the same instant on both sides of midnight',
      '2017-03-08T23:30:00Z',
      'UTC',
      '2017-03-08T23:30:00Z',
      'Europe/Berlin',
      false,
    ],
    [
      'different instants on the same calendar day of their zones',
      '2017-03-08T23:30:00Z',
      'America/New_York',
      '2017-03-08T10:00:00Z',
      'Asia/Tokyo',
      true,
    ],
    ['a day apart', '2017-03-08T12:00:00Z', 'UTC', '2017-03-09T12:00:00Z', 'UTC', false],
    ['a year apart', '2017-03-08T12:00:00Z', 'UTC', '2018-03-08T12:00:00Z', 'UTC', false],
  ])('%s', (_name, a, zoneA, b, zoneB, expected) => {
    const first = DateTime.fromISO(a, { zone: zoneA });
    const second = DateTime.fromISO(b, { zone: zoneB });
    expect(isSameDay(first, second)).toBe(expected);
    expect(isSameDay(second, first)).toBe(expected);
  });
});

describe('localClock', () => {
  it.each([
    ['2027-03-28T01:30:00Z', 'Europe/Copenhagen', '03:30'],
    ['2027-03-28T00:59:00Z', 'Europe/Copenhagen', '01:59'],
    ['2027-01-14T23:00:00Z', 'Asia/Tokyo', '08:00'],
    ['2027-11-07T09:00:00Z', 'America/Los_Angeles', '01:00'],
  ])('%s on the clock of %s reads %s', (iso, zone, clock) => {
    expect(localClock(DateTime.fromISO(iso, { zone: 'utc' }), zone)).toBe(clock);
  });
});
