/*
 * Drives the room details screen through its rendered controls against a scripted backend. The
 * clock is faked before each test and restored after it. Requests for a day are answered by
 * dayReply, which a test replaces to choose, delay or fail the answer, while a POST is refused
 * with a 409. The checks then read the screen, the alerts and the recorded requests.
 */
import '../../testing/screenMocks';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Settings } from 'luxon';

import type { Booking, Room } from '../../backend/records';
import type { ScriptedReply } from '../../backend/testing/scriptedServer';
import { pressAlertButton, takeAlerts } from '../../testing/platformFakes';
import { openScene, rootStack } from '../../testing/openScene';
import { jsonBodyOf, pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';
import { RoomDetailsScreen } from './RoomDetailsScreen';
import {
  NOW,
  TODAY,
  TOMORROW,
  booking,
  fakeToday,
  held,
  realToday,
  room,
  signedInStore,
} from './testing/bookingFixtures';

const backend = withScriptedBackend();
/**
 * It may return a promise, which lets a test hold one day's answer back while it does something
 * else.
 */
let dayReply: (day: string) => ScriptedReply | Promise<ScriptedReply>;

const ida = { firstName: 'Ida', lastName: 'Kjær', team: { name: 'Northwind Labs' } };

beforeEach(() => {
  fakeToday();
  // By default a day has no bookings; setting this before each test keeps one test's replies out
  // of the next.
  dayReply = () => ({ body: { data: { bookings: [] } } });
  backend().reply = (request) => {
    // URL throws on a relative address without a base. The base is a filler, as only the query is
    // read.
    const url = new URL(request.url, 'http://x');
    if (request.method === 'POST') {
      // Since a booking never succeeds here, tests that press the button check what was sent or
      // how the refusal is shown.
      return { status: 409, body: { data: 'This room is taken at that time.' } };
    }
    return dayReply(url.searchParams.get('date')!);
  };
});
afterEach(realToday);

async function openDetails(shown: Room, admin = false) {
  const params = { room: shown, title: shown.name, date: NOW.toISOString() };
  await openScene('roomDetails', params, { roomDetails: RoomDetailsScreen }, signedInStore(admin));
  // This waits for the screen but not for its slider, so a test can still look at the loading
  // state.
  await screen.findByTestId('room-details-screen');
}

/**
 * Paths of the GET requests in the order they were sent; a booking's POST is left out.
 */
const dayRequests = () =>
  backend()
    .requests.filter((r) => r.method === 'GET')
    .map((r) => pathOf(backend(), r));
const bookButton = () => screen.getByTestId('room-details-book');
/**
 * A button without an accessibility state counts as enabled, because the missing value is negated
 * to true.
 */
const isEnabled = () => !bookButton().props.accessibilityState?.disabled;
const rows = () => screen.queryAllByTestId(/^day-booking-/).map((row) => row);

describe('RoomDetailsScreen', () => {
  it('a room that comes with its day shows the slider at once, and asks for nothing', async () => {
    // An empty list still counts as a known day. Only a room with no list at all makes the screen
    // ask.
    await openDetails(room('Lagoon', { bookings: [] }));
    expect(await screen.findByTestId('range-slider')).toBeTruthy();
    expect(screen.getByTestId('room-details-toggle')).toHaveTextContent('No bookings');
    // Gives a request that should not exist the time to go out, so that the empty list below means
    // something.
    await settle();
    expect(dayRequests()).toEqual([]);
    expect(bookButton()).toHaveTextContent('BOOK NOW');
  });

  it('a room without its day waits for it, then lists it: my own in bold, others by name', async () => {
    const day = held<ScriptedReply>();
    // The answer is held until release, so the spinner and the button can be checked while the day
    // is still missing.
    dayReply = () => day.promise;
    await openDetails(room('Lagoon'));
    expect(screen.getByTestId('room-details-loading')).toBeTruthy();
    // Already bookable while the day is on its way.
    expect(isEnabled()).toBe(true);
    day.release({
      body: {
        data: {
          bookings: [
            booking(TODAY, '10:00', '11:00', { owned: false, user: ida as never }),
            booking(TODAY, '12:15', '13:00', { owned: true }),
          ],
        },
      },
    });
    await settle();
    // The rows are drawn only after the toggle is pressed, and the toggle itself only once the
    // slider is shown.
    await fireEvent.press(screen.getByTestId('room-details-toggle'));
    expect(screen.getByTestId('room-details-toggle')).toHaveTextContent('Hide bookings');
    const [other, own] = rows();
    // Booking times are turned into the space's clock, two hours ahead here: 10:00 to 11:00 reads
    // 12:00-13:00, and 12:15 reads 14:15.
    expect(other).toHaveTextContent('12:00-13:00Ida Kjær @ Northwind Labs');
    expect(own).toHaveTextContent('14:15-15:00My booking');
    expect(within(own).getByText('My booking')).toHaveStyle({ fontFamily: 'Lato-Bold' });
    expect(dayRequests()).toEqual(['meeting-rooms/lagoon?platform=ios&date=' + TODAY]);
  });

  it('shows the day chosen last, whatever order the answers come in', async () => {
    const tomorrow = held<ScriptedReply>();
    dayReply = (day) =>
      day === TOMORROW
        ? tomorrow.promise
        : { body: { data: { bookings: [booking(TODAY, '14:00', '15:00', { owned: true })] } } };
    await openDetails(room('Lagoon', { bookings: [] }));
    await screen.findByTestId('range-slider');
    // Tomorrow's request goes out first and stays open, while today's, sent second, is answered at
    // once.
    await fireEvent.press(screen.getByTestId('date-bar-tomorrow'));
    await fireEvent.press(screen.getByTestId('date-bar-today'));
    await waitFor(() =>
      expect(screen.getByTestId('room-details-toggle')).toHaveTextContent('Show bookings'),
    );
    // The late answer has no bookings, so if it were applied the label would change to "No
    // bookings".
    tomorrow.release({ body: { data: { bookings: [] } } });
    await settle();
    expect(screen.getByTestId('room-details-toggle')).toHaveTextContent('Show bookings');
    // Both days were asked for: the older request is not held back, its answer is just ignored.
    expect(dayRequests()).toEqual([
      `meeting-rooms/lagoon?platform=ios&date=${TOMORROW}`,
      `meeting-rooms/lagoon?platform=ios&date=${TODAY}`,
    ]);
  });

  it('a failed first day shows its message with "Try again" instead of the spinner', async () => {
    let fail = true;
    dayReply = () =>
      fail
        ? { status: 500, body: {} }
        : { body: { data: { bookings: [booking(TODAY, '14:00', '15:00', { owned: true })] } } };
    await openDetails(room('Lagoon'));
    expect(await screen.findByTestId('room-details-error')).toHaveTextContent(
      /Oops, something went wrong/,
    );
    expect(screen.queryByTestId('room-details-loading')).toBeNull();
    // A failure before the first slider is shown in place, so no alert may come on top of it.
    expect(takeAlerts()).toEqual([]);
    // The reply reads this variable when a request arrives, so the retry succeeds without a new
    // dayReply.
    fail = false;
    await fireEvent.press(screen.getByTestId('room-details-try-again'));
    await waitFor(() =>
      expect(screen.getByTestId('room-details-toggle')).toHaveTextContent('Show bookings'),
    );
    expect(screen.queryByTestId('room-details-error')).toBeNull();
    // One request for the first load and one for the retry.
    expect(dayRequests()).toHaveLength(2);
  });

  it('a failed later day keeps the slider and says so in an alert', async () => {
    dayReply = (day) =>
      day === TOMORROW
        ? { status: 503, body: { data: 'The rooms are being moved.' } }
        : { body: { data: { bookings: [] } } };
    // The room comes with its day, so the slider is already up when tomorrow's request fails.
    await openDetails(room('Lagoon', { bookings: [] }));
    await screen.findByTestId('range-slider');
    await fireEvent.press(screen.getByTestId('date-bar-tomorrow'));
    await settle();
    expect(takeAlerts()).toMatchObject([{ title: 'Oops!', message: 'The rooms are being moved.' }]);
    expect(screen.getByTestId('range-slider')).toBeTruthy();
    expect(screen.queryByTestId('room-details-error')).toBeNull();
  });

  it('a new day whose bookings cover the selection turns the button off', async () => {
    dayReply = (day) => ({
      body: { data: { bookings: day === TOMORROW ? [booking(TOMORROW, '06:00', '07:00')] : [] } },
    });
    await openDetails(room('Lagoon', { bookings: [] }));
    await screen.findByTestId('range-slider');
    // Today has no bookings, so the button starts on. The same clock range carried to tomorrow
    // meets that day's one booking and turns it off.
    expect(isEnabled()).toBe(true);
    await fireEvent.press(screen.getByTestId('date-bar-tomorrow'));
    await waitFor(() => expect(isEnabled()).toBe(false));
  });

  it('tomorrow out of summer time keeps the range on the space’s clock and books it there', async () => {
    // Saturday 24 October 2026 in Oslo; the clocks go back in the night to Sunday, so the room's
    // 08:00 is 06:00 UTC today and 07:00 UTC tomorrow.
    const saturday = new Date('2026-10-24T05:00:00Z');
    // No date is passed below, so the screen starts from luxon's current time, which is now 07:00
    // in Oslo.
    Settings.now = () => saturday.getTime();
    const params = { room: room('Lagoon', { bookings: [] }), title: 'Lagoon' };
    await openScene('roomDetails', params, { roomDetails: RoomDetailsScreen }, signedInStore());
    const slider = await screen.findByTestId('range-slider');
    expect(slider.props.accessibilityValue.text).toBe('08:00 to 09:00, 1 hour');
    await fireEvent.press(screen.getByTestId('date-bar-tomorrow'));
    await settle();
    // The text is the same on both days although the instants behind it moved from 06:00 UTC to
    // 07:00 UTC.
    expect(screen.getByTestId('range-slider').props.accessibilityValue.text).toBe(
      '08:00 to 09:00, 1 hour',
    );
    expect(isEnabled()).toBe(true);
    await fireEvent.press(bookButton());
    await settle();
    const post = backend().requests.find((r) => r.method === 'POST')!;
    // The body carries UTC times: 08:00 to 09:00 in Oslo's winter time is 07:00 to 08:00. Moving
    // the old instants by 24 hours would have sent 06:00 to 07:00.
    expect(jsonBodyOf(post)).toEqual({
      date: '2026-10-25',
      interval: { from: '07:00', to: '08:00' },
    });
  });

  // In the last column null means that no button is drawn at all, which differs from a button that
  // is turned off.
  it.each([
    ['a member, an admin-only room', { authLevel: 'admin' }, false, null],
    ['the administrator, an admin-only room', { authLevel: 'admin' }, true, 'BOOK NOW'],
    ['a member, a room that needs approval', { needsApproval: true }, false, 'REQUEST NOW'],
  ])('%s: %s', async (_name, overrides, admin, text) => {
    await openDetails(room('Lagoon', { bookings: [], ...overrides }), admin);
    const button = screen.queryByTestId('room-details-book');
    if (text === null) expect(button).toBeNull();
    else expect(button).toHaveTextContent(text);
  });

  it('a refused booking shows the backend’s message and keeps the screen', async () => {
    await openDetails(room('Lagoon', { bookings: [] as Booking[] }));
    await screen.findByTestId('range-slider');
    await fireEvent.press(bookButton());
    await settle();
    // The 409 set up before each test carries its message in data, and the alert has to show that
    // text.
    const [alert] = takeAlerts();
    expect(alert).toMatchObject({ title: 'Oops!', message: 'This room is taken at that time.' });
    pressAlertButton(alert, 'OK');
    // The busy cover must go after a refusal too, and the button stays on so that the member can
    // try again.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(rootStack().at(-1)?.name).toBe('roomDetails');
    expect(isEnabled()).toBe(true);
  });
});
