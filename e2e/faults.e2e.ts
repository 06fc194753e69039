// The fault matrix: every screen that waits for the backend, against every fault the way there
// can have. Each fault must end on the screen or alert the screen names for a failure, never on a
// spinner that stays. A screen joins the matrix as one more row of SCREENS.
import type { BrowserContext, Page } from '@playwright/test';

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
}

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
];

const REQUEST_TIMEOUT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS || 30_000);

async function runRow(row: ScreenRow, fault: Fault, setup: Setup, faults: FaultProxy) {
  faults.inject(fault, row.request);
  await row.reach(setup);
  await row.expectFailure(setup.page, fault);
  // The fault did hit the request the row names (and not only some other one).
  expect(faults.seen.some((request) => row.request.test(request))).toBe(true);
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
