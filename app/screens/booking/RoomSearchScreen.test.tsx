/*
 * Runs the room search screen against a scripted backend and checks what it asks for, shows and
 * books. `beforeEach` sets up a working day with free rooms, and a test replaces `rooms`,
 * `booked`, `invalidIntervals` or the whole reply to bend one part of it. Tests on late answers
 * hold a reply back and release it after the screen has moved on. Requests carry UTC times while
 * the screen shows the space's clock, two hours ahead here: 06:00 asked for is 08:00 shown.
 */
import '../../testing/screenMocks';

import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ReceivedRequest, ScriptedReply } from '../../backend/testing/scriptedServer';
import { lastProps } from '../../navigation/testing/renderScenes';
import { pressAlertButton, takeAlerts } from '../../testing/platformFakes';
import { openScene, rootStack } from '../../testing/openScene';
import { jsonBodyOf, pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';
import { RoomSearchScreen } from './RoomSearchScreen';
import {
  HOURS,
  TODAY,
  TOMORROW,
  fakeToday,
  held,
  realToday,
  room,
  signedInStore,
} from './testing/bookingFixtures';

const backend = withScriptedBackend();
type Reply = (
  request: ReceivedRequest,
  query: URLSearchParams,
) => ScriptedReply | Promise<ScriptedReply>;
/**
 * The reply function below looks these variables up at each request, so a test can replace them
 * after `beforeEach`, even with the screen already open.
 */
let rooms: Reply;
let booked: Reply;
let invalidIntervals: { from: string; to: string }[];

/** Rooms named after the range they were asked for, so a test sees which answer is shown. */
const roomsFor = (query: URLSearchParams) => [room(`Free ${query.get('interval.from')}`)];

beforeEach(() => {
  fakeToday();
  invalidIntervals = [];
  rooms = (_request, query) => ({
    body: {
      data: roomsFor(query),
      meta: { hasMore: false, openingHours: HOURS, invalidIntervals },
    },
  });
  booked = () => ({
    body: {
      data: { id: 41, date: TODAY, interval: { from: '06:00', to: '07:00' }, accepted: true },
    },
  });
  // The hours are matched by path first, then a booking by its method; whatever is left counts as
  // a request for rooms.
  backend().reply = (request) => {
    // The base only serves to parse a relative request address; an absolute one ignores it.
    const url = new URL(request.url, 'http://x');
    if (url.pathname.endsWith('/meeting-rooms/bootstrap')) {
      return { body: { data: { openingHours: HOURS, invalidIntervals } } };
    }
    if (request.method === 'POST') return booked(request, url.searchParams);
    return rooms(request, url.searchParams);
  };
});
afterEach(realToday);

/**
 * The question mark in the prefix keeps out the hours requests and the bookings, whose paths go on
 * after `meeting-rooms`.
 */
const listRequests = () =>
  backend()
    .requests.map((request) => pathOf(backend(), request))
    .filter((path) => path.startsWith('spaces/7/meeting-rooms?'));
/**
 * Reads the data handed to the list instead of the drawn rows, so rows that the list has not
 * rendered count too.
 */
const shownRooms = () => screen.getByTestId('list').props.data.map((r: { name: string }) => r.name);

/**
 * The screen waits 500 ms after its opening transition before it asks for the hours, and the
 * summary appears only once they arrive; hence the longer timeout.
 */
async function openSearch(store = signedInStore()) {
  await openScene('roomSearch', undefined, { roomSearch: RoomSearchScreen }, store);
  await screen.findByTestId('room-search-summary', {}, { timeout: 3000 });
  return store;
}

/** The slider's own increment, as a screen reader gives it. */
const stepLater = () =>
  userEvent.setup().accessibilityAction(screen.getByTestId('range-slider'), 'increment');

describe('RoomSearchScreen', () => {
  it('asks for the first free hour of the day and shows it on the space’s clock', async () => {
    await openSearch();
    expect(screen.getByTestId('room-search-summary')).toHaveTextContent(
      'Available rooms from 08:00-09:00 (1 hour)',
    );
    await waitFor(() => expect(shownRooms()).toEqual(['Free 06:00']));
    expect(listRequests()).toEqual([
      `spaces/7/meeting-rooms?platform=ios&date=${TODAY}&interval.from=06%3A00&interval.to=07%3A00&page=1&size=10`,
    ]);
  });

  it('"Rooms" opens the list of all rooms and asks for the day\'s hours again behind it', async () => {
    await openSearch();
    await settle();
    // Compared with a count taken just before the press, so the requests made while the screen
    // opened do not matter.
    const hoursRequests = () =>
      backend().requests.filter((request) => request.url.includes('/meeting-rooms/bootstrap'));
    const before = hoursRequests().length;
    await fireEvent.press(screen.getByTestId('nav-Rooms'));
    await settle();
    expect(rootStack().map((route) => route.name)).toContain('findRoom');
    expect(hoursRequests().length).toBe(before + 1);
  });

  it('shows the answer to the newest range, also when an older answer arrives after it', async () => {
    // Only the answer for 06:00 is held back; the one for 06:30 comes at once and so overtakes it.
    const first = held<ScriptedReply>();
    const answer = rooms;
    rooms = (request, query) =>
      query.get('interval.from') === '06:00' ? first.promise : answer(request, query);
    await openSearch();
    await settle();
    await stepLater();
    await waitFor(() => expect(shownRooms()).toEqual(['Free 06:30']));
    // By now the list belongs to 06:30. If the late answer were accepted, the room "Stale" would
    // replace "Free 06:30".
    first.release({
      body: { data: [room('Stale')], meta: { hasMore: false, openingHours: HOURS } },
    });
    await settle();
    expect(shownRooms()).toEqual(['Free 06:30']);
    expect(screen.getByTestId('room-search-summary')).toHaveTextContent(/08:30-09:30/);
  });

  it('a late answer for a day no longer chosen changes nothing', async () => {
    // The hours of tomorrow stay open while the test goes to tomorrow and back to today, so they
    // arrive for a day that has been left.
    const tomorrowsHours = held<ScriptedReply>();
    const answer = backend().reply;
    backend().reply = (request) =>
      request.url.includes(`bootstrap?platform=ios&date=${TOMORROW}`)
        ? tomorrowsHours.promise
        : answer(request);
    await openSearch();
    await settle();
    await fireEvent.press(screen.getByTestId('date-bar-tomorrow'));
    await fireEvent.press(screen.getByTestId('date-bar-today'));
    await settle();
    tomorrowsHours.release({ body: { data: { openingHours: HOURS, invalidIntervals: [] } } });
    await settle();
    // Two list requests, both for today: one from opening the screen, one from coming back.
    // Accepted hours for tomorrow would have added a third.
    expect(
      listRequests().map((path) => new URLSearchParams(path.split('?')[1]).get('date')),
    ).toEqual([TODAY, TODAY]);
    expect(shownRooms()).toEqual(['Free 06:00']);
  });

  it('a day whose first hour cannot be booked says so and asks for no rooms', async () => {
    // 06:00 to 16:00 covers the whole first range of 06:00 to 07:00, so the slider's initial
    // selection is invalid from the start.
    invalidIntervals = [{ from: '06:00:00.000', to: '16:00:00.000' }];
    await openSearch();
    expect(await screen.findByText('No rooms available')).toBeTruthy();
    expect(listRequests()).toEqual([]);
  });

  it('a new day on which the range is taken keeps it, says so and asks for no rooms', async () => {
    const answer = backend().reply;
    backend().reply = (request) =>
      request.url.includes(`bootstrap?platform=ios&date=${TOMORROW}`)
        ? {
            body: {
              data: {
                openingHours: HOURS,
                invalidIntervals: [{ from: '06:30:00.000', to: '08:00:00.000' }],
              },
            },
          }
        : answer(request);
    await openSearch();
    await waitFor(() => expect(shownRooms()).toEqual(['Free 06:00']));
    await fireEvent.press(screen.getByTestId('date-bar-tomorrow'));
    expect(await screen.findByText('No rooms available')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('room-search-summary')).toHaveTextContent(/08:00-09:00/);
    expect(listRequests().filter((path) => path.includes(TOMORROW))).toEqual([]);
  });

  it('books a row’s room and hands the confirmation its summary', async () => {
    await openSearch();
    await screen.findByTestId('room-row-0-book');
    await fireEvent.press(screen.getByTestId('room-row-0-book'));
    await waitFor(() => expect(rootStack().map((r) => r.name)).toContain('confirmation'));
    const post = backend().requests.find((r) => r.method === 'POST')!;
    // The room goes into the path by its id, here `free 06:00` with the space and the colon
    // escaped; day and interval travel in the body.
    expect(pathOf(backend(), post)).toBe('spaces/7/meeting-rooms/free%2006%3A00?platform=ios');
    expect(jsonBodyOf(post)).toEqual({ date: TODAY, interval: { from: '06:00', to: '07:00' } });
    expect(lastProps('confirmation')?.booking).toEqual({
      id: 41,
      accepted: true,
      room: room('Free 06:00'),
      from: '2026-06-10T06:00:00.000Z',
      to: '2026-06-10T07:00:00.000Z',
    });
  });

  it('a refused booking shows the backend’s message and keeps the day, range and rooms', async () => {
    // Only the booking is refused; hours and rooms still answer as usual, so a list that changed
    // would be the screen's own doing.
    booked = () => ({ status: 403, body: { data: 'Only administrators can book this room.' } });
    await openSearch();
    await screen.findByTestId('room-row-0-book');
    await fireEvent.press(screen.getByTestId('room-row-0-book'));
    await settle();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    const [alert] = takeAlerts();
    expect(alert).toMatchObject({
      title: 'Oops!',
      message: 'Only administrators can book this room.',
    });
    pressAlertButton(alert, 'OK');
    expect(screen.getByTestId('room-search-summary')).toHaveTextContent(/08:00-09:00/);
    expect(shownRooms()).toEqual(['Free 06:00']);
    expect(rootStack().map((r) => r.name)).not.toContain('confirmation');
  });

  it('without opening hours it says why, and "Try again" asks for them again', async () => {
    const answer = backend().reply;
    // Every request fails from here on, the hours included, so the screen never gets a range and
    // has only the message to show.
    backend().reply = () => ({ status: 500, body: { data: 'The day could not be read.' } });
    await openScene('roomSearch', undefined, { roomSearch: RoomSearchScreen }, signedInStore());
    expect(
      await screen.findByText('The day could not be read.', {}, { timeout: 3000 }),
    ).toBeTruthy();
    // The working reply must be back before the press, as "Try again" sends its request right
    // away.
    backend().reply = answer;
    await fireEvent.press(screen.getByTestId('list-try-again'));
    expect(await screen.findByTestId('room-search-summary')).toHaveTextContent(/08:00-09:00/);
  });
});
