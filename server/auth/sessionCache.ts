// Sessions kept for a moment in this process, so that a signed-in request need not read its
// session, member and space again (on PostgreSQL each read is a round trip). The space's version
// is never kept: a kept day plan is checked against the database's on every request.
//
// What is kept is trusted only while the database's notices of ended sessions and changed members,
// teams and spaces reach this process (db/pgSessionNotices.ts says when): without them nothing is
// kept and every request reads through. Each entry also ends after the time to keep, however
// quiet the notices. A read that was under way when a notice came is not kept, as it may have
// seen the rows before the change; a session this process ends is not kept again for the time to
// keep, so that its own later reads never meet it, whenever the notice arrives. After any other
// write of this process to what a session holds, nothing kept is used until the notices have
// caught up with it (`wrote`, `caughtUp`), so that this process's next request sees what it
// wrote.
import type { UserRow } from '../model/members';
import type { SpaceRow } from '../model/spaces';

/** What a session's read finds: the member (with the team's name) and their space. */
export interface KeptSession {
  /** When the token was last used, as the database holds it */
  usedAt: number;
  user: UserRow;
  space: SpaceRow;
}

/** A change the database tells of: the rows of a member, a team or a space, or their sessions. */
export interface SessionNotice {
  kind: 'user' | 'team' | 'space';
  id: number;
}

interface Entry extends KeptSession {
  until: number;
}

/** A read under way; spoiled once a change may have passed it by. */
interface Read {
  spoiled: boolean;
}

/** Sessions kept at most; the oldest go first. */
const MAX_ENTRIES = 10_000;

export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly reads = new Set<Read>();
  /** Members whose sessions this process ended, until when none of theirs is kept */
  private readonly held = new Map<number, number>();
  private trusted = false;
  /** Writes of this process to what a session holds, and how many of them the notices cover */
  private writes = 0;
  private synced = 0;

  constructor(
    /** How long a session is kept */
    readonly keepMs: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The session of a token's hash, when one is kept and may be trusted. */
  get(hash: string): KeptSession | undefined {
    if (!this.trusted || this.synced < this.writes) return undefined;
    const entry = this.entries.get(hash);
    if (entry && entry.until > this.clock()) return entry;
    if (entry) this.entries.delete(hash);
    return undefined;
  }

  /** Runs `load`, the read of a session, and keeps what it found unless a change came meanwhile. */
  async through<T extends KeptSession>(
    hash: string,
    load: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const read: Read = { spoiled: !this.trusted };
    this.reads.add(read);
    try {
      const found = await load();
      if (found && !read.spoiled && !this.isHeld(found.user.id)) this.keep(hash, found);
      return found;
    } finally {
      this.reads.delete(read);
    }
  }

  /** The database told of a change: the sessions it touches are no longer kept. */
  changed({ kind, id }: SessionNotice): void {
    this.spoilReads();
    for (const [hash, entry] of this.entries) {
      const touched =
        kind === 'user'
          ? entry.user.id === id
          : kind === 'team'
            ? entry.user.team_id === id
            : entry.space.id === id;
      if (touched) this.entries.delete(hash);
    }
  }

  /** This process ended sessions of the member: none of theirs is kept for the time to keep. */
  ended(userId: number): void {
    const now = this.clock();
    for (const [held, until] of this.held) if (until <= now) this.held.delete(held);
    this.held.set(userId, now + this.keepMs);
    this.changed({ kind: 'user', id: userId });
  }

  /** This process wrote to what a session holds; answers the write's number. */
  wrote(): number {
    return ++this.writes;
  }

  get writesSoFar(): number {
    return this.writes;
  }

  /** The notices of this process's writes up to the number `upTo` have been heard. */
  caughtUp(upTo = this.writes): void {
    this.synced = Math.max(this.synced, upTo);
  }

  /** The notices reach this process from now on. */
  trust(): void {
    this.trusted = true;
  }

  /** The notices may not reach this process: nothing kept is used, nor kept, until `trust`. */
  distrust(): void {
    this.trusted = false;
    this.entries.clear();
    this.spoilReads();
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(hash: string, found: KeptSession): void {
    const { usedAt, user, space } = found;
    this.entries.delete(hash);
    // Shared by the requests that meet it: none may change it.
    Object.freeze(user);
    Object.freeze(space);
    this.entries.set(hash, { usedAt, user, space, until: this.clock() + this.keepMs });
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }

  private isHeld(userId: number): boolean {
    const until = this.held.get(userId);
    if (until === undefined) return false;
    if (until > this.clock()) return true;
    this.held.delete(userId);
    return false;
  }

  private spoilReads(): void {
    this.reads.forEach((read) => (read.spoiled = true));
  }
}
