import { DateTime } from 'luxon';

import { formatDay, formatUTCTime, spaceDay } from './wire';

const CPH = 'Europe/Copenhagen';
const TYO = 'Asia/Tokyo';
const LAX = 'America/Los_Angeles';

describe('the day and time sent to the backend', () => {
  afterEach(() => jest.useRealTimers());

  it.each(['2027-03-28T00:30:00Z', '2027-12-31T23:59:59Z', '2027-01-01T00:00:00Z'])(
    'without a day is today on the device, as luxon reads it (%s)',
    (now) => {
      jest.useFakeTimers({ now: new Date(now) });
      expect(formatDay()).toBe(DateTime.now().setZone('system').toFormat('yyyy-MM-dd'));
    },
  );

  it.each([
    // instant, the zone it is held in, its day there, its UTC time, a space's zone, its day there
    ['2027-06-01T23:30:00Z', TYO, '2027-06-02', '23:30', LAX, '2027-06-01'],
    ['2027-03-28T06:59:59.999Z', CPH, '2027-03-28', '06:59', 'UTC', '2027-03-28'],
    ['2027-03-14T07:30:00Z', LAX, '2027-03-13', '07:30', CPH, '2027-03-14'],
    ['2027-01-14T15:00:00Z', 'UTC', '2027-01-14', '15:00', TYO, '2027-01-15'],
  ] as const)('%s held in %s', (iso, held, day, time, zone, dayInZone) => {
    const instant = DateTime.fromISO(iso, { zone: held });
    expect(formatDay(instant)).toBe(day);
    expect(formatUTCTime(instant)).toBe(time);
    expect(spaceDay(instant, zone)).toBe(dayInZone);
  });
});
