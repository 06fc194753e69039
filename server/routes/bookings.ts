/*
 * Registers the booking routes of a signed-in member: booking a room, listing the member's own
 * bookings and cancelling one. The handlers take the member from the request and leave storage and
 * calendar rules to the model functions, throwing HTTP errors for refusals. A booking request runs
 * through its checks in order, from space and room to the day's hours and the exact range, and is
 * inserted only after the last one passes.
 */
import type { FastifyInstance } from 'fastify';
import type { BookingRequest } from '@contract/records';
import { memberOf, signedInOnly, type AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../http/errors';
import {
  bookingHorizon,
  bookingProblem,
  requestedRange,
  startsBeforeOpening,
} from '../model/availability';
import { cancelBooking, insertBooking, memberBookings, toOwnBooking } from '../model/bookings';
import {
  closedDayProblem,
  readWeeklyHours,
  roomWindow,
  weeklyHoursAt,
} from '../model/openingHours';
import { assertBookable, getRoom, NO_SUCH_ROOM, roomsById, toRoom } from '../model/rooms';
import { chosenDay } from '../model/spaceDay';
import { getSpace } from '../model/spaces';
import type { PageRequest } from '../http/paging';
import { body, date, id, pagingQuery, params, query, time } from '../http/schemas';
import { localClock, localDate } from '../model/time';

export function bookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (member) => {
    // Fastify keeps what is added to a registered scope inside that scope, so the routes below
    // have to be declared on `member`, not on `app`, to be covered by this call.
    signedInOnly(member, ctx);

    member.post<{ Params: { spaceId: number; roomId: number }; Body: BookingRequest }>(
      '/spaces/:spaceId/meeting-rooms/:roomId',
      {
        schema: {
          params: params({ spaceId: id, roomId: id }),
          querystring: query({}),
          body: body({
            date,
            interval: {
              type: 'object',
              required: ['from', 'to'],
              properties: { from: time, to: time },
            },
          }),
        },
      },
      async (request, reply) => {
        const { user } = memberOf(request);
        const space = await getSpace(ctx.db, request.params.spaceId);
        if (space.id !== user.space_id) {
          throw forbidden('You can only book rooms in your own space.');
        }
        const room = await getRoom(ctx.db, request.params.roomId);
        // The path carries space and room ids independently. A room of another space gets a plain
        // not-found answer, so the reply does not reveal that the id exists elsewhere.
        if (room.space_id !== space.id) throw notFound(NO_SUCH_ROOM);
        assertBookable(room);
        if (room.auth_level === 'admin' && user.admin !== 1) {
          throw forbidden('Only administrators can book this room.');
        }
        // The clock is read once, so the chosen day, the horizon, the range check and the insert
        // all judge the request by the same instant.
        const now = ctx.now();
        const day = chosenDay(space, request.body.date, now);
        const hours = roomWindow(
          await readWeeklyHours(ctx.db, space.id),
          room.id,
          space.timezone,
          day,
        );
        const closed = closedDayProblem(hours, day);
        if (closed) throw badRequest(closed);
        const { from, to } = request.body.interval;
        // A function rather than a string: the text is only built when a refusal needs it, here or
        // inside `bookingProblem`.
        const describeHours = () =>
          `from ${localClock(hours.start, space.timezone)} to ${localClock(hours.end, space.timezone)}`;
        // Comes before `requestedRange`, which lays the range out from the opening time and so
        // relies on a start that is not earlier.
        if (startsBeforeOpening(hours, from, to)) {
          throw badRequest(`The room can be booked ${describeHours()}.`);
        }
        const range = requestedRange(hours.start, from, to);
        const horizon = bookingHorizon(space.timezone, now, ctx.settings.bookingHorizonDays);
        const problem = bookingProblem(range, hours, now, describeHours, horizon);
        if (problem) throw badRequest(problem);
        // A room with `needs_approval` 1 gets its booking stored as not yet accepted; for other
        // rooms it is accepted at once.
        const booking = await insertBooking(
          ctx.db,
          {
            roomId: room.id,
            userId: user.id,
            start: range.start,
            end: range.end,
            accepted: room.needs_approval !== 1,
            zone: space.timezone,
          },
          now,
        );
        reply.status(201);
        return { data: toOwnBooking(booking) };
      },
    );

    member.get<{ Querystring: PageRequest }>(
      '/bookings',
      { schema: { querystring: query(pagingQuery) } },
      async (request) => {
        const { user, space, spaceVersion } = memberOf(request);
        // Bookings, hours and rooms are read one after another, so a room can vanish in between.
        // The filter below makes the `!` on the lookup hold; the page may then be shorter than
        // asked for, while `hasMore` still describes the page as read.
        const page = await memberBookings(ctx.db, user.id, ctx.now(), request.query);
        const hours = await weeklyHoursAt(ctx.db, space.id, spaceVersion);
        const rooms = await roomsById(
          ctx.db,
          page.items.map((booking) => booking.room_id),
        );
        return {
          // A room removed since the page was read takes its bookings with it.
          data: page.items
            .filter((booking) => rooms.has(booking.room_id))
            .map((booking) => ({
              ...toOwnBooking(booking),
              room: toRoom(
                rooms.get(booking.room_id)!,
                space,
                hours,
                localDate(booking.start_at, space.timezone),
              ),
            })),
          meta: { hasMore: page.hasMore },
        };
      },
    );

    member.delete<{ Params: { bookingId: number } }>(
      '/bookings/:bookingId',
      { schema: { params: params({ bookingId: id }), querystring: query({}) } },
      async (request) => {
        const { user } = memberOf(request);
        // The member's id goes along with the booking id, so the cancellation is tied to the
        // person asking.
        await cancelBooking(ctx.db, request.params.bookingId, user.id, ctx.now());
        return { data: { id: request.params.bookingId } };
      },
    );
  });
}
