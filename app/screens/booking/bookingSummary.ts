import type { Booking, BookingSummary, Room } from '../../backend/records';
import { bookingInstants } from '../../utils/bookingTimes';

/** What the confirmation is given about a booking the backend has just taken. */
export function bookingSummary(booking: Booking, room: Room): BookingSummary {
  const { from, to } = bookingInstants(booking);
  return {
    id: booking.id,
    accepted: booking.accepted,
    room,
    from: from.toISO()!,
    to: to.toISO()!,
  };
}
