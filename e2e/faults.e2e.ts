// The fault matrix: every screen that waits for the backend, against every fault the way there
// can have. Each fault must end on the screen or alert the screen names for a failure, never on a
// spinner that stays. A screen joins the matrix as one more row of SCREENS.
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { TRANSPORT_MESSAGES } from '../app/backend/transportErrors';
import { FAULTS, type Fault, type FaultProxy } from './faultProxy';
import {
  DEMO_MEMBER,
  DEMO_PASSWORD,
  dismissAlert,
  expect,
  getSpaces,
  openFirstLogin,
  seedStorage,
  signIn,
  test,
  type Backend,
} from './fixtures';
import { openFromSideMenu, openSignedIn } from './sideMenuSteps';

/** The sentence a member reads for a fault; `fallback` is the screen's text for an empty one. */
function readableMessage(fault: Fault, fallback: string): string {
  switch (fault) {
    case 'server-error':
      return fallback;
    case 'refused':
      return TRANSPORT_MESSAGES.offline;
    case 'stall':
      return TRANSPORT_MESSAGES.timeout;
    default:
      return TRANSPORT_MESSAGES.unreadable;
  }
}

const ALERT_FALLBACK = 'Something went wrong';
const LIST_FALLBACK = 'Oops, something went wrong';

interface Setup {
  page: Page;
  context: BrowserContext;
  backend: Backend;
}

interface ScreenRow {
  name: string;
  /** The request that fails: "METHOD path" below api/1.0.0/. */
  request: RegExp;
  /** Opens the app and does what sends the request. */
  reach(setup: Setup): Promise<void>;
  /** What the member sees once the fault has come back. */
  expectFailure(page: Page, fault: Fault): Promise<void>;
  /** With the fault gone, the screen's "Try again" brings what failed. */
  recover?(page: Page): Promise<void>;
}

/** The list of `screen` shows the fault's sentence with "Try again", and no spinner. */
async function expectListError(screen: Locator, fault: Fault) {
  const error = screen.getByTestId('list-error');
  await expect(
    error.getByText(readableMessage(fault, LIST_FALLBACK), { exact: true }),
  ).toBeVisible();
  await expect(screen.getByTestId('list-try-again')).toBeVisible();
  await expect(screen.getByTestId('list-loading')).toHaveCount(0);
}

/** "Try again" on the list of `screen` brings its rows (test ids starting with `row`). */
async function retryList(screen: Locator, row: string) {
  await screen.getByTestId('list-try-again').click();
  await expect(screen.locator(`[data-testid^="${row}"]`).first()).toBeVisible();
  await expect(screen.getByTestId('list-error')).toHaveCount(0);
}

/** Signs the demo member in through the API and starts the app on my bookings. */
async function openMain({ page, context, backend }: Setup) {
  await openSignedIn(page, context, await signIn(backend));
}

/** The main scene's "Book a room" tab, reached from the bookings tab's "Book". */
async function openRoomSearch(setup: Setup) {
  await openMain(setup);
  await setup.page.getByTestId('nav-Book').click();
  await expect(setup.page.getByTestId('room-search-screen')).toBeVisible();
}

/** The list of all rooms, from the room search tab's "Rooms". */
async function openRoomList(setup: Setup) {
  await openRoomSearch(setup);
  await expect(setup.page.getByTestId('room-search-summary')).toBeVisible();
  await setup.page.getByTestId('nav-Rooms').click();
  await expect(setup.page.getByTestId('room-list-screen')).toBeVisible();
}

const screenOf = (page: Page, testID: string) => page.getByTestId(testID);

