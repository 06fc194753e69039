// Space and room operations against the local backend.
import { DateTime } from 'luxon';

import { APIClient } from '../APIClient';
import type { Room } from '../records';
import { failureOf, MEMBER, signInAs, withLocalBackend } from '../testing/backend';
import {
  getAvailableRooms,
  getFAQ,
  getOpeningHours,
  getRoomAvailability,
  getRooms,
  getSpaces,
  userSearch,
} from './index';

const backend = withLocalBackend();
const ZONE = 'Europe/Copenhagen';
/**
 * Days in the coming year lie ahead whenever the tests run.
 */
const nextYear = DateTime.now().year + 1;
/**
 * January is at UTC+1 and July at UTC+2 in Copenhagen, so the two days show whether the clock
 * change is respected. Both start at midnight in that zone.
 */
const winterDay = DateTime.fromObject({ year: nextYear, month: 1, day: 14 }, { zone: ZONE });
const summerDay = DateTime.fromObject({ year: nextYear, month: 7, day: 14 }, { zone: ZONE });
const firstPage = { page: 1, size: 10, hasMore: true };

/**
 * Kept so that the test which drops the token can put it back.
 */
let accessToken: string;

beforeAll(async () => {
  accessToken = (await signInAs(MEMBER, backend.space.id)).accessToken!;
});

describe('getSpaces', () => {
  it('pages through the spaces', async () => {
    const first = await getSpaces({ page: 1, size: 2 });
    const second = await getSpaces({ page: 2, size: 2 });
    expect(first.data).toHaveLength(2);
    // Needs more than two spaces in the backend's data.
    expect(first.meta?.hasMore).toBe(true);
    expect(first.data[0]).toMatchObject({ name: expect.any(String), timezone: expect.any(String) });
    const ids = [...first.data, ...second.data].map((space) => space.id);
    // A Set drops repeated ids, so the sizes match only when the two pages do not overlap.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('is open to visitors', async () => {
    // The client is shared by the tests of this file: the token is put back in finally, or a
    // failure here would leave the later tests without one.
    APIClient.clearToken();
    try {
      // The await keeps the token cleared until the answer is in; without it finally would run at
      // once.
      await expect(getSpaces(firstPage)).resolves.toHaveProperty('data');
    } finally {
      APIClient.setToken(accessToken);
    }
  });
});

describe('opening hours in the space zone', () => {
  it.each([
    ['winter (UTC+1)', winterDay, '07:00'],
    ['summer (UTC+2)', summerDay, '06:00'],
  ])('the 08:00 opening in %s reads %s UTC', async (_name, day, utc) => {
    const { data } = await getOpeningHours(backend.space.id, day);
    // Only the beginning is compared, so seconds may follow the hour and minute.
    expect(data.openingHours.from.startsWith(utc)).toBe(true);
    expect(data.invalidIntervals).toEqual(expect.any(Array));
  });

  it('the available rooms carry the same hours', async () => {
    // Without a start and an end no interval is sent; the hours must come with the rooms all the
    // same.
    const { meta } = await getAvailableRooms(
      backend.space.id,
      summerDay,
      undefined,
      undefined,
      firstPage,
    );
    expect(meta?.openingHours?.from.startsWith('06:00')).toBe(true);
  });

  it('without a day answers for today', async () => {
    await expect(getOpeningHours(backend.space.id)).resolves.toHaveProperty('data.openingHours');
  });
});

describe('getAvailableRooms', () => {
  it('pages through the free rooms of a range', async () => {
    // The range is 10:00 to 11:00 in Copenhagen, which travels as 08:00 to 09:00 UTC.
    const start = summerDay.set({ hour: 10 });
    const first = await getAvailableRooms(
      backend.space.id,
      summerDay,
      start,
      start.plus({ hours: 1 }),
      firstPage,
    );
    // Everything but the page number must equal the first call, or the two pages would come from
    // different lists.
    const second = await getAvailableRooms(
      backend.space.id,
      summerDay,
      start,
      start.plus({ hours: 1 }),
      {
        ...firstPage,
        page: 2,
      },
    );
    // A full page with more to come needs over ten rooms free in this hour.
    expect(first.data).toHaveLength(10);
    expect(first.meta?.hasMore).toBe(true);
    const names = [...first.data, ...second.data].map((room: Room) => room.name);
    // Rooms are told apart by name here; one that appeared on both pages would make the Set
    // smaller.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('rooms', () => {
  it('getRooms gives the whole list at once', async () => {
    const { data, meta } = await getRooms();
    expect(data.length).toBeGreaterThan(20);
    // An answer that leaves out hasMore counts as complete.
    expect(meta?.hasMore ?? false).toBe(false);
  });

  it("getRoomAvailability gives a room's bookings of the day", async () => {
    const { data: rooms } = await getRooms();
    const { data } = await getRoomAvailability(rooms[0], winterDay);
    expect(data.bookings).toEqual(expect.any(Array));
  });
});

it('getFAQ gives the survival guide', async () => {
  const { data } = await getFAQ(backend.space.id);
  expect(data.length).toBeGreaterThan(0);
  expect(data[0]).toEqual(
    expect.objectContaining({ question: expect.any(String), answer: expect.any(String) }),
  );
});

describe('userSearch', () => {
  it('groups the matching members by company', async () => {
    const { data } = await userSearch(backend.space.id, 'Anna', firstPage);
    // The answer is a list of companies with their residents, so the member's group is found
    // through the email of a resident.
    const group = data.find((g) => g.residents.some((r) => r.email === MEMBER));
    expect(group?.team.name).toBe('Northwind Labs');
  });

  it('lists everybody for an empty text, page by page', async () => {
    const { data, meta } = await userSearch(backend.space.id, '', {
      page: 1,
      size: 3,
      hasMore: true,
    });
    expect(data.length).toBeGreaterThan(0);
    // Holds only while the space has more than one page at size 3.
    expect(meta?.hasMore).toBe(true);
  });

  // If the text were not encoded, "a&query=Anna" would add a second query parameter. Taken
  // literally, none of the three matches a member, so the list is empty.
  it.each(['Ærø & co/?#', "%' OR 1=1 --", 'a&query=Anna'])(
    'takes %j as a plain search text',
    async (text) => {
      await expect(userSearch(backend.space.id, text, firstPage)).resolves.toEqual(
        expect.objectContaining({ data: [] }),
      );
    },
  );

  it('refuses a space the member does not belong to', async () => {
    const { data: spaces } = await getSpaces(firstPage);
    // The first page must contain a space besides the member's own; the assertion hides an
    // undefined from the type checker, and reading other.id would then throw.
    const other = spaces.find((space) => space.id !== backend.space.id)!;
    const error = await failureOf(userSearch(other.id, '', firstPage));
    // Accepts any error status, not one particular code.
    expect(error.status).toBeGreaterThanOrEqual(400);
  });
});
