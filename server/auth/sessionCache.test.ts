// What the sessions kept by a process may still be trusted with: notices, reads under way, the
// sessions this process ends, and time.
import type { UserRow } from '../model/members';
import type { SpaceRow } from '../model/spaces';
import { SessionCache, type KeptSession, type SessionNotice } from './sessionCache';

/**
 * Tests the cache alone, with a hand-moved clock and loads that return made-up sessions. Each test
 * fills it through `through`, the way in for entries, then disturbs it and looks at what `get`
 * still gives.
 */
const KEEP_MS = 5000;

/**
 * Only the ids that notices are matched against are filled in, hence the casts. Each call makes
 * new objects, which matters because the cache freezes the rows it keeps.
 */
function session(userId: number, teamId: number, spaceId: number): KeptSession {
  return {
    usedAt: 0,
    user: { id: userId, team_id: teamId, space_id: spaceId } as UserRow,
    space: { id: spaceId } as SpaceRow,
  };
}

let clock: { now: number };
let cache: SessionCache;
beforeEach(() => {
  clock = { now: 0 };
  cache = new SessionCache(KEEP_MS, () => clock.now);
  // A new cache starts untrusted, and without this call no read would be kept.
  cache.trust();
});

const keep = (hash: string, found: KeptSession) => cache.through(hash, async () => found);

it('keeps what a read found, for the time to keep', async () => {
  await keep('a', session(1, 10, 100));
  expect(cache.get('a')?.user.id).toBe(1);
  clock.now += KEEP_MS - 1;
  expect(cache.get('a')).toBeDefined();
  // Now exactly 5000: an entry must end later than the clock to count, so it is gone.
  clock.now += 1;
  expect(cache.get('a')).toBeUndefined();
});

it.each<[string, SessionNotice, string[]]>([
  ['a member', { kind: 'user', id: 1 }, ['b', 'c']],
  ['a team', { kind: 'team', id: 10 }, ['c']],
  ['a space', { kind: 'space', id: 100 }, ['c']],
  ['nothing kept', { kind: 'user', id: 9 }, ['a', 'b', 'c']],
])('drops the sessions that a notice of %s touches', async (_name, notice, left) => {
  await keep('a', session(1, 10, 100));
  await keep('b', session(2, 10, 100));
  await keep('c', session(3, 20, 200));
  cache.changed(notice);
  expect(['a', 'b', 'c'].filter((hash) => cache.get(hash))).toEqual(left);
});

it.each<[string, (cache: SessionCache) => void]>([
  ['a notice', (c) => c.changed({ kind: 'user', id: 9 })],
  ['a session this process ended', (c) => c.ended(9)],
  ['the notices going quiet', (c) => c.distrust()],
])('does not keep a read that %s came during', async (_name, during) => {
  const found = await cache.through('a', async () => {
    // Strikes while the read is registered but unfinished, which spoils it. The caller still gets
    // the result.
    during(cache);
    return session(1, 10, 100);
  });
  expect(found?.user.id).toBe(1);
  // Needed for the distrust case, where `get` would otherwise give nothing whatever had been kept.
  cache.trust();
  expect(cache.get('a')).toBeUndefined();
});

it('keeps no session of a member whose session this process ended, for the time to keep', async () => {
  await keep('a', session(1, 10, 100));
  cache.ended(1);
  expect(cache.get('a')).toBeUndefined();
  // Read again before the database's notice of it: it is not kept.
  await keep('b', session(1, 10, 100));
  expect(cache.get('b')).toBeUndefined();
  // The hold ends at 5000 and the clock now reads 5000, so it no longer applies.
  clock.now += KEEP_MS;
  await keep('b', session(1, 10, 100));
  expect(cache.get('b')).toBeDefined();
});

it('keeps and gives nothing while the notices may not reach it, and drops what it held', async () => {
  await keep('a', session(1, 10, 100));
  cache.distrust();
  expect(cache.get('a')).toBeUndefined();
  await keep('b', session(2, 10, 100));
  cache.trust();
  expect(cache.size).toBe(0);
});

it('gives nothing kept after a write of this process until the notices have caught up with it', async () => {
  await keep('a', session(1, 10, 100));
  const first = cache.wrote();
  cache.wrote();
  expect(cache.get('a')).toBeUndefined();
  // Two writes were made and one is covered, so 1 < 2 still blocks. Covering the second frees the
  // entry, which was never deleted.
  cache.caughtUp(first);
  expect(cache.get('a')).toBeUndefined();
  cache.caughtUp(first + 1);
  expect(cache.get('a')).toBeDefined();
});
