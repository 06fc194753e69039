// The time-range slider of the room search by touch, by keyboard and on a wide window.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { openRoomSearch, STEP_WIDTH } from './bookingSteps';
import { expect, test, type Backend } from './fixtures';
import { COMMIT_COUNTER, reactCommits } from './reactCommits';

/** Counts the room list requests the page sends from now on. */
function countListRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (/\/meeting-rooms\?/.test(request.url())) count++;
  });
  return () => count;
}

/** Waits for the room list's answer to settle: loaded, with a moment for a late extra request. */
async function listSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('list-loading')).toBeHidden();
  await page.waitForTimeout(400);
}

/** "HH:mm" as minutes of the day. */
const minutes = (clock: string) => {
  const [h, m] = clock.split(':').map(Number);
  return 60 * h + m;
};

/** The start and end of "09:00 to 10:00, 1 hour" in minutes of the day. */
async function valueRange(page: Page): Promise<[number, number]> {
  const text = (await page.getByRole('slider').getAttribute('aria-valuetext'))!;
  const [, from, to] = /^(\d\d:\d\d) to (\d\d:\d\d), /.exec(text)!;
  return [minutes(from), minutes(to)];
}

/** The start and end of the summary's range, in minutes of the day. */
async function summaryRange(page: Page): Promise<[number, number]> {
  const text = (await page.getByTestId('room-search-summary').textContent())!;
  const [, from, to] = /(\d\d:\d\d)-(\d\d:\d\d)/.exec(text)!;
  return [minutes(from), minutes(to)];
}

/** The room search of tomorrow, its list loaded: nothing of the day has passed yet. */
async function searchTomorrow(page: Page, context: BrowserContext, backend: Backend) {
  await openRoomSearch(page, context, backend);
  await page.getByTestId('date-bar-tomorrow').click();
  await listSettled(page);
}

function finger(cdp: CDPSession, y: number) {
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
}

test('a band drag from the screen’s left side draws only the slider and loads once, after the lift', async ({
  page,
  context,
  backend,
}) => {
  await context.addInitScript(COMMIT_COUNTER);
  await searchTomorrow(page, context, backend);
  const slider = (await page.getByTestId('range-slider').boundingBox())!;
  const cdp = await context.newCDPSession(page);

  // The strip scrolled to its start, then a tap on its first step: the band lies at the very left.
  const labels = finger(cdp, slider.y + 10);
  await labels('touchStart', 100);
  for (let x = 120; x <= 600; x += 20) await labels('touchMove', x);
  await labels('touchEnd', 600);
  await labels('touchStart', slider.x + 20);
  await labels('touchEnd', slider.x + 20);
  await expect(page.getByTestId('room-search-summary')).toContainText('(30 minutes)');
  await listSettled(page);
  const [start] = await summaryRange(page);

  // Pressed within the side menu's edge zone, the band is dragged two steps to the right.
  const requests = countListRequests(page);
  const before = await reactCommits(page);
  const band = (await page.getByTestId('range-slider-band').boundingBox())!;
  const touch = finger(cdp, band.y + band.height / 2);
  const x0 = slider.x + 10;
  await touch('touchStart', x0);
  for (let i = 1; i <= 12; i++) await touch('touchMove', x0 + (2 * STEP_WIDTH * i) / 12 + 2);
  await page.waitForTimeout(300);
  // The slider draws itself in place: React renders nothing, the side menu stays shut.
  expect(await reactCommits(page)).toEqual(before);
  expect(requests()).toBe(0);
  await expect(page.getByTestId('side-menu-strip')).toHaveCount(0);

  await touch('touchEnd', x0 + 2 * STEP_WIDTH + 2);
  await listSettled(page);
  expect(requests()).toBe(1);
  expect(await summaryRange(page)).toEqual([start + 60, start + 90]);
  await expect(page.getByTestId('room-row-0')).toBeVisible();
});

/** Where the band, its sides and the handles' centres are drawn, and what of them is still moving. */
async function drawnSelection(page: Page) {
  return page.evaluate(() => {
    const box = (id: string) => {
      const el = document.querySelector(`[data-testid="range-slider-${id}"]`)!;
      return { rect: el.getBoundingClientRect(), el };
    };
    const band = box('band').rect;
    const centre = (id: string) => {
      const r = box(id).rect;
      return r.left + r.width / 2;
    };
    const moving = ['strip', 'selection', 'band', 'right-handle'].filter((id) => {
      const { el } = box(id);
      return getComputedStyle(el).willChange !== 'auto' || el.getAnimations().length > 0;
    });
    return {
      band: [band.left, band.right],
      handles: [centre('left-handle'), centre('right-handle')],
      edges: [box('left-edge').rect.left, box('right-edge').rect.right],
      moving,
    };
  });
}

