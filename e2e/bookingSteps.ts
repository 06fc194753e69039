// Steps the booking journeys share: signing in, opening room search, working the slider by touch.
import type { BrowserContext, Page } from '@playwright/test';
import { DateTime } from 'luxon';

import { DEMO_MEMBER, expect, seedStorage, signIn, type Backend } from './fixtures';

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

/** The confirmation's date line, read by the browser's calendar and the space's clock. */
export function expectedDateLine(from: DateTime, to: DateTime, zone: string, deviceZone: string) {
  const start = from.setZone(deviceZone);
  const today = DateTime.now().setZone(deviceZone);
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
