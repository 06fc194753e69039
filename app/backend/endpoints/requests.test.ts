// What each endpoint operation puts on the wire, as a scripted server receives it.
import { DateTime, Settings } from 'luxon';
import { Platform } from 'react-native';

import { apiPathOf, readMultipart, withScriptedServer } from '../testing/scriptedServer';
import * as endpoints from './index';

// Fixed device details let the body of postDeviceToken be compared as exact text.
jest.mock('../../platform/device', () => ({
  getDeviceInfo: () => ({ name: "Anna's phone", model: 'Pixel 9', osVersion: '16' }),
}));

const server = withScriptedServer();
/**
 * Platform.OS and luxon's Settings are shared by all tests here, so their first values are kept
 * for afterEach to put back.
 */
const originalOS = Platform.OS;
const originalNow = Settings.now;

beforeEach(() => {
  // The paths expected below carry platform=android, so the platform must not depend on the test
  // setup.
  Platform.OS = 'android';
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the global changes of a test, even a failed one. Without it the fake clock and the
// Kiritimati default zone of the last tests could shift the dates of whatever runs next.
afterEach(() => {
  Platform.OS = originalOS;
  Settings.now = originalNow;
  jest.useRealTimers();
  Settings.defaultZone = 'system';
  jest.restoreAllMocks();
});

/**
 * Reads a wall-clock time as Copenhagen time whatever the zone of the test machine:
 * 2017-05-02T10:00 becomes 08:00 UTC, as May is at UTC+2.
 */
const cph = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Copenhagen' });
/**
 * hasMore belongs to the paging record but does not travel: pagingParams picks page and size, so
 * the queries hold just page=2&size=10.
 */
const paging = { page: 2, size: 10, hasMore: true };
/**
 * The blank in the id makes the encoding visible: the paths expect r%201.
 */
const room = { id: 'r 1' };

/**
 * Describes the latest request the server got, so the call under test must be awaited first. A
 * JSON body is parsed; an empty or multipart one gives undefined there, because JSON.parse would
 * throw on it. The text itself stays available as raw.
 */
function received() {
  const request = server.last();
  const text = request.body.toString();
  return {
    method: request.method,
    path: apiPathOf(request, server.config),
    body:
      text && !String(request.headers['content-type']).startsWith('multipart')
        ? JSON.parse(text)
        : undefined,
    raw: text,
  };
}

// Each row holds a name, the call, and the method, path with query, and body text it must produce;
// undefined stands for no body. The times are Copenhagen summer time, so 10:00 to 11:30 is
// expected as 08:00 to 09:30. With one end of the range missing, neither interval parameter may
// appear.
describe('endpoint requests', () => {
  it.each([
    ['bootstrap', () => endpoints.bootstrap(), 'GET', 'bootstrap?platform=android', undefined],
    [
      'postAuth',
      () => endpoints.postAuth('a@b.c', 'pw', 3),
      'POST',
      'users/auth?platform=android',
      '{"email":"a@b.c","password":"pw","spaceId":3}',
    ],
    [
      'postUser',
      () => endpoints.postUser('pw', 'INV-1'),
      'POST',
      'users?platform=android',
      '{"password":"pw","inviteToken":"INV-1"}',
    ],
    [
      'verifyInviteToken',
      () => endpoints.verifyInviteToken('INV-1'),
      'GET',
      'users/invite/INV-1?platform=android',
      undefined,
    ],
    [
      'resetPassword',
      () => endpoints.resetPassword('a@b.c'),
      'POST',
      'users/passwordReset/send?platform=android',
      '{"email":"a@b.c"}',
    ],
    [
      'changePassword',
      () => endpoints.changePassword(7, 'n3w'),
      'POST',
      'users/7/passwordReset?platform=android',
      '{"newPassword":"n3w"}',
    ],
    [
      'postDeviceToken',
      () => endpoints.postDeviceToken(7, 'push-1'),
      'POST',
      'users/7/registerDevice?platform=android',
      `{"token":"push-1","name":"Anna's phone","type":"Pixel 9","version":"16"}`,
    ],
    [
      'deleteDeviceToken',
      () => endpoints.deleteDeviceToken(7),
      'DELETE',
      'users/7/registerDevice?platform=android',
      undefined,
    ],
    [
      'getSpaces',
      () => endpoints.getSpaces(paging),
      'GET',
      'spaces?platform=android&page=2&size=10',
      undefined,
    ],
    [
      'getAvailableRooms',
      () =>
        endpoints.getAvailableRooms(
          5,
          cph('2017-05-02'),
          cph('2017-05-02T10:00'),
          cph('2017-05-02T11:30'),
          paging,
        ),
      'GET',
      'spaces/5/meeting-rooms?platform=android&date=2017-05-02&interval.from=08%3A00&interval.to=09%3A30&page=2&size=10',
      undefined,
    ],
    [
      'getAvailableRooms without an end',
      () =>
        endpoints.getAvailableRooms(
          5,
          cph('2017-05-02'),
          cph('2017-05-02T10:00'),
          undefined,
          paging,
        ),
      'GET',
      'spaces/5/meeting-rooms?platform=android&date=2017-05-02&page=2&size=10',
      undefined,
    ],
    [
      'getAvailableRooms without a start',
      () =>
        endpoints.getAvailableRooms(
          5,
          cph('2017-05-02'),
          undefined,
          cph('2017-05-02T11:30'),
          paging,
        ),
      'GET',
      'spaces/5/meeting-rooms?platform=android&date=2017-05-02&page=2&size=10',
      undefined,
    ],
    [
      'getOpeningHours',
      () => endpoints.getOpeningHours(5, cph('2017-05-02')),
      'GET',
      'spaces/5/meeting-rooms/bootstrap?platform=android&date=2017-05-02',
      undefined,
    ],
    [
      'getRoomAvailability',
      () => endpoints.getRoomAvailability(room, cph('2017-05-02')),
      'GET',
      'meeting-rooms/r%201?platform=android&date=2017-05-02',
      undefined,
    ],
    [
      'bookRoom',
      () =>
        endpoints.bookRoom(
          5,
          room,
          cph('2017-05-02'),
          cph('2017-05-02T10:00'),
          cph('2017-05-02T11:30'),
        ),
      'POST',
      'spaces/5/meeting-rooms/r%201?platform=android',
      '{"date":"2017-05-02","interval":{"from":"08:00","to":"09:30"}}',
    ],
    ['getFAQ', () => endpoints.getFAQ(5), 'GET', 'spaces/5/faq?platform=android', undefined],
    [
      'userSearch',
      () => endpoints.userSearch(5, 'Ærø & co/?#', paging),
      'GET',
      'spaces/5/search?platform=android&page=2&size=10&query=%C3%86r%C3%B8%20%26%20co%2F%3F%23',
      undefined,
    ],
    [
      'userSearch with an empty text',
      () => endpoints.userSearch(5, '', paging),
      'GET',
      'spaces/5/search?platform=android&page=2&size=10&query=',
      undefined,
    ],
    ['getRooms', () => endpoints.getRooms(), 'GET', 'meeting-rooms?platform=android', undefined],
    [
      'getBookings',
      () => endpoints.getBookings(paging),
      'GET',
      'bookings?platform=android&page=2&size=10',
      undefined,
    ],
    [
      'cancelBooking',
      () => endpoints.cancelBooking(12),
      'DELETE',
      'bookings/12?platform=android',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const request = received();
    expect(request.method).toBe(method);
    // The whole string is compared, so the order of the query parameters counts too: platform
    // comes first, then those of the operation.
    expect(request.path).toBe(path);
    // The raw text is compared instead of the parsed body, which also pins the order of the keys.
    // A request without a body reads as an empty string.
    expect(request.raw).toBe(body ?? '');
  });

  it('sends the profile as a form: the file, then data and imagePosition', async () => {
    const user = {
      id: 7,
      firstName: 'Anna',
      lastName: 'A',
      email: 'a@b.c',
      team: { name: 'Acme' },
    };
    const imagePosition = { topLeftX: 0, topLeftY: 4, width: 10, height: 10 };
    // The data: URI carries the picture's bytes itself, so the test needs no file on disk.
    await endpoints.updateUser(
      7,
      { uri: 'data:image/png;base64,AAAA', type: 'image/jpeg' },
      { data: user, imagePosition },
    );
    expect(received()).toMatchObject({ method: 'PUT', path: 'users/7?platform=android' });
    // received() leaves a multipart body unparsed, so the parts are read from the same request
    // here.
    const form = await readMultipart(server.last());
    // Comparing arrays checks the order of the parts as well as their names.
    expect([...form.keys()]).toEqual(['file', 'data', 'imagePosition']);
    expect(form.get('data')).toBe(JSON.stringify(user));
  });
});

// Left unencoded, the slash in "a/b?c" would start a new segment and the question mark would start
// the query.
describe('path values', () => {
  it.each([
    ['a/b?c', 'users/invite/a%2Fb%3Fc'],
    ['x#y z', 'users/invite/x%23y%20z'],
    ['Ø%', 'users/invite/%C3%98%25'],
  ])('the invitation token %j stays one path segment', async (token, path) => {
    await endpoints.verifyInviteToken(token);
    expect(received().path).toBe(`${path}?platform=android`);
  });

  it.each(['.', '..'])('refuses %j, which would step through the path', async (token) => {
    // The server may already hold requests from earlier tests, so the count is compared with the
    // one before the call, not with zero.
    const before = server.requests.length;
    await expect(endpoints.verifyInviteToken(token)).rejects.toThrow(
      'Invalid value in the request path',
    );
    expect(server.requests).toHaveLength(before);
  });
});

describe('days and times', () => {
  // The same 09:00 in Copenhagen gives 08:00 in January and 07:00 in July, so a fixed offset would
  // fail one of the two rows.
  it.each([
    ['a start of 23:30 at UTC+2 is 21:30', cph('2017-05-02T23:30'), '21:30'],
    ['seconds are dropped', DateTime.fromISO('2017-05-02T08:00:59Z'), '08:00'],
    ['winter time in Copenhagen is UTC+1', cph('2017-01-10T09:00'), '08:00'],
    ['summer time in Copenhagen is UTC+2', cph('2017-07-10T09:00'), '07:00'],
  ])('%s', async (_name, start, time) => {
    // An end is passed as well because the interval is sent only when both ends are given; the
    // start doubles as the day.
    await endpoints.getAvailableRooms(1, start, start, start.plus({ minutes: 30 }), paging);
    // The colon is encoded in the query, so 21:30 has to be looked for as 21%3A30.
    expect(received().path).toContain(`interval.from=${time.replace(':', '%3A')}`);
  });

  it('writes the day in the zone it is held in, not in UTC', async () => {
    // 00:30 in Copenhagen is still the day before in UTC.
    await endpoints.getOpeningHours(1, cph('2017-05-02T00:30'));
    // 00:30 at UTC+2 is 22:30 the evening before, so a day converted to UTC would read 2017-05-01.
    expect(received().path).toContain('date=2017-05-02');
  });

  it.each([
    [
      'getAvailableRooms',
      () => endpoints.getAvailableRooms(1, undefined, undefined, undefined, paging),
    ],
    ['getOpeningHours', () => endpoints.getOpeningHours(1)],
    ['getRoomAvailability', () => endpoints.getRoomAvailability(room)],
  ])("%s without a day sends today's date in the device's zone", async (_name, call) => {
    // On a device in UTC this instant is still 10 March, while in Kiritimati (UTC+14) it is 13:30
    // on 11 March. There, a date taken from luxon's default zone would differ from the expected
    // one.
    const now = Date.parse('2024-03-10T23:30:00Z');
    // The device's clock (luxon reads it too); timers keep running for the request.
    jest.useFakeTimers({ now, advanceTimers: true });
    // Whatever zone the app may set as luxon's default, "today" is the device's.
    Settings.defaultZone = 'Pacific/Kiritimati';
    // The device's calendar day of that instant, as the platform's own clock reads it.
    const local = new Date(now);
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from zero: March is 2, so one is added and the result padded to "03".
    const today = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`;
    await call();
    expect(received().path).toContain(`date=${today}`);
  });
});
