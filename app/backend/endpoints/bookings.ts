/*
 * Lists the member's bookings a page at a time and cancels one by its id, both through APIClient
 * under the same base path.
 */
import { APIClient, BOOKINGS_PATH } from '../APIClient';
import type { Booking, Identifier, Paging, ResponseEnvelope } from '../records';
import { pagingParams, pathSegment } from './format';

/** The member's own bookings and requests, each with its room. */
export async function getBookings(paging: Paging): Promise<ResponseEnvelope<Booking[]>> {
  return APIClient.get(BOOKINGS_PATH, pagingParams(paging));
}

export async function cancelBooking(bookingId: Identifier): Promise<ResponseEnvelope> {
  // An id of "." or ".." makes pathSegment throw, so the promise rejects before a request is made.
  return APIClient.delete(`${BOOKINGS_PATH}/${pathSegment(bookingId)}`);
}
