import type { DateTime } from 'luxon';

import { APIClient, MEETING_ROOMS_PATH, SPACES_PATH, type QueryParams } from '../APIClient';
import type {
  Booking,
  DayAvailability,
  FaqEntry,
  Identifier,
  Paging,
  ResidentGroup,
  ResponseEnvelope,
  Room,
  RoomAvailability,
  Space,
} from '../records';
import { formatDay, formatUTCTime } from '../../time/wire';
import { askEarly, takeEarly } from './earlyAnswers';
import { pagingParams, pathSegment } from './format';

const spaceRoomsPath = (spaceId: Identifier) =>
  `${SPACES_PATH}/${pathSegment(spaceId)}/${MEETING_ROOMS_PATH}`;

/** The page of spaces the space list opens with. */
export const FIRST_SPACES_PAGE: Paging = { page: 1, size: 20, hasMore: true };

const spacesKey = (paging: Paging) => `${SPACES_PATH}?page=${paging.page}&size=${paging.size}`;

export async function getSpaces(paging: Paging): Promise<ResponseEnvelope<Space[]>> {
  const early = takeEarly<ResponseEnvelope<Space[]>>(spacesKey(paging));
  return early ?? APIClient.get(SPACES_PATH, pagingParams(paging));
}

/** Asks for the first page of spaces now, for the space list to take when it opens. */
export function prefetchSpaces(): void {
  askEarly(spacesKey(FIRST_SPACES_PAGE), () =>
    APIClient.get<ResponseEnvelope<Space[]>>(SPACES_PATH, pagingParams(FIRST_SPACES_PAGE)),
  );
}

/** The rooms free on the day for the range; the range is sent only when both ends are given. */
export async function getAvailableRooms(
  spaceId: Identifier,
  day: DateTime | undefined,
  start: DateTime | undefined,
  end: DateTime | undefined,
  paging: Paging,
): Promise<ResponseEnvelope<Room[]>> {
  const interval: QueryParams =
    start && end
      ? { 'interval.from': formatUTCTime(start), 'interval.to': formatUTCTime(end) }
      : {};
  return APIClient.get(spaceRoomsPath(spaceId), {
    date: formatDay(day),
    ...interval,
    ...pagingParams(paging),
  });
}

export async function getOpeningHours(
  spaceId: Identifier,
  day?: DateTime,
): Promise<ResponseEnvelope<DayAvailability>> {
  return APIClient.get(`${spaceRoomsPath(spaceId)}/bootstrap`, { date: formatDay(day) });
}

export async function getRoomAvailability(
  room: Pick<Room, 'id'>,
  day?: DateTime,
): Promise<ResponseEnvelope<RoomAvailability>> {
  return APIClient.get(`${MEETING_ROOMS_PATH}/${pathSegment(room.id)}`, { date: formatDay(day) });
}

export async function bookRoom(
  spaceId: Identifier,
  room: Pick<Room, 'id'>,
  day: DateTime,
  start: DateTime,
  end: DateTime,
): Promise<ResponseEnvelope<Booking>> {
  return APIClient.post(`${spaceRoomsPath(spaceId)}/${pathSegment(room.id)}`, {
    date: formatDay(day),
    interval: { from: formatUTCTime(start), to: formatUTCTime(end) },
  });
}

export async function getFAQ(spaceId: Identifier): Promise<ResponseEnvelope<FaqEntry[]>> {
  return APIClient.get(`${SPACES_PATH}/${pathSegment(spaceId)}/faq`);
}

/** Members matching the text, one group per company; an empty text lists everybody. */
export async function userSearch(
  spaceId: Identifier,
  text: string,
  paging: Paging,
): Promise<ResponseEnvelope<ResidentGroup[]>> {
  return APIClient.get(`${SPACES_PATH}/${pathSegment(spaceId)}/search`, {
    ...pagingParams(paging),
    query: text,
  });
}

/** The whole list at once: not paged. */
export async function getRooms(): Promise<ResponseEnvelope<Room[]>> {
  return APIClient.get(MEETING_ROOMS_PATH);
}
