// Guessing is throttled per client address and per account, in counts that every backend process
// over the database shares, and a burst of sign-ins cannot hold up the other requests.
import { buildApp } from '../app';
import { limitConcurrency } from '../serve/concurrency';
import { openDatabase } from '../db/connection';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/testApp';

/**
 * Scenarios are written as tables of short tuples; a small function turns each tuple into a
 * request and a client address, and `play` sends them one after another to the app in `t`. Each
 * test gets a new app with low limits, so its counts start from nothing. Time is the test clock
 * `t.clock`: tests move it to end a window, and the waits imposed on sign-ins are read from it.
 * The last tests leave the tables to cover a second process over the same database and the load of
 * password hashing.
 */
const WINDOW_MINUTES = 15;
/**
 * The pair limit (2) is below the address limit (3), so repeated failures at one account meet the
 * first and failures spread over accounts meet the second. The slowdown starts after 4 failures
 * and reaches its 8 second cap at the eighth: 1, 2, 4, 8.
 */
const LIMITS = {
  RATE_LIMIT_PER_ADDRESS: '3',
  RATE_LIMIT_PER_ACCOUNT: '2',
  RATE_LIMIT_WINDOW_MINUTES: String(WINDOW_MINUTES),
  RATE_LIMIT_SLOW_ACCOUNT_AFTER: '4',
  RATE_LIMIT_MAX_DELAY_SECONDS: '8',
  RATE_LIMIT_INVITATIONS: '5',
};
/**
 * Limits are kept per address, so steps from different letters share only the counts per account
 * or per code.
 */
const [A, B, C, D, E, F, G] = [1, 2, 3, 4, 5, 6, 7].map((n) => `192.0.2.${n}`);
const OFFICE = '198.51.100.9';

interface Attempt {
  method: 'GET' | 'POST';
  url: string;
  body?: object;
}

/**
 * The password is wrong unless one is given, as most steps are guesses.
 */
const signInAs = (email: string, password = 'wrong-password'): Attempt => ({
  method: 'POST',
  url: '/api/1.0.0/users/auth',
  body: { email, password, spaceId: 1 },
});
const resetFor = (email: string): Attempt => ({
  method: 'POST',
  url: '/api/1.0.0/users/passwordReset/send',
  body: { email },
});
const checkCode = (code: string): Attempt => ({
  method: 'GET',
  url: `/api/1.0.0/users/invite/${code}`,
});
const redeemCode = (code: string): Attempt => ({
  method: 'POST',
  url: '/api/1.0.0/users',
  body: { password: 'long-enough-1', inviteToken: code },
});

/**
 * `from` becomes the address the backend counts by; calls that leave it out all share one address
 * and so one count. The answer must be JSON, since `data` is read from its body.
 */
async function send(t: TestApp, attempt: Attempt, from = '203.0.113.7') {
  const response = await t.app.inject({
    method: attempt.method,
    url: attempt.url,
    remoteAddress: from,
    ...(attempt.body ? { payload: attempt.body } : {}),
  });
  return { status: response.statusCode, headers: response.headers, data: response.json().data };
}

const WINDOW_ENDS = 'the window ends';

/** Runs the steps in order: what each answered, and how long the backend held it back. */
async function play<S>(steps: (S | typeof WINDOW_ENDS)[], attempt: (step: S) => [Attempt, string]) {
  // A window's end keeps its place in the answers, so answer n belongs to step n.
  const answers: ({ status: number; waited: number } | typeof WINDOW_ENDS)[] = [];
  for (const step of steps) {
    if (step === WINDOW_ENDS) {
      // Moving by exactly one window is enough: a row whose `expires_at` equals the present counts
      // as ended.
      t.clock.now += WINDOW_MINUTES * 60_000;
      answers.push(WINDOW_ENDS);
      continue;
    }
    // Each step is awaited before the next, because both the counts and the clock depend on the
    // order. `waited` is the clock's movement during the request, in its milliseconds, not real
    // time.
    const before = t.clock.now;
    const { status } = await send(t, ...attempt(step));
    answers.push({ status, waited: t.clock.now - before });
  }
  return answers;
}

