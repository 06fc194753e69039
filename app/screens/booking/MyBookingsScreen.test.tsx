import '../../testing/screenMocks';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { Booking, Room } from '../../backend/records';
import { trackScreenView } from '../../platform/analytics';
import type * as Interactions from '../../platform/interactions';
import { pageHoldsAnswer } from '../../platform/pageAnswers';
import { MEMBER_FIRST_REQUESTS } from '../../platform/pageAnswers/firstRequests';
import { SET_BOOTSTRAP } from '../../state/actionTypes';
import { refreshMyBookings } from '../../state/actions';
import { createAppStore } from '../../state/store';
import { pressAlertButton, takeAlerts } from '../../testing/platformFakes';
import { config, harbour, nora } from '../../testing/records';
import { pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';
import { MyBookingsScreen } from './MyBookingsScreen';

jest.mock('../../platform/push', () => ({
  pushPlugin: jest.requireActual('../../platform/push/fakePlugin').createFakePushPlugin(),
}));

jest.mock('../../platform/pageAnswers', () => ({
  takePageAnswer: () => undefined,
  pageHoldsAnswer: jest.fn(() => false),
}));

const room: Room = {
  id: 3,
  name: 'Boardroom',
  image: { uri: 'rooms/board', ext: 'jpg' },
  features: ['Projector', 'Whiteboard'],
  capacity: 12,
  location: '2nd floor',
  needsApproval: true,
  openingHours: { from: '06:00:00.000', to: '16:00:00.000' },
};

function booking(n: number, accepted = true): Booking {
  return {
    id: n,
    date: '2031-06-12',
    interval: { from: '08:00:00.000', to: '09:00:00.000' },
    accepted,
    room,
  };
}

let bookings: Booking[];
let cancelStatus: number;
const backend = withScriptedBackend();

beforeEach(() => {
  cancelStatus = 200;
  backend().reply = (request) => {
    const path = pathOf(backend(), request);
    if (request.method === 'DELETE') {
      if (cancelStatus !== 200)
        return { status: cancelStatus, body: { data: 'Too late to cancel' } };
      const id = Number(path.split('/')[1].split('?')[0]);
      bookings = bookings.filter((candidate) => candidate.id !== id);
      return { body: { data: { id } } };
    }
    if (path.startsWith('bookings')) {
      const query = new URL(request.url, 'http://x').searchParams;
      const page = Number(query.get('page'));
      const size = Number(query.get('size'));
      const data = bookings.slice((page - 1) * size, page * size);
      return { body: { data, meta: { hasMore: page * size < bookings.length } } };
    }
    return { body: { data: {} } };
  };
});

const requestedPaths = () => backend().requests.map((request) => pathOf(backend(), request));
const listRequests = () => requestedPaths().filter((path) => path.startsWith('bookings?'));
const rowsShown = (): Booking[] => screen.getByTestId('list').props.data;

async function openMyBookings(store = createAppStore()) {
  store.dispatch({
    type: SET_BOOTSTRAP,
    data: { accessToken: 't', user: nora, space: harbour, config },
  });
  // The screen alone under the store: it needs no navigation.
  await render(
    <Provider store={store}>
      <MyBookingsScreen />
    </Provider>,
  );
  return store;
}

describe('MyBookingsScreen', () => {
  it('reports its view, sets up push for the member and lists the first five bookings', async () => {
    bookings = Array.from({ length: 7 }, (_, i) => booking(i + 1));
    await openMyBookings();
    await waitFor(() => expect(rowsShown()).toHaveLength(5));
    expect(trackScreenView).toHaveBeenCalledWith('My Bookings');
    expect(listRequests()).toEqual(['bookings?platform=ios&page=1&size=5']);
    await waitFor(() =>
      expect(requestedPaths()).toContain(`users/${nora.id}/registerDevice?platform=ios`),
    );
    // Oslo is the space's zone: 08:00 UTC is 10:00 there in June.
    expect(screen.getByTestId('booking-row-0-times')).toHaveTextContent('10:00 to 11:00');
    expect(screen.getByTestId('booking-row-0-day')).toHaveTextContent('Thursday, June 12');
    expect(screen.getAllByText('12 seats - 2nd floor')).toHaveLength(5);

    await fireEvent(screen.getByTestId('list'), 'onEndReached');
    await waitFor(() => expect(rowsShown()).toHaveLength(7));
    expect(rowsShown().map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('marks a request with the PENDING strip and CANCEL REQUEST, a booking with CANCEL BOOKING', async () => {
    bookings = [booking(1, false), booking(2, true)];
    await openMyBookings();
    await screen.findByTestId('booking-row-1');
    expect(screen.getByTestId('booking-row-0-pending')).toHaveTextContent('PENDING');
    expect(screen.getByTestId('booking-row-0-cancel')).toHaveTextContent('CANCEL REQUEST');
    expect(screen.queryByTestId('booking-row-1-pending')).toBeNull();
    expect(screen.getByTestId('booking-row-1-cancel')).toHaveTextContent('CANCEL BOOKING');
    // A screen reader tells the rows' buttons apart by room, day and time.
    const when = 'Boardroom, Thursday, June 12, 10:00 to 11:00';
    expect(screen.getByRole('button', { name: `CANCEL REQUEST ${when}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `CANCEL BOOKING ${when}` })).toBeTruthy();
  });

  it('says so when the member has no bookings', async () => {
    bookings = [];
    await openMyBookings();
    expect(await screen.findByText('You have no bookings')).toBeTruthy();
  });

  it('cancels after "Yes" and reloads from the first page; "No" does nothing', async () => {
    bookings = [booking(1), booking(2)];
    await openMyBookings();
    await screen.findByTestId('booking-row-1');
    await fireEvent.press(screen.getByTestId('booking-row-0-cancel'));
    const [ask] = takeAlerts();
    expect(ask).toMatchObject({ title: 'Are you sure?', message: '' });
    expect(ask.buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    pressAlertButton(ask, 'No');
    await settle();
    expect(requestedPaths().some((path) => path.startsWith('bookings/'))).toBe(false);

    await fireEvent.press(screen.getByTestId('booking-row-0-cancel'));
    await act(async () => pressAlertButton(takeAlerts()[0], 'Yes'));
    await waitFor(() => expect(rowsShown().map((row) => row.id)).toEqual([2]));
    expect(requestedPaths()).toContain('bookings/1?platform=ios');
    expect(listRequests().at(-1)).toBe('bookings?platform=ios&page=1&size=5');
  });

  it('shows the error alert when a cancellation fails and keeps the row', async () => {
    bookings = [booking(1)];
    cancelStatus = 409;
    await openMyBookings();
    await screen.findByTestId('booking-row-0');
    await fireEvent.press(screen.getByTestId('booking-row-0-cancel'));
    await act(async () => pressAlertButton(takeAlerts()[0], 'Yes'));
    await settle();
    expect(takeAlerts()).toEqual([
      expect.objectContaining({ title: 'Oops!', message: 'Too late to cancel' }),
    ]);
    expect(screen.getByTestId('booking-row-0')).toBeTruthy();
    expect(listRequests()).toHaveLength(1);
  });

  it('reloads once when the store asks for it, however much input arrives meanwhile, then clears the flag', async () => {
    bookings = Array.from({ length: 7 }, (_, i) => booking(i + 1));
    const store = await openMyBookings();
    await waitFor(() => expect(rowsShown()).toHaveLength(5));
    await fireEvent(screen.getByTestId('list'), 'onEndReached');
    await waitFor(() => expect(rowsShown()).toHaveLength(7));
    bookings = [booking(9)];
    // The reload's answer is held back until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const script = backend().reply;
    backend().reply = async (request) => {
      await held;
      return script(request);
    };

    await act(async () => store.dispatch(refreshMyBookings(true)));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    // More input (a new session record) arrives while that reload is on its way.
    await act(async () =>
      store.dispatch({
        type: SET_BOOTSTRAP,
        data: { accessToken: 't2', user: nora, space: harbour, config },
      }),
    );
    await settle();
    expect(store.getState().booking.refreshMyBookings).toBe(true);
    release();
    await waitFor(() => expect(store.getState().booking.refreshMyBookings).toBe(false));
    await waitFor(() => expect(rowsShown().map((row) => row.id)).toEqual([9]));
    expect(listRequests()).toEqual([
      'bookings?platform=ios&page=1&size=5',
      'bookings?platform=ios&page=2&size=5',
      'bookings?platform=ios&page=1&size=5',
    ]);
  });

  it('a screen opened with the flag set loads once and clears the flag', async () => {
    bookings = [booking(1)];
    const store = createAppStore();
    store.dispatch(refreshMyBookings(true));
    await openMyBookings(store);
    await screen.findByTestId('booking-row-0');
    await settle();
    expect(store.getState().booking.refreshMyBookings).toBe(false);
    expect(listRequests()).toEqual(['bookings?platform=ios&page=1&size=5']);
  });

  it.each([
    ['holds its first page, the rows draw at once', true, 5],
    ['holds nothing, the first load waits for the running interactions', false, 0],
  ])('while the web page %s', async (_case, held, rows) => {
    bookings = Array.from({ length: 7 }, (_, i) => booking(i + 1));
    jest
      .mocked(pageHoldsAnswer)
      .mockImplementation((request) => held && request === MEMBER_FIRST_REQUESTS.bookings);
    // Interactions that never end.
    const interactions = jest.requireMock<typeof Interactions>('../../platform/interactions');
    const waiting = jest
      .spyOn(interactions, 'runAfterInteractions')
      .mockImplementation(() => ({ cancel() {} }));
    try {
      await openMyBookings();
      await settle();
      expect(screen.queryAllByTestId(/^booking-row-\d+$/)).toHaveLength(rows);
      expect(listRequests()).toHaveLength(held ? 1 : 0);
    } finally {
      waiting.mockRestore();
      jest.mocked(pageHoldsAnswer).mockReturnValue(false);
    }
  });
});
