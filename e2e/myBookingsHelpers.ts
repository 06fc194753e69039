// What the journeys of my bookings and push messages set up through the backend: a member of
// their own (a demo resident with a fresh password), bookings made through the API, and the
// signed-in app with its push stream open.
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';

import { expect, type Backend } from './fixtures';

const ZONE = 'Europe/Copenhagen';

export interface Member {
  email: string;
  password: string;
  token: string;
  userId: number;
  spaceId: number;
}

export interface CreatedBooking {
  id: number;
  accepted: boolean;
  date: string;
  /** UTC clock times "HH:mm". */
  interval: { from: string; to: string };
}

async function api<T>(
  backend: Backend,
  method: string,
  path: string,
  options: { token?: string; body?: object; site?: boolean } = {},
): Promise<{ status: number; data: T }> {
  const base = options.site ? backend.url : backend.apiUrl;
  const separator = path.includes('?') ? '&' : '?';
  const response = await fetch(`${base}${path}${options.site ? '' : `${separator}platform=web`}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  return { status: response.status, data: ((await response.json()) as { data: T }).data };
}

async function signInThroughApi(backend: Backend, email: string, password: string) {
  const [space] = (await api<{ id: number }[]>(backend, 'GET', 'spaces?page=1&size=20')).data;
  const answer = await api<{ accessToken: string; user: { id: number } }>(
    backend,
    'POST',
    'users/auth',
    { body: { email, password, spaceId: space.id } },
  );
  expect(answer.status, `sign-in of ${email}`).toBe(200);
  return { token: answer.data.accessToken, userId: answer.data.user.id, spaceId: space.id };
}

/** A demo resident of the first space, with a new password from the backend's outbox. */
export async function residentMember(backend: Backend, email: string): Promise<Member> {
  await api(backend, 'POST', 'users/passwordReset/send', { body: { email } });
  const mails = (
    await api<{ to: string; text: string }[]>(backend, 'GET', 'dev/outbox', {
      site: true,
    })
  ).data;
  const mail = mails.find((candidate) => candidate.to === email);
  const password = /your new password is: (\S+)/.exec(mail?.text ?? '')?.[1];
  if (!password) throw new Error(`no new password for ${email} in the outbox`);
  return { email, password, ...(await signInThroughApi(backend, email, password)) };
}

export async function adminToken(backend: Backend, email: string, password: string) {
  return (await signInThroughApi(backend, email, password)).token;
}

/**
 * Books `room` for the member on the day `daysAhead` from today, an hour from `fromHour` local
 * time or the next free half hour after it.
 */
export async function bookRoom(
  backend: Backend,
  member: Member,
  room: string,
  daysAhead: number,
  fromHour = 8,
): Promise<CreatedBooking> {
  const rooms = (
    await api<{ id: number; name: string }[]>(backend, 'GET', 'meeting-rooms', {
      token: member.token,
    })
  ).data;
  const roomId = rooms.find((candidate) => candidate.name === room)?.id;
  if (!roomId) throw new Error(`no room ${room}`);
  const day = DateTime.now().setZone(ZONE).plus({ days: daysAhead }).startOf('day');
  for (
    let start = day.set({ hour: fromHour });
    start.hour < 17;
    start = start.plus({ minutes: 30 })
  ) {
    const utc = (instant: DateTime) => instant.toUTC().toFormat('HH:mm');
    const answer = await api<CreatedBooking>(
      backend,
      'POST',
      `spaces/${member.spaceId}/meeting-rooms/${roomId}`,
      {
        token: member.token,
        body: {
          date: day.toISODate(),
          interval: { from: utc(start), to: utc(start.plus({ hours: 1 })) },
        },
      },
    );
    if (answer.status === 201) return answer.data;
    if (answer.status !== 409)
      throw new Error(`booking ${room}: ${answer.status} ${String(answer.data)}`);
  }
  throw new Error(`${room} has no free hour ${daysAhead} days ahead`);
}

export async function ownBookings(backend: Backend, member: Member) {
  return (
    await api<CreatedBooking[]>(backend, 'GET', 'bookings?page=1&size=100', {
      token: member.token,
    })
  ).data;
}

/** A push message through the development route, to every device of the member. */
export async function sendPush(backend: Backend, body: object) {
  return api<{ devices: number; delivered: number }>(backend, 'POST', 'dev/push', {
    body,
    site: true,
  });
}

/** Signs in through the login screen and waits for my bookings and the open push stream. */
export async function openAppAs(page: Page, member: Member): Promise<void> {
  const stream = page.waitForResponse((response) => response.url().includes('/dev/push/events'));
  const registered = page.waitForResponse((response) =>
    response.url().includes(`/users/${member.userId}/registerDevice`),
  );
  await page.goto('/');
  await page.getByTestId('space-row-0').click();
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('my-bookings-screen')).toBeVisible();
  expect((await registered).ok()).toBe(true);
  await stream;
}

/** The times of a booking's row: its range on the space's clock. */
export function timesLabel(booking: CreatedBooking): string {
  const clock = (utc: string) =>
    DateTime.fromISO(`${booking.date}T${utc}Z`).setZone(ZONE).toFormat('HH:mm');
  return `${clock(booking.interval.from)} to ${clock(booking.interval.to)}`;
}

/** The date line of a row for the day `daysAhead` from today in the space. */
export function dayLabel(daysAhead: number): string {
  return DateTime.now()
    .setZone(ZONE)
    .plus({ days: daysAhead })
    .setLocale('en-US')
    .toFormat('cccc, LLLL d');
}

export function bookingRows(page: Page) {
  return page.getByTestId('my-bookings-screen').getByTestId(/^booking-row-\d+$/);
}

/** The row of the member's booking of `room` on the day `daysAhead` ahead. */
export function rowOf(page: Page, room: string, daysAhead: number) {
  return bookingRows(page)
    .filter({ hasText: dayLabel(daysAhead) })
    .filter({ hasText: room });
}

/** Scrolls my bookings to its end until no further page comes. */
export async function loadAllRows(page: Page): Promise<number> {
  const list = page.getByTestId('my-bookings-screen').getByTestId('list');
  await expect(list).toBeVisible();
  let count = -1;
  for (let stable = 0; stable < 3;) {
    await list.hover();
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('list-footer-spinner')).toHaveCount(0);
    const now = await bookingRows(page).count();
    stable = now === count ? stable + 1 : 0;
    count = now;
  }
  return count;
}