/** Plays steps whose fourth item is the status each must answer. */
async function expectStatuses<S extends [string, string, string, number]>(
  steps: (S | typeof WINDOW_ENDS)[],
  attempt: (step: S) => [Attempt, string],
) {
  // The statuses are compared as one list, so a failure shows the whole scenario and where it went
  // astray.
  const answers = await play(steps, attempt);
  const statuses = answers.map((answer) => (answer === WINDOW_ENDS ? answer : answer.status));
  expect(statuses).toEqual(steps.map((step) => (step === WINDOW_ENDS ? step : step[3])));
}

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp({ env: LIMITS });
});
afterEach(() => t.close());

describe('per client address', () => {
  // Every `n` names another account or code, so the address is the only thing the attempts have in
  // common. The code limit for all addresses together (5) does not interfere: just five codes are
  // tried before the window ends.
  it.each<[string, (n: number) => Attempt]>([
    ['wrong sign-ins', (n) => signInAs(`guess${n}@example.com`)],
    ['wrong invitation codes', (n) => checkCode(`GUESS-${n}`)],
    ['resets', (n) => resetFor(`someone${n}@example.com`)],
  ])('limits %s, answering 429 with a sentence and a Retry-After', async (_what, attempt) => {
    // The three kinds of attempt fail with different statuses, so the test only asks that none is
    // 429 yet.
    for (let n = 0; n < 3; n += 1) expect((await send(t, attempt(n))).status).not.toBe(429);
    const refused = await send(t, attempt(3));
    expect(refused.status).toBe(429);
    expect(refused.data).toBe(`Too many attempts. Please try again in ${WINDOW_MINUTES} minutes.`);
    // The clock has not moved since the first attempt, so the whole window is left: 15 * 60 = 900
    // seconds.
    expect(Number(refused.headers['retry-after'])).toBe(WINDOW_MINUTES * 60);
    // Another address is still served, and the window passes.
    expect((await send(t, attempt(4), '198.51.100.1')).status).not.toBe(429);
    t.clock.now += WINDOW_MINUTES * 60_000;
    expect((await send(t, attempt(5))).status).not.toBe(429);
  });
});

type SignIn = [from: string, who: string, password: 'right' | 'wrong', status: number];
/**
 * The rest element lets longer steps through, such as those that also carry a status and a wait.
 */
const signInStep = ([from, who, password]: [string, string, 'right' | 'wrong', ...unknown[]]): [
  Attempt,
  string,
] => [
  signInAs(`${who}@example.com`, password === 'right' ? DEMO_PASSWORD : 'wrong-password'),
  from,
];
/**
 * The array repeats one and the same step object, which is fine as long as steps are only read.
 */
const times = <S>(n: number, step: S): S[] => Array<S>(n).fill(step);