const SCREENS: ScreenRow[] = [
  {
    name: 'start-up with a stored session',
    request: /^GET bootstrap\?/,
    async reach({ page, context, backend }) {
      const session = await signIn(backend);
      const [space] = await getSpaces(backend);
      await seedStorage(context, { BOOTSTRAP: session, SPACE: space });
      await page.goto('/');
    },
    // A failed bootstrap leads to the login of the remembered space.
    async expectFailure(page) {
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page.getByTestId('launcher-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'sign-in',
    request: /^POST users\/auth\?/,
    async reach({ page }) {
      await openFirstLogin(page);
      await page.getByTestId('login-email').fill(DEMO_MEMBER);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
    },
    async expectFailure(page, fault) {
      await dismissAlert(page, readableMessage(fault, ALERT_FALLBACK));
      await expect(page.getByTestId('login-email')).toHaveValue(DEMO_MEMBER);
      await expect(page.getByTestId('login-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'space list',
    request: /^GET spaces\?/,
    async reach({ page }) {
      await page.goto('/');
    },
    async expectFailure(page, fault) {
      const error = page.getByTestId('list-error');
      await expect(error.getByText(readableMessage(fault, LIST_FALLBACK))).toBeVisible();
      await expect(page.getByTestId('list-try-again')).toBeVisible();
      await expect(page.getByTestId('list-loading')).toHaveCount(0);
    },
  },
  {
    name: 'invitation code',
    request: /^GET users\/invite\//,
    async reach({ page }) {
      await openFirstLogin(page);
      await page.getByTestId('login-invite').click();
      await page.getByTestId('invite-code').fill('ANY-CODE');
      await page.getByTestId('invite-next').click();
    },
    async expectFailure(page, fault) {
      await dismissAlert(page, readableMessage(fault, ALERT_FALLBACK));
      await expect(page.getByTestId('invite-code')).toHaveValue('ANY-CODE');
      await expect(page.getByTestId('invite-next-working')).toHaveCount(0);
    },
  },
  {
    name: 'password reset',
    request: /^POST users\/passwordReset\/send\?/,
    async reach({ page }) {
      await openFirstLogin(page);
      await page.getByTestId('login-forgot').click();
      await page.getByTestId('reset-email').fill(DEMO_MEMBER);
      await page.getByTestId('reset-submit').click();
    },
    async expectFailure(page, fault) {
      await dismissAlert(page, readableMessage(fault, ALERT_FALLBACK));
      await expect(page.getByTestId('reset-email')).toHaveValue(DEMO_MEMBER);
      await expect(page.getByTestId('reset-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'my bookings',
    request: /^GET bookings\?/,
    reach: openMain,
    expectFailure: (page, fault) => expectListError(screenOf(page, 'my-bookings-screen'), fault),
    recover: (page) => retryList(screenOf(page, 'my-bookings-screen'), 'booking-row-'),
  },
  {
    name: 'room search: its opening hours',
    request: /^GET spaces\/\d+\/meeting-rooms\/bootstrap\?/,
    reach: openRoomSearch,
    // Without the day's hours there is no slider yet: the list says why.
    async expectFailure(page, fault) {
      await expectListError(screenOf(page, 'room-search-screen'), fault);
      await expect(page.getByTestId('room-search-summary')).toHaveCount(0);
    },
    // Today's first range may be over already: then nothing is listed, and nothing fails.
    async recover(page) {
      const search = screenOf(page, 'room-search-screen');
      await search.getByTestId('list-try-again').click();
      await expect(page.getByTestId('room-search-summary')).toBeVisible();
      await expect(search.getByTestId('list-error')).toHaveCount(0);
      await expect(search.getByTestId('list-loading')).toHaveCount(0);
    },
  },
  {
    name: 'room search: its available rooms',
    request: /^GET spaces\/\d+\/meeting-rooms\?/,
    // Tomorrow: today's ranges may all be over, and a range that is over loads nothing.
    async reach(setup) {
      await openRoomSearch(setup);
      await expect(setup.page.getByTestId('room-search-summary')).toBeVisible();
      await setup.page.getByTestId('date-bar-tomorrow').click();
    },
    async expectFailure(page, fault) {
      await expect(page.getByTestId('room-search-summary')).toBeVisible();
      await expectListError(screenOf(page, 'room-search-screen'), fault);
    },
    recover: (page) => retryList(screenOf(page, 'room-search-screen'), 'room-row-'),
  },
  {
    name: 'the room list',
    request: /^GET meeting-rooms\?/,
    reach: openRoomList,
    expectFailure: (page, fault) => expectListError(screenOf(page, 'room-list-screen'), fault),
    recover: (page) => retryList(screenOf(page, 'room-list-screen'), 'room-row-'),
  },
  {
    name: 'room details: the room’s day',
    request: /^GET meeting-rooms\/\d+\?/,
    async reach(setup) {
      await openRoomList(setup);
      await screenOf(setup.page, 'room-list-screen').getByTestId('room-row-0').click();
    },
    async expectFailure(page, fault) {
      const details = screenOf(page, 'room-details-screen');
      await expect(
        details
          .getByTestId('room-details-error')
          .getByText(readableMessage(fault, LIST_FALLBACK), { exact: true }),
      ).toBeVisible();
      await expect(details.getByTestId('room-details-loading')).toHaveCount(0);
      if (fault === 'refused') await page.screenshot({ path: 'test-results/fault-room-day.png' });
    },
    async recover(page) {
      const details = screenOf(page, 'room-details-screen');
      await details.getByTestId('room-details-try-again').click();
      await expect(details.getByTestId('range-slider')).toBeVisible();
      await expect(details.getByTestId('room-details-toggle')).toBeVisible();
    },
  },
  {
    name: 'the survival guide',
    request: /^GET spaces\/\d+\/faq\?/,
    async reach(setup) {
      await openMain(setup);
      await openFromSideMenu(setup.page, 'faq');
    },
    async expectFailure(page, fault) {
      const error = page.getByTestId('faq-error');
      await expect(
        error.getByText(readableMessage(fault, LIST_FALLBACK), { exact: true }),
      ).toBeVisible();
      await expect(page.getByTestId('faq-loading')).toHaveCount(0);
      if (fault === 'refused') await page.screenshot({ path: 'test-results/fault-guide.png' });
    },
    async recover(page) {
      await page.getByTestId('faq-try-again').click();
      await expect(page.getByTestId('faq-question-0')).toBeVisible();
    },
  },
  {
    name: 'residents',
    request: /^GET spaces\/\d+\/search\?/,
    async reach(setup) {
      await openMain(setup);
      await openFromSideMenu(setup.page, 'residents');
    },
    expectFailure: (page, fault) => expectListError(screenOf(page, 'residents-screen'), fault),
    recover: (page) => retryList(screenOf(page, 'residents-screen'), 'resident-'),
  },
];

const REQUEST_TIMEOUT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS || 30_000);

async function runRow(row: ScreenRow, fault: Fault, setup: Setup, faults: FaultProxy) {
  faults.inject(fault, row.request);
  await row.reach(setup);
  await row.expectFailure(setup.page, fault);
  // The fault did hit the request the row names (and not only some other one).
  expect(faults.seen.some((request) => row.request.test(request))).toBe(true);
  if (row.recover) {
    faults.clear();
    await row.recover(setup.page);
  }
}

for (const row of SCREENS) {
  test.describe(`faults on ${row.name}`, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, context, backend, faults }) => {
        // A stall ends by the app's own time limit, which must fit into the test's.
        if (fault === 'stall') test.setTimeout(60_000 + 2 * REQUEST_TIMEOUT_MS);
        await runRow(row, fault, { page, context, backend }, faults);
      });
    }
  });
}
