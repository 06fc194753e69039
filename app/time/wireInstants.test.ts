import { DateTime } from 'luxon';

import { bookingInstants, dayHours, intervalInstants } from './wireInstants';

const utc = (instant: DateTime) => instant.toUTC().toFormat("yyyy-MM-dd'T'HH:mm");

describe('bookingInstants', () => {
  it.each([
    [
      'an ordinary range',
      '2027-03-10',
      '09:00:00.000',
      '10:30:00.000',
      '2027-03-10T09:00',
      '2027-03-10T10:30',
    ],
    ['sent as HH:mm', '2027-03-10', '09:00', '10:00', '2027-03-10T09:00', '2027-03-10T10:00'],
    [
      'across UTC midnight',
      '2027-03-10',
      '23:30:00.000',
      '00:30:00.000',
      '2027-03-10T23:30',
      '2027-03-11T00:30',
    ],
    [
      'ending exactly at midnight',
      '2027-12-31',
      '23:00:00.000',
      '00:00:00.000',
      '2027-12-31T23:00',
      '2028-01-01T00:00',
    ],
  ])('%s', (_name, date, from, to, start, end) => {
    const instants = bookingInstants({ date, interval: { from, to } });
    expect(instants.from.toFormat("yyyy-MM-dd'T'HH:mm")).toBe(start);
    expect(instants.to.toFormat("yyyy-MM-dd'T'HH:mm")).toBe(end);
    expect(instants.from.zoneName).toBe('UTC');
  });
});

describe('a day of a space from its UTC clock times', () => {
  it.each([
    // zone, the space's day, its hours and an interval as UTC clock times, all four instants
    [
      'Europe/Copenhagen',
      '2027-01-15',
      ['07:00', '17:00'],
      ['09:00', '10:30'],
      ['2027-01-15T07:00', '2027-01-15T17:00', '2027-01-15T09:00', '2027-01-15T10:30'],
    ],
    // Tokyo's day opens on the UTC day before; an interval after UTC midnight is on its own day.
    [
      'Asia/Tokyo',
      '2027-01-15',
      ['23:00', '09:00'],
      ['00:30', '01:30'],
      ['2027-01-14T23:00', '2027-01-15T09:00', '2027-01-15T00:30', '2027-01-15T01:30'],
    ],
    [
      'Asia/Tokyo',
      '2027-01-15',
      ['23:00:00.000', '09:00:00.000'],
      ['23:30', '00:00'],
      ['2027-01-14T23:00', '2027-01-15T09:00', '2027-01-14T23:30', '2027-01-15T00:00'],
    ],
    // Los Angeles on the day its clocks go forward closes on the next UTC day.
    [
      'America/Los_Angeles',
      '2027-03-14',
      ['15:00', '01:00'],
      ['00:00', '01:00'],
      ['2027-03-14T15:00', '2027-03-15T01:00', '2027-03-15T00:00', '2027-03-15T01:00'],
    ],
  ] as const)('%s %s', (zone, day, [from, to], interval, instants) => {
    const { opening, closing } = dayHours(day, zone, { from, to });
    const taken = intervalInstants(opening, { from: interval[0], to: interval[1] });
    expect([opening, closing, taken.from, taken.to].map(utc)).toEqual(instants);
  });
});