describe('sign-in', () => {
  // The right password gets 429 too, because the limit is applied before the password is looked
  // at. In the second case the pair stands at 1 failure when the sign-in clears it; uncleared, the
  // second of the next two guesses would be the third and already refused. The office case makes
  // six sign-ins, beyond both the pair and the address limit, and passes only because successes do
  // not stay counted.
  it.each<[string, (SignIn | typeof WINDOW_ENDS)[]]>([
    [
      'refuses an address that failed at an account, and lets the right password in from another',
      [
        ...times<SignIn>(2, [A, 'anna', 'wrong', 401]),
        [A, 'anna', 'wrong', 429],
        [A, 'anna', 'right', 429],
        [B, 'anna', 'right', 200],
      ],
    ],
    [
      'forgets the failures of an address at an account once it signs in there',
      [
        [A, 'anna', 'wrong', 401],
        [A, 'anna', 'right', 200],
        ...times<SignIn>(2, [A, 'anna', 'wrong', 401]),
        [A, 'anna', 'wrong', 429],
      ],
    ],
    [
      'lets in every member behind one office address: only failures count',
      [
        ...times<SignIn>(3, [OFFICE, 'anna', 'right', 200]),
        ...times<SignIn>(3, [OFFICE, 'admin', 'right', 200]),
        [OFFICE, 'anna', 'wrong', 401],
      ],
    ],
    [
      'refuses an address that spreads its guesses over many accounts',
      [
        [A, 'a', 'wrong', 401],
        [A, 'b', 'wrong', 401],
        [A, 'c', 'wrong', 401],
        [A, 'd', 'wrong', 429],
        [A, 'anna', 'right', 429],
        [B, 'anna', 'right', 200],
      ],
    ],
    [
      'lets the refused address in again once the window ends',
      [
        ...times<SignIn>(2, [A, 'anna', 'wrong', 401]),
        [A, 'anna', 'right', 429],
        WINDOW_ENDS,
        [A, 'anna', 'right', 200],
      ],
    ],
    [
      'never refuses the right password however many addresses failed at the account',
      [
        ...[A, B, C, D, E, F].map((from): SignIn => [from, 'anna', 'wrong', 401]),
        [G, 'anna', 'right', 200],
      ],
    ],
  ])('%s', async (_case, steps) => {
    await expectStatuses(steps, signInStep);
  });

  it('holds the answers at an account that failed from many addresses back, a bounded time', async () => {
    // Twelve addresses are used once each, so neither the pair nor the address limit is reached
    // and the account's count alone acts.
    const addresses = Array.from({ length: 12 }, (_, n) => `203.0.113.${n + 1}`);
    // The fifth failure is 1 past the threshold and waits 1000 * 2 ** 0 ms; the ninth is 5 past
    // it, and its 16000 ms is cut to 8000. The right sign-in is counted as the tenth attempt and
    // then taken back, so the next guess is the tenth again.
    const steps: [...SignIn, waited: number][] = [
      // Four failures at the account from anywhere are answered at once, ...
      ...addresses.slice(0, 4).map((from): [...SignIn, number] => [from, 'anna', 'wrong', 401, 0]),
      // ... then each answer waits twice as long as the one before, up to eight seconds.
      [addresses[4], 'anna', 'wrong', 401, 1000],
      [addresses[5], 'anna', 'wrong', 401, 2000],
      [addresses[6], 'anna', 'wrong', 401, 4000],
      [addresses[7], 'anna', 'wrong', 401, 8000],
      [addresses[8], 'anna', 'wrong', 401, 8000],
      // The member waits too, but gets in; that does not shorten the next guess's wait.
      [addresses[9], 'anna', 'right', 200, 8000],
      [addresses[10], 'anna', 'wrong', 401, 8000],
      // Other accounts are answered at once.
      [addresses[11], 'admin', 'right', 200, 0],
    ];
    const answers = await play(steps, signInStep);
    expect(answers).toEqual(steps.map(([, , , status, waited]) => ({ status, waited })));
    t.clock.now += WINDOW_MINUTES * 60_000;
    // The old window is over, so the account's count restarts at 1, below the threshold, and
    // nothing is held back.
    expect((await play([[A, 'anna', 'wrong', 401]], signInStep))[0]).toEqual({
      status: 401,
      waited: 0,
    });
  });
});

type CodeTry = [from: string, how: 'check' | 'redeem', code: string, status: number];