test('a handle drag stretches the band between the handles, and nothing keeps moving after the lift', async ({
  page,
  context,
  backend,
}) => {
  await searchTomorrow(page, context, backend);
  const cdp = await context.newCDPSession(page);
  const handle = (await page.getByTestId('range-slider-right-circle').boundingBox())!;
  const touch = finger(cdp, handle.y + handle.height / 2);
  const x0 = handle.x + handle.width / 2;
  const [start, end] = await summaryRange(page);
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (1.4 * STEP_WIDTH * i) / 10);
  await page.waitForTimeout(200);

  // Mid-drag the band reaches from one handle's centre to the other's, its sides at its ends.
  const mid = await drawnSelection(page);
  expect(mid.band[1] - mid.band[0]).toBeCloseTo(3.4 * STEP_WIDTH, 0);
  expect(mid.moving).toEqual(['strip', 'selection', 'band', 'right-handle']);
  await touch('touchEnd', x0 + 1.4 * STEP_WIDTH);
  await listSettled(page);
  const after = await drawnSelection(page);
  for (const drawn of [mid, after]) {
    expect(drawn.band[0]).toBeCloseTo(drawn.handles[0], 0);
    expect(drawn.band[1]).toBeCloseTo(drawn.handles[1], 0);
    expect(drawn.edges[0]).toBeCloseTo(drawn.band[0], 0);
    expect(drawn.edges[1]).toBeCloseTo(drawn.band[1], 0);
  }
  // The edge snapped to the nearest step, and nothing holds a layer of its own at rest.
  expect(after.band[1] - after.band[0]).toBeCloseTo(3 * STEP_WIDTH, 0);
  expect(await summaryRange(page)).toEqual([start, end + 30]);
  expect(after.moving).toEqual([]);
});

test('the keyboard moves and resizes the band, one load per key press, and the range is read out', async ({
  page,
  context,
  backend,
}) => {
  await searchTomorrow(page, context, backend);
  await expect(page.getByRole('button', { name: 'TOMORROW', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'TODAY', pressed: false })).toBeVisible();

  const slider = page.getByRole('slider', { name: 'Booking time' });
  await expect(slider).toHaveAttribute('aria-valuetext', /^\d\d:\d\d to \d\d:\d\d, 1 hour$/);
  await page.getByTestId('date-bar-pick').focus();
  await page.keyboard.press('Tab');
  await expect(slider).toBeFocused();

  // Toward whichever side of the day leaves room for four steps.
  const now = Number(await slider.getAttribute('aria-valuenow'));
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const [key, sign] = now + 6 <= max ? (['ArrowRight', 1] as const) : (['ArrowLeft', -1] as const);
  const [start] = await valueRange(page);
  const requests = countListRequests(page);

  await page.keyboard.press(key);
  await listSettled(page);
  expect(requests()).toBe(1);
  expect(await valueRange(page)).toEqual([start + sign * 30, start + sign * 30 + 60]);

  // A held key moves at every repeat and loads once, when it is let go.
  await page.keyboard.down(key);
  await page.keyboard.down(key);
  await page.keyboard.down(key);
  await page.keyboard.up(key);
  await listSettled(page);
  expect(requests()).toBe(2);
  const moved = start + sign * 120;
  expect(await valueRange(page)).toEqual([moved, moved + 60]);

  await page.keyboard.press('Shift+ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', / to .*, 1 hour 30 minutes$/);
  await listSettled(page);
  expect(requests()).toBe(3);
  expect(await valueRange(page)).toEqual([moved, moved + 90]);
  await expect(page.getByTestId('room-search-summary')).toContainText('(1 hour 30 minutes)');
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the day’s strip is shown centred and the rooms across the window', async ({
    page,
    context,
    backend,
  }) => {
    await openRoomSearch(page, context, backend);
    await expect(page.getByTestId('room-row-0')).toBeVisible();
    // The day's steps take less than the window's width.
    const strip = (await page.getByTestId('range-slider-strip').boundingBox())!;
    expect(strip.width).toBeLessThan(1280);
    const right = 1280 - (strip.x + strip.width);
    expect(Math.abs(strip.x - right)).toBeLessThanOrEqual(1);
    const row = (await page.getByTestId('room-row-0').boundingBox())!;
    expect(row.width).toBeGreaterThan(1200);
  });
});
