import type { DateTime } from 'luxon';

import type { Booking, BookingSummary, Room } from '../../backend/records';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { bookingInstants } from '../../time/wireInstants';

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

/** Opens a room's own day; the day travels as an ISO text, as navigation keeps plain values. */
export function openRoomDetails(room: Room, date: DateTime): void {
  navigateTo(SCENES.roomDetails, { title: room.name, room, date: date.toISO() });
}
