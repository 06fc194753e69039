import { bookingInstants } from './bookingTimes';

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
