// Steps the booking journeys share: signing in, opening room search, working the slider by touch.
import type { BrowserContext, Page } from '@playwright/test';
import { DateTime } from 'luxon';

import {
  DEMO_MEMBER,
  DEMO_PASSWORD,
  expect,
  getSpaces,
  seedStorage,
  signIn,
  type Backend,
} from './fixtures';
import { bookingRows, loadAllRows } from './myBookingsHelpers';

export const STEP_WIDTH = 39;

/** Signs `email` in and opens the "Book a room" tab from the bookings tab's "Book" button. */
export async function openRoomSearch(
  page: Page,
  context: BrowserContext,
  backend: Backend,
  email = DEMO_MEMBER,
) {
  const session = await signIn(backend, email);
  await seedStorage(context, { BOOTSTRAP: session });
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await page.getByTestId('nav-Book').click();
  await expect(page.getByTestId('room-search-screen')).toBeVisible();
  await expect(page.getByTestId('room-search-summary')).toBeVisible();
  return session;
}

/** A touch drag of `dx` along a slider element, in small moves as a finger makes them. */
export async function touchDrag(page: Page, testId: string, dx: number): Promise<void> {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id: 1 }],
    });
  await touch('touchStart', x);
  const moves = 12;
  for (let i = 1; i <= moves; i++) await touch('touchMove', x + (dx * i) / moves);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

/** "HH:mm-HH:mm" of an instant range on a zone's clock. */
export function clockRange(from: DateTime, to: DateTime, zone: string): string {
  return `${from.setZone(zone).toFormat('HH:mm')}-${to.setZone(zone).toFormat('HH:mm')}`;
}

/** The confirmation's date line, by the space's calendar and clock. */
export function expectedDateLine(from: DateTime, to: DateTime, zone: string) {
  const start = from.setZone(zone);
  const today = DateTime.now().setZone(zone);
  const day = (d: DateTime) => d.toFormat('yyyy-MM-dd');
  const word =
    day(start) === day(today)
      ? 'Today '
      : day(start) === day(today.plus({ days: 1 }))
        ? 'Tomorrow '
        : '';
  const clock = (d: DateTime) => d.setZone(zone).toFormat('HH:mm');
  return `${word}${start.toFormat('MMMM d')} from ${clock(from)} to ${clock(to)}`;
}

interface Session {
  accessToken?: string;
  space?: { id: number | string; name: string; timezone: string };
  user?: { firstName: string };
  [field: string]: unknown;
}

/** Signs `email` in to the space named `spaceName`, as the login screen would. */
export async function signInTo(backend: Backend, email: string, spaceName: string) {
  const spaces = await getSpaces(backend);
  const space = spaces.find((candidate) => candidate.name === spaceName)!;
  const response = await fetch(`${backend.apiUrl}users/auth?platform=web`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, spaceId: space.id }),
  });
  return ((await response.json()) as { data: Session }).data;
}

/** Opens the app signed in with `session` and goes to the "Book a room" tab. */
export async function openRoomSearchAs(page: Page, context: BrowserContext, session: Session) {
  await seedStorage(context, { BOOTSTRAP: session });
  await page.goto('/');
  await page.getByTestId('nav-Book').click();
  await expect(page.getByTestId('room-search-summary')).toBeVisible();
  return session;
}

/** Scrolls a room list (of the screen `screenId`) until `name` is listed; yields its row. */
export async function scrollToRoom(page: Page, name: string, screenId = 'room-search-screen') {
  const screen = page.getByTestId(screenId);
  const row = screen.locator('[data-testid^="room-row-"]').filter({ hasText: name }).first();
  const list = screen.getByTestId('list');
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    await list.hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(250);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Answers the modal alert's button. */
export async function pressAlert(page: Page, title: string, button: string) {
  await expect(page.getByTestId('alert-title')).toHaveText(title);
  await page.getByTestId(`alert-button-${button}`).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

/** Picks `day` ("YYYY-MM-DD") on the date sheet of the screen `screenId`. */
export async function pickDay(page: Page, day: string, screenId = 'room-search-screen') {
  const screen = page.getByTestId(screenId);
  await screen.getByTestId('date-bar-pick').click();
  await page.getByTestId('date-wheel').fill(day);
  await page.getByTestId('date-picker-done').click();
  await expect(screen.getByTestId('date-bar-pick')).toHaveText(day);
}

/**
 * DONE on the confirmation, and My bookings lists the booking of `room` from `times`
 * ("HH:mm to HH:mm") on the date the confirmation showed.
 */
export async function expectListedOnConfirmedDay(page: Page, room: string, times: string) {
  const line = (await page.getByTestId('confirmation-date').textContent())!;
  const date = /^(?:Today |Tomorrow )?(\w+ \d+) from /.exec(line)?.[1];
  expect(date, line).toBeTruthy();
  await page.getByTestId('confirmation-done').click();
  await expect(page.getByTestId('my-bookings-screen')).toBeVisible();
  await loadAllRows(page);
  const row = bookingRows(page).filter({ hasText: room }).filter({ hasText: times });
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId(/^booking-row-\d+-day$/)).toHaveText(new RegExp(`, ${date}$`));
}
