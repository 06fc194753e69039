/*
 * Answers signed-in members' questions about meeting rooms: the rooms of a space on a day, that
 * day's availability, one room's bookings, and the list of a space's rooms. The two routes under a
 * space share one path: the session gives the member, memberSpace the space, plannedDay the day,
 * and dayPlan the plan that each of them then shapes. The single-room route goes from the room to
 * its space instead, and the plain list takes the space from the session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberOf, signedInOnly, type AppContext } from '../context';
import { badRequest } from '../http/errors';
import { isFree, requestedRange } from '../model/availability';
import { roomDayBookings, toDayBooking } from '../model/bookings';
import { roomWindow, weeklyHoursAt } from '../model/openingHours';
import { roomsAnswer } from '../model/roomAnswers';
import { getRoom, spaceRooms, toRoom } from '../model/rooms';
import { chosenDay, dayAvailability, dayPlan, memberSpace, plannedDay } from '../model/spaceDay';
import { pageOf, type PageRequest } from '../http/paging';
import { date, id, pagingQuery, params, query, time } from '../http/schemas';

interface AvailableRoomsQuery extends PageRequest {
  date?: string;
  'interval.from'?: string;
  'interval.to'?: string;
}

export function roomRoutes(app: FastifyInstance, ctx: AppContext): void {
  const horizon = ctx.settings.bookingHorizonDays;
  /** The day of the member's space that a request asks about. */
  const dayOfRequest = async (
    request: FastifyRequest<{ Params: { spaceId: number }; Querystring: { date?: string } }>,
  ) => {
    const session = memberOf(request);
    const space = await memberSpace(ctx.db, session, request.params.spaceId);
    // The clock is read once and handed on with the plan. A second reading in the handler could
    // fall past midnight and judge the plan by another day than the one chosen here.
    const now = ctx.now();
    const day = plannedDay(space, request.query.date, now, horizon);
    return {
      user: session.user,
      now,
      plan: await dayPlan(ctx.db, space, day, session.spaceVersion),
    };
  };

  app.register(async (member) => {
    signedInOnly(member, ctx);

    member.get<{ Params: { spaceId: number }; Querystring: AvailableRoomsQuery }>(
      '/spaces/:spaceId/meeting-rooms',
      {
        config: { packOnce: true },
        schema: {
          params: params({ spaceId: id }),
          querystring: query({ ...pagingQuery, date, 'interval.from': time, 'interval.to': time }),
        },
      },
      async (request, reply) => {
        const from = request.query['interval.from'];
        const to = request.query['interval.to'];
        // True when just one of the two is given: with "from" alone it compares false with true.
        // Refused before the database is asked for the day.
        if ((from === undefined) !== (to === undefined)) {
          throw badRequest('Give both "interval.from" and "interval.to", or neither.');
        }
        const { user, now, plan } = await dayOfRequest(request);
        // The clock times are tied to the start of the plan's window, so they mean times on the
        // planned day. Without them there is no range, and no room is filtered out.
        const range = from && to ? requestedRange(plan.window.start, from, to) : undefined;
        // Filtering comes before paging, so pages are cut from the free rooms alone. With 30 rooms
        // of which 12 are free, pages of 10 hold 10 and 2; paging first would leave gaps in each
        // page.
        const free = range
          ? plan.rooms.filter(({ hours, busy }) => isFree(range, hours, busy, now))
          : plan.rooms;
        const answer = roomsAnswer(ctx.db, plan, pageOf(free, request.query), user.id, now);
        // Already JSON, and named by what made it, so that its packings are found by the name.
        reply.type('application/json; charset=utf-8');
        reply.answerName = answer.name;
        return answer.json;
      },
    );

    member.get<{ Params: { spaceId: number }; Querystring: { date?: string } }>(
      '/spaces/:spaceId/meeting-rooms/bootstrap',
      {
        config: { packOnce: true },
        schema: { params: params({ spaceId: id }), querystring: query({ date }) },
      },
      async (request) => {
        // The user is left out on purpose of the destructuring: this answer is built from the plan
        // and the time alone.
        const { now, plan } = await dayOfRequest(request);
        return { data: dayAvailability(plan, now) };
      },
    );

    member.get<{ Params: { roomId: number }; Querystring: { date?: string } }>(
      '/meeting-rooms/:roomId',
      {
        config: { packOnce: true },
        schema: { params: params({ roomId: id }), querystring: query({ date }) },
      },
      async (request) => {
        const session = memberOf(request);
        const { user } = session;
        const room = await getRoom(ctx.db, request.params.roomId);
        // The path names no space, so the room has to be read first; its own space_id then decides
        // which space the session is checked against. Nothing about the room may be answered
        // before this call.
        const space = await memberSpace(ctx.db, session, room.space_id);
        const day = plannedDay(space, request.query.date, ctx.now(), horizon);
        const hours = await weeklyHoursAt(ctx.db, space.id, session.spaceVersion);
        const window = roomWindow(hours, room.id, space.timezone, day);
        const bookings = await roomDayBookings(ctx.db, room.id, window);
        return { data: { bookings: bookings.map((b) => toDayBooking(b, user.id)) } };
      },
    );

    // The whole list at once: the room list asks again while hasMore is true.
    member.get('/meeting-rooms', { schema: { querystring: query({}) } }, async (request) => {
      const { space, spaceVersion } = memberOf(request);
      // No day is asked for here, so undefined leaves the choice to chosenDay, and the booking
      // horizon plays no part.
      const today = chosenDay(space, undefined, ctx.now());
      const hours = await weeklyHoursAt(ctx.db, space.id, spaceVersion);
      return {
        data: (await spaceRooms(ctx.db, space.id)).map((room) => toRoom(room, space, hours, today)),
        meta: { hasMore: false },
      };
    });
  });
}
