import '../../testing/screenMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigation';
import { pressAlertButton, takeAlerts } from '../../testing/platformFakes';
import { openScene, rootStack } from '../../testing/openScene';
import { pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';
import { BookingConfirmationScreen } from './BookingConfirmationScreen';
import { room, signedInStore } from './testing/bookingFixtures';

const backend = withScriptedBackend();

const summary = (accepted: boolean) => ({
  id: 41,
  accepted,
  room: room('lagoon'),
  from: '2030-06-10T06:00:00.000Z',
  to: '2030-06-10T07:30:00.000Z',
});

async function openConfirmation(accepted = true, store = signedInStore()) {
  // Booked from a room's day, which stays below the confirmation.
  await openScene('roomDetails', undefined, { confirmation: BookingConfirmationScreen }, store);
  await act(async () => navigateTo('confirmation', { booking: summary(accepted) }));
  await screen.findByTestId('confirmation-screen');
  return store;
}

describe('BookingConfirmationScreen', () => {
  it.each([
    [
      true,
      "We've booked LAGOON for you on the\nfollowing date and time:",
      'You may cancel this reservation until 60 minutes before the start of the reservation.',
      'CANCEL RESERVATION?',
    ],
    [
      false,
      "We've received your booking request for LAGOON",
      'You will receive a notification when your booking request has been handled. Have a great day!',
      'CANCEL REQUEST?',
    ],
  ])(
    'accepted %s: its texts, times on the space’s clock',
    async (accepted, description, note, cancel) => {
      await openConfirmation(accepted);
      expect(screen.getByTestId('confirmation-title')).toHaveTextContent('Thanks Nora!');
      expect(screen.getByTestId('confirmation-description')).toHaveTextContent(description);
      expect(screen.getByTestId('confirmation-date')).toHaveTextContent(
        'June 10 from 08:00 to 09:30',
      );
      expect(screen.getByTestId('confirmation-note')).toHaveTextContent(note);
      expect(screen.getByText(cancel)).toBeTruthy();
    },
  );

  it('"No" keeps everything; a failed cancellation says why and keeps the screen', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backend().reply = () => ({ status: 403, body: { data: 'Too late to cancel this booking.' } });
    await openConfirmation();
    await fireEvent.press(screen.getByTestId('confirmation-cancel'));
    const [ask] = takeAlerts();
    expect(ask).toMatchObject({ title: 'Are you sure?', message: '' });
    expect(ask.buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    pressAlertButton(ask, 'No');
    await settle();
    expect(backend().requests).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('confirmation-cancel'));
    await act(async () => pressAlertButton(takeAlerts()[0], 'Yes'));
    await settle();
    expect(pathOf(backend(), backend().last())).toBe('bookings/41?platform=ios');
    expect(takeAlerts()).toMatchObject([
      { title: 'Oops!', message: 'Too late to cancel this booking.' },
    ]);
    expect(rootStack().at(-1)?.name).toBe('confirmation');
  });

  it('a cancellation goes back to the screen the booking was made from', async () => {
    backend().reply = () => ({ body: { data: {} } });
    await openConfirmation();
    await fireEvent.press(screen.getByTestId('confirmation-cancel'));
    await act(async () => pressAlertButton(takeAlerts()[0], 'Yes'));
    await settle();
    expect(backend().last().method).toBe('DELETE');
    expect(rootStack().map((r) => r.name)).toEqual(['launch', 'roomDetails']);
  });

  it('DONE marks the bookings for reloading and leaves main alone on the stack', async () => {
    const store = await openConfirmation();
    await fireEvent.press(screen.getByTestId('confirmation-done'));
    await settle();
    expect(store.getState().booking.refreshMyBookings).toBe(true);
    expect(rootStack().map((r) => r.name)).toEqual(['main']);
  });
});
