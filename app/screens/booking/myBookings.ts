// What a row of the member's bookings shows, worked out from the booking record.
import { DateTime } from 'luxon';

import type { Booking, BookingSummary } from '../../backend/records';
import { bookingInstants } from '../../time/wireInstants';

export const MY_BOOKINGS_PAGING = { page: 1, size: 5, hasMore: true };

/** The record as the row and the cancellation use it: the start and end as UTC instants. */
export function toBookingSummary(booking: Booking): BookingSummary {
  const { from, to } = bookingInstants(booking);
  return {
    id: booking.id,
    from: from.toISO()!,
    to: to.toISO()!,
    room: booking.room,
    accepted: booking.accepted,
  };
}

export interface BookingRowTexts {
  /** "HH:mm to HH:mm" in the space's zone. */
  times: string;
  /** The start's day in the space's zone, "dddd, MMMM D". */
  day: string;
  cancelLabel: string;
  /** A request that waits for approval. */
  pending: boolean;
}

export function bookingRowTexts(booking: BookingSummary, timezone: string): BookingRowTexts {
  const local = (iso: string) => DateTime.fromISO(iso, { zone: timezone }).setLocale('en-US');
  const from = local(booking.from);
  const to = local(booking.to);
  return {
    times: `${from.toFormat('HH:mm')} to ${to.toFormat('HH:mm')}`,
    day: from.toFormat('cccc, LLLL d'),
    cancelLabel: booking.accepted ? 'CANCEL BOOKING' : 'CANCEL REQUEST',
    pending: booking.room?.needsApproval === true && !booking.accepted,
  };
}