describe('invitation codes', () => {
  // `GUESS` and `guess` count as one code, and checking and redeeming add to the same count, so
  // the third try is refused whatever its address. In the third case four checks of the valid code
  // would exceed the address limit of 3 if they were counted, yet three wrong codes are still
  // answered 404 afterwards. In the last case the successful redemption leaves no count, and the
  // two 410 answers use up the code's limit.
  it.each<[string, (CodeTry | typeof WINDOW_ENDS)[]]>([
    [
      'limits the tries of one code from many addresses, on both routes that take one',
      [
        [A, 'check', 'GUESS', 404],
        [B, 'redeem', 'guess', 404],
        [C, 'check', 'GUESS', 429],
        [C, 'check', 'OTHER', 404],
      ],
    ],
    [
      'limits the wrong codes of all addresses together, refusing every code while it holds',
      [
        ...[A, B, C, D, E].map((from, n): CodeTry => [from, 'check', `GUESS-${n}`, 404]),
        [F, 'check', 'GUESS-5', 429],
        [F, 'check', 'DEMO-INVITE', 429],
        WINDOW_ENDS,
        [F, 'check', 'DEMO-INVITE', 200],
      ],
    ],
    [
      "counts the invitee's own code nowhere",
      [
        ...times<CodeTry>(4, [A, 'check', 'DEMO-INVITE', 200]),
        ...[1, 2, 3].map((n): CodeTry => [A, 'check', `GUESS-${n}`, 404]),
      ],
    ],
    [
      'counts a used code as a wrong one',
      [
        [A, 'redeem', 'DEMO-INVITE', 201],
        [B, 'check', 'DEMO-INVITE', 410],
        [C, 'check', 'DEMO-INVITE', 410],
        [D, 'check', 'DEMO-INVITE', 429],
      ],
    ],
  ])('%s', async (_case, steps) => {
    await expectStatuses(steps, ([from, how, code]) => [
      how === 'check' ? checkCode(code) : redeemCode(code),
      from,
    ]);
  });
});

it('shares its counts between backend processes over one database', async () => {
  // The second app has its own connection, so counts held in one process's memory would not reach
  // the other. It shares the clock, so both agree on when a window ends.
  const db = await openDatabase(t.settings);
  const other = await buildApp({ db, settings: t.settings, now: () => t.clock.now });
  try {
    // `send` uses only the `app` of what it is given, so a copy of `t` with that replaced
    // addresses the second process.
    const second = { ...t, app: other };
    // Each process gets just two attempts, under the address limit of 3; only the shared sum makes
    // the last one the fourth. The accounts differ, so the pair limit plays no part.
    await send(t, signInAs('a@example.com'));
    await send(second, signInAs('b@example.com'));
    await send(t, signInAs('c@example.com'));
    expect((await send(second, signInAs('d@example.com'))).status).toBe(429);
  } finally {
    // The app closes before the connection it was given, which this test opened and must close
    // itself.
    await other.close();
    await db.close();
  }
});

describe('password hashing', () => {
  it('runs at most the given number of tasks at once, in order of arrival', async () => {
    const run = limitConcurrency(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (n: number) => async () => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      // The pause keeps tasks overlapping; without it the running count would never rise above 1.
      await new Promise((tick) => setTimeout(tick, 5));
      running -= 1;
      return n;
    };
    const results = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => run(task(n))));
    expect(results).toEqual([0, 1, 2, 3, 4, 5]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    // Exactly 2 shows both that the limit holds and that the tasks do not simply run one by one.
    expect(most).toBe(2);
    // A task's error reaches its own caller, and `run` goes on accepting tasks afterwards.
    await expect(run(async () => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    expect(await run(task(6))).toBe(6);
  });

  it('leaves room for the served files during a burst of wrong sign-ins', async () => {
    const picture = (await t.pictures.list()).find((name) => name.endsWith('.png'))!;
    const finished: string[] = [];
    // Each sign-in has its own account and address, so none is refused or slowed by the limits.
    // All are started before the picture is asked for, and `finished` records the order in which
    // answers arrive.
    const burst = Array.from({ length: 16 }, (_, n) =>
      send(t, signInAs(`burst${n}@example.com`), `192.0.2.${n}`).then(() =>
        finished.push('sign-in'),
      ),
    );
    const image = t.app
      .inject({ method: 'GET', url: `/images/${picture}` })
      .then((response) => finished.push(`image ${response.statusCode}`));
    await Promise.all([...burst, image]);
    // scrypt and the file reads share libuv's pool of four threads: the picture must not wait
    // for the whole burst.
    expect(finished).toContain('image 200');
    // At most three sign-ins may finish before the picture. The check above has to come first: a
    // missing entry has index -1, which would pass here.
    expect(finished.indexOf('image 200')).toBeLessThan(4);
  });
});
