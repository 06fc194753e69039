// Booking operations against the local backend: the rules it keeps and the race for a room.
import { DateTime } from 'luxon';

import { APIClient, APIError } from '../APIClient';
import type { Booking, Room } from '../records';
import { ADMIN, failureOf, MEMBER, signInAs, withLocalBackend } from '../testing/backend';
import { bookRoom, cancelBooking, getBookings, getRoomAvailability, getRooms } from './index';

const backend = withLocalBackend();
const ZONE = 'Europe/Copenhagen';
const nextYear = DateTime.now().year + 1;
const day = (month: number, date: number) =>
  DateTime.fromObject({ year: nextYear, month, day: date }, { zone: ZONE });
/** The last Sunday of March: the clocks go from 02:00 to 03:00. */
const lastOfMarch = day(3, 31);
const springForward = lastOfMarch.minus({ days: lastOfMarch.weekday % 7 });
const at = (d: DateTime, hour: number, minute = 0) => d.set({ hour, minute });

let memberToken: string;
let adminToken: string;
let rooms: Room[];
const room = (name: string) => rooms.find((r) => r.name === name)!;
const asMember = () => APIClient.setToken(memberToken);
const asAdmin = () => APIClient.setToken(adminToken);

beforeAll(async () => {
  adminToken = (await signInAs(ADMIN, backend.space.id)).accessToken!;
  memberToken = (await signInAs(MEMBER, backend.space.id)).accessToken!;
  rooms = (await getRooms()).data;
});
beforeEach(asMember);

async function ownBookings(): Promise<Booking[]> {
  return (await getBookings({ page: 1, size: 100 })).data;
}

describe('bookRoom', () => {
  it('has the change of clocks on the chosen day', () => {
    expect([springForward.isInDST, springForward.endOf('day').isInDST]).toEqual([false, true]);
  });

  it('books a free room, lists it among the own bookings, and cancels it', async () => {
    const d = day(3, 3);
    const { data } = await bookRoom(backend.space.id, room('Lighthouse'), d, at(d, 10), at(d, 11));
    expect(data).toMatchObject({ id: expect.anything(), date: d.toISODate(), accepted: true });
    const listed = (await ownBookings()).find((b) => b.id === data.id);
    expect(listed?.room?.name).toBe('Lighthouse');

    await cancelBooking(data.id!);
    expect((await ownBookings()).some((b) => b.id === data.id)).toBe(false);
  });

  it('makes a request for a room that needs approval', async () => {
    const d = day(3, 4);
    const { data } = await bookRoom(backend.space.id, room('Boardroom'), d, at(d, 10), at(d, 11));
    expect(data.accepted).toBe(false);
  });

  it.each([
    ['summer time (UTC+2)', day(7, 14), '08:00'],
    ['winter time (UTC+1)', day(1, 14), '09:00'],
    ['the day clocks go forward', springForward, '08:00'],
  ])('sends 10:00 in Copenhagen in %s as %s UTC', async (_name, d, utc) => {
    const { data } = await bookRoom(backend.space.id, room('Anchor'), d, at(d, 10), at(d, 11));
    expect(data.interval.from.startsWith(utc)).toBe(true);
    const { data: availability } = await getRoomAvailability(room('Anchor'), d);
    const own = availability.bookings.find((b) => b.owned);
    expect(own?.interval.from.startsWith(utc)).toBe(true);
  });
});

describe('refusals', () => {
  it('refuses a booking that overlaps another', async () => {
    const d = day(3, 5);
    await bookRoom(backend.space.id, room('Compass'), d, at(d, 10), at(d, 11));
    asAdmin();
    const error = await failureOf(
      bookRoom(backend.space.id, room('Compass'), d, at(d, 10, 30), at(d, 11, 30)),
    );
    expect(error).toBeInstanceOf(APIError);
    expect(error.message).not.toBe('');
  });

  it('books an admin-only room only for an administrator', async () => {
    const d = day(3, 6);
    const staffRoom = room('Staff Room');
    const error = await failureOf(bookRoom(backend.space.id, staffRoom, d, at(d, 10), at(d, 11)));
    expect(error.status).toBe(403);
    expect(error.message).not.toBe('');
    asAdmin();
    await expect(
      bookRoom(backend.space.id, staffRoom, d, at(d, 10), at(d, 11)),
    ).resolves.toHaveProperty('data.accepted', true);
  });

  it("refuses to cancel someone else's booking", async () => {
    const d = day(3, 7);
    const { data } = await bookRoom(backend.space.id, room('Tidewater'), d, at(d, 10), at(d, 11));
    asAdmin();
    const error = await failureOf(cancelBooking(data.id!));
    expect(error.status).toBeGreaterThanOrEqual(400);
    asMember();
    expect((await ownBookings()).some((b) => b.id === data.id)).toBe(true);
  });

  it.each([
    ['longer than two hours', 10, 12, 30],
    ['outside the opening hours', 6, 7, 0],
  ])('refuses a booking %s with a message', async (_name, from, to, toMinute) => {
    const d = day(3, 8);
    const error = await failureOf(
      bookRoom(backend.space.id, room('Driftwood'), d, at(d, from), at(d, to, toMinute)),
    );
    expect(error.status).toBe(400);
    expect(error.message).not.toBe('');
  });

  it('refuses a booking without a token', async () => {
    APIClient.clearToken();
    const d = day(3, 9);
    const error = await failureOf(
      bookRoom(backend.space.id, room('Sextant'), d, at(d, 10), at(d, 11)),
    );
    expect(error.status).toBe(401);
  });
});

it('lets exactly one of 20 simultaneous bookings of a slot through', async () => {
  const d = day(3, 10);
  const attempts = await Promise.allSettled(
    Array.from({ length: 20 }, () =>
      bookRoom(backend.space.id, room('Mainsail'), d, at(d, 14), at(d, 15)),
    ),
  );
  const booked = attempts.filter((a) => a.status === 'fulfilled');
  expect(booked).toHaveLength(1);
  for (const attempt of attempts) {
    if (attempt.status === 'rejected') expect(attempt.reason).toBeInstanceOf(APIError);
  }
  const { data } = await getRoomAvailability(room('Mainsail'), d);
  expect(data.bookings).toHaveLength(1);
});
