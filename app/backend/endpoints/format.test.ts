/*
 * Checks that formatDay uses the device's current day when given none, and otherwise the calendar
 * day in the zone the value carries.
 */
import { DateTime } from 'luxon';

import { formatDay } from './format';

describe('the day sent to the backend', () => {
  afterEach(() => jest.useRealTimers());

  it.each(['2027-03-28T00:30:00Z', '2027-12-31T23:59:59Z', '2027-01-01T00:00:00Z'])(
    'without a day is today on the device, as luxon reads it (%s)',
    (now) => {
      jest.useFakeTimers({ now: new Date(now) });
      expect(formatDay()).toBe(DateTime.now().setZone('system').toFormat('yyyy-MM-dd'));
    },
  );

  it('with a day is that day in the zone it is held in', () => {
    // 23:30 UTC is 08:30 the next morning in Tokyo (UTC+9), hence 2 June.
    const day = DateTime.fromISO('2027-06-01T23:30:00Z').setZone('Asia/Tokyo');
    expect(formatDay(day)).toBe('2027-06-02');
  });
});
