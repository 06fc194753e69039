// The day and time rules across the demo spaces' zones: ordinary days, the 2027 daylight-saving
// changes of Europe (28 March, 31 October) and the US (14 March, 7 November), and local midnight.
import { instantOnDay, localDate, openingWindow, todayIn, toInterval, utcDate } from './time';

const CPH = 'Europe/Copenhagen';
const TYO = 'Asia/Tokyo';
const LAX = 'America/Los_Angeles';

// The demo spaces' hours: Copenhagen and Los Angeles 08:00–18:00, Tokyo 08:00–20:00.
const HOURS = {
  [CPH]: { opens: '08:00', closes: '18:00' },
  [TYO]: { opens: '08:00', closes: '20:00' },
  [LAX]: { opens: '08:00', closes: '18:00' },
};

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe('opening window of a local day', () => {
  it.each([
    // zone, day, opening and closing instants (UTC)
    [CPH, '2027-01-15', '2027-01-15T07:00', '2027-01-15T17:00'],
    [CPH, '2027-07-15', '2027-07-15T06:00', '2027-07-15T16:00'],
    [CPH, '2027-03-28', '2027-03-28T06:00', '2027-03-28T16:00'], // summer time began at 02:00
    [CPH, '2027-10-31', '2027-10-31T07:00', '2027-10-31T17:00'], // summer time ended at 03:00
    [CPH, '2027-03-14', '2027-03-14T07:00', '2027-03-14T17:00'], // the US change: no change here
    [TYO, '2027-01-15', '2027-01-14T23:00', '2027-01-15T11:00'],
    [TYO, '2027-03-28', '2027-03-27T23:00', '2027-03-28T11:00'],
    [TYO, '2027-11-07', '2027-11-06T23:00', '2027-11-07T11:00'],
    [LAX, '2027-01-15', '2027-01-15T16:00', '2027-01-16T02:00'],
    [LAX, '2027-03-14', '2027-03-14T15:00', '2027-03-15T01:00'], // daylight time began at 02:00
    [LAX, '2027-11-07', '2027-11-07T16:00', '2027-11-08T02:00'], // daylight time ended at 02:00
    [LAX, '2027-03-28', '2027-03-28T15:00', '2027-03-29T01:00'], // the European change
  ] as const)('%s on %s opens at %s and closes at %s UTC', (zone, day, opens, closes) => {
    const window = openingWindow(day, zone, HOURS[zone]);
    expect([iso(window.start), iso(window.end)]).toEqual([opens, closes]);
  });

  it.each([
    [TYO, '2027-01-15', { from: '23:00:00.000', to: '11:00:00.000' }],
    [LAX, '2027-11-07', { from: '16:00:00.000', to: '02:00:00.000' }],
  ] as const)('%s on %s travels as the UTC clock times %j', (zone, day, interval) => {
    expect(toInterval(openingWindow(day, zone, HOURS[zone]))).toEqual(interval);
  });
});

describe('a UTC clock time sent with a local day', () => {
  it.each([
    // zone, day, clock, an end?, the instant it names
    [TYO, '2027-01-15', '23:30', false, '2027-01-14T23:30'], // before UTC midnight: the day before
    [TYO, '2027-01-15', '00:30', false, '2027-01-15T00:30'],
    [TYO, '2027-01-15', '11:00', true, '2027-01-15T11:00'],
    [LAX, '2027-03-14', '15:00', false, '2027-03-14T15:00'],
    [LAX, '2027-03-14', '01:00', true, '2027-03-15T01:00'], // the close falls on the next UTC day
    [LAX, '2027-11-07', '00:30', false, '2027-11-08T00:30'],
    [CPH, '2027-10-31', '07:00', false, '2027-10-31T07:00'],
    [CPH, '2027-10-31', '07:00', true, '2027-11-01T07:00'], // an end after the opening
  ] as const)('%s %s %s (end: %s) is %s', (zone, day, clock, end, instant) => {
    const { start } = openingWindow(day, zone, HOURS[zone]);
    expect(iso(instantOnDay(start, clock, end))).toBe(instant);
  });
});

describe('the local day of an instant near midnight', () => {
  it.each([
    [CPH, '2027-01-14T22:59:59Z', '2027-01-14'],
    [CPH, '2027-01-14T23:00:00Z', '2027-01-15'],
    [CPH, '2027-03-27T22:59:59Z', '2027-03-27'], // the night summer time begins
    [CPH, '2027-03-27T23:00:00Z', '2027-03-28'],
    [CPH, '2027-10-30T21:59:59Z', '2027-10-30'], // still summer time at that midnight
    [CPH, '2027-10-30T22:00:00Z', '2027-10-31'],
    [TYO, '2027-01-14T14:59:59Z', '2027-01-14'],
    [TYO, '2027-01-14T15:00:00Z', '2027-01-15'],
    [LAX, '2027-03-14T07:59:59Z', '2027-03-13'], // midnight before the change is still standard
    [LAX, '2027-03-14T08:00:00Z', '2027-03-14'],
    [LAX, '2027-11-07T06:59:59Z', '2027-11-06'], // midnight before the change is daylight time
    [LAX, '2027-11-07T07:00:00Z', '2027-11-07'],
  ] as const)('%s at %s is %s', (zone, instant, day) => {
    const ms = Date.parse(instant);
    expect(localDate(ms, zone)).toBe(day);
    expect(todayIn(zone, ms)).toBe(day);
  });

  it('a Tokyo morning is dated by the UTC day before', () => {
    const { start } = openingWindow('2027-01-15', TYO, HOURS[TYO]);
    expect(utcDate(start)).toBe('2027-01-14');
    expect(localDate(start, TYO)).toBe('2027-01-15');
  });
});
