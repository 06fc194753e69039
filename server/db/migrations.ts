// The schema, as an ordered list of migrations. Each runs once, in its own transaction; never
// edit one that has shipped, add a new one instead.
import type { DatabaseSync } from 'node:sqlite';
import { StartRefused } from '../http/errors';
import { writeTransaction } from './sqlite';

/**
 * A trigger that bumps the versions of the spaces whose ids `spaceIds` (an SQL list) names.
 * Shipped migrations use it: it never changes.
 */
function versionTrigger(name: string, event: string, spaceIds: string): string {
  return `CREATE TRIGGER ${name} AFTER ${event} BEGIN
    INSERT INTO space_versions (space_id, version)
    SELECT id, 1 FROM spaces WHERE id IN (${spaceIds})
    ON CONFLICT (space_id) DO UPDATE SET version = version + 1;
  END;`;
}

/** The weekdays 1 (Monday) to 7 (Sunday) as rows of one column, `weekday`. */
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7]
  .map((day) => `SELECT ${day} AS weekday`)
  .join(' UNION ALL ');

export const MIGRATIONS: string[] = [
  `
  CREATE TABLE spaces (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    pretty_name TEXT NOT NULL,
    timezone TEXT NOT NULL,
    features TEXT NOT NULL DEFAULT '[]',
    logo_uri TEXT,
    logo_ext TEXT,
    opens TEXT NOT NULL DEFAULT '08:00',
    closes TEXT NOT NULL DEFAULT '18:00',
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    space_id INTEGER NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    UNIQUE (space_id, name)
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    space_id INTEGER NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    phone TEXT,
    url TEXT,
    bio TEXT,
    position TEXT,
    admin INTEGER NOT NULL DEFAULT 0,
    image_uri TEXT,
    image_ext TEXT
  );
  CREATE INDEX users_space ON users(space_id);
  CREATE INDEX users_team ON users(team_id);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_user ON access_tokens(user_id);

  CREATE TABLE invitations (
    token TEXT PRIMARY KEY,
    space_id INTEGER NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL,
    position TEXT,
    used_at INTEGER,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
  );

  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    space_id INTEGER NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    image_uri TEXT NOT NULL,
    image_ext TEXT NOT NULL,
    features TEXT NOT NULL DEFAULT '[]',
    capacity INTEGER NOT NULL,
    location TEXT NOT NULL,
    needs_approval INTEGER NOT NULL DEFAULT 0,
    auth_level TEXT,
    opens TEXT,
    closes TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX rooms_space ON rooms(space_id, position);

  -- Start and end are UTC instants in milliseconds. A pending request (accepted = 0) holds its
  -- slot like a booking.
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    accepted INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (end_at > start_at)
  );
  CREATE INDEX bookings_room_start ON bookings(room_id, start_at);
  CREATE INDEX bookings_user_start ON bookings(user_id, start_at);

  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT,
    type TEXT,
    version TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);

  CREATE TABLE faq_entries (
    id INTEGER PRIMARY KEY,
    space_id INTEGER NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL
  );
  CREATE INDEX faq_space ON faq_entries(space_id, position);
  `,
  // A covering index: a day's busy spans of a space's rooms come from the index alone.
  `
  CREATE INDEX bookings_room_span ON bookings(room_id, start_at, end_at);
  DROP INDEX bookings_room_start;
  `,
  // Sessions that end and resets that cannot lock anyone out: booking ids are never handed out
  // again (a stale cancel cannot hit a newer booking), a device belongs to the session that
  // registered it, a mailed password waits beside the current one until it is used, and the
  // guessing limits keep their counts where every backend process sees them.
  `
  CREATE TABLE bookings_rebuilt (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    accepted INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (end_at > start_at)
  );
  INSERT INTO bookings_rebuilt (id, room_id, user_id, start_at, end_at, accepted, created_at)
    SELECT id, room_id, user_id, start_at, end_at, accepted, created_at FROM bookings;
  DROP TABLE bookings;
  ALTER TABLE bookings_rebuilt RENAME TO bookings;
  CREATE INDEX bookings_room_span ON bookings(room_id, start_at, end_at);
  CREATE INDEX bookings_user_start ON bookings(user_id, start_at);

  ALTER TABLE devices ADD COLUMN access_token_hash TEXT
    REFERENCES access_tokens(token_hash) ON DELETE CASCADE;
  CREATE INDEX devices_access_token ON devices(access_token_hash);

  ALTER TABLE users ADD COLUMN reset_hash TEXT;
  ALTER TABLE users ADD COLUMN reset_expires_at INTEGER;

  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX rate_counts_expiry ON rate_counts(expires_at);
  `,
  // When a booking's reminder went out; claimed by one UPDATE so that it goes out once. The
  // partial index holds only the accepted bookings still to be reminded, by start.
  `
  ALTER TABLE bookings ADD COLUMN reminded_at INTEGER;
  CREATE INDEX bookings_reminder_due ON bookings(start_at) WHERE reminded_at IS NULL AND accepted = 1;
  `,
  // A version per space that every write to its rooms, its bookings and what a room's day shows
  // of their owners bumps in the writing transaction: a process keeping a day's plan of the space
  // compares it to learn that the plan is stale, whichever process wrote.
  `
  CREATE TABLE space_versions (
    space_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  ${versionTrigger('bookings_insert_version', 'INSERT ON bookings', 'SELECT space_id FROM rooms WHERE id = NEW.room_id')}
  ${versionTrigger('bookings_update_version', 'UPDATE ON bookings', 'SELECT space_id FROM rooms WHERE id IN (OLD.room_id, NEW.room_id)')}
  ${versionTrigger('bookings_delete_version', 'DELETE ON bookings', 'SELECT space_id FROM rooms WHERE id = OLD.room_id')}
  ${versionTrigger('rooms_insert_version', 'INSERT ON rooms', 'NEW.space_id')}
  ${versionTrigger('rooms_update_version', 'UPDATE ON rooms', 'OLD.space_id, NEW.space_id')}
  ${versionTrigger('rooms_delete_version', 'DELETE ON rooms', 'OLD.space_id')}
  ${versionTrigger('users_version', 'UPDATE OF first_name, last_name, team_id, space_id ON users', 'OLD.space_id, NEW.space_id')}
  ${versionTrigger('teams_version', 'UPDATE OF name, space_id ON teams', 'OLD.space_id, NEW.space_id')}
  `,
  // Pictures kept in the database (PICTURES_STORE=database), where every backend over it reads them.
  `
  CREATE TABLE pictures (
    name TEXT PRIMARY KEY,
    bytes BLOB NOT NULL,
    content_type TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // Each mailed password waits in a row of its own until its day ends or one of them is used. They
  // are random, so a SHA-256 hash keeps them as safe as a slow one and finds them in one lookup.
  // The single mailed password of the users table cannot be carried over (it was kept as scrypt):
  // a reset still waiting is void, and the member's own password is unchanged.
  `
  CREATE TABLE password_resets (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, hash)
  );
  CREATE INDEX password_resets_expiry ON password_resets(expires_at);
  ALTER TABLE users DROP COLUMN reset_hash;
  ALTER TABLE users DROP COLUMN reset_expires_at;
  `,
  // Screen views counted per UTC day, space and screen name; space_id 0 stands for views shown
  // outside a space (the launcher, the sign-in screens), so that the key holds no null.
  `
  CREATE TABLE screen_view_counts (
    day TEXT NOT NULL,
    space_id INTEGER NOT NULL,
    screen TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, space_id, screen)
  );
  `,
  // The console: an invitation may make an administrator, its sessions are kept as hashes like
  // the app's access tokens, and every administrator's action is written to the space's log (the
  // name is kept with it, so the line stays readable after the administrator has left).
  `
  ALTER TABLE invitations ADD COLUMN admin INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE invitations ADD COLUMN created_at INTEGER;

  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_user ON console_sessions(user_id);

  CREATE TABLE admin_log (
    id INTEGER PRIMARY KEY,
    space_id INTEGER NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    admin_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    admin_name TEXT NOT NULL,
    action TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX admin_log_space ON admin_log(space_id, at);
  `,
  // Push messages waiting to go out, one row per device, written in the transaction of what they
  // tell. A row is due from next_at (a claim moves next_at past its lease); not_after is the
  // instant after which the message would only confuse (its booking has begun). A sent row keeps
  // the push service's ticket until its receipt is fetched at receipt_at.
  `
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    message TEXT NOT NULL,
    not_after INTEGER,
    created_at INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER,
    ticket_id TEXT,
    receipt_at INTEGER,
    failed TEXT
  );
  CREATE INDEX push_outbox_due ON push_outbox(next_at) WHERE sent_at IS NULL AND failed IS NULL;
  CREATE INDEX push_outbox_receipts ON push_outbox(receipt_at) WHERE receipt_at IS NOT NULL;
  CREATE INDEX push_outbox_token ON push_outbox(token);
  `,
  // Opening hours per weekday (1 Monday … 7 Sunday) in the space's zone; a day without times is
  // closed. A room's own hours narrow the space's on the weekdays it has a row for. The single
  // hours of a space become every weekday's, those of a room likewise. A retired room keeps its
  // row for the history of its bookings and takes no new ones. The space's version moves with its
  // hours, its settings and its guide, which the app and the day's plans are read from.
  `
  CREATE TABLE space_hours (
    space_id INTEGER NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
    opens TEXT,
    closes TEXT,
    PRIMARY KEY (space_id, weekday)
  );
  CREATE TABLE room_hours (
    room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
    opens TEXT,
    closes TEXT,
    PRIMARY KEY (room_id, weekday)
  );
  INSERT INTO space_hours (space_id, weekday, opens, closes)
    SELECT s.id, w.weekday, s.opens, s.closes FROM spaces s, (${WEEKDAYS}) w;
  INSERT INTO room_hours (room_id, weekday, opens, closes)
    SELECT r.id, w.weekday, COALESCE(r.opens, s.opens), COALESCE(r.closes, s.closes)
    FROM rooms r JOIN spaces s ON s.id = r.space_id, (${WEEKDAYS}) w
    WHERE r.opens IS NOT NULL OR r.closes IS NOT NULL;
  ALTER TABLE spaces DROP COLUMN opens;
  ALTER TABLE spaces DROP COLUMN closes;
  ALTER TABLE rooms DROP COLUMN opens;
  ALTER TABLE rooms DROP COLUMN closes;
  ALTER TABLE rooms ADD COLUMN retired_at INTEGER;
  ${versionTrigger('space_hours_insert_version', 'INSERT ON space_hours', 'NEW.space_id')}
  ${versionTrigger('space_hours_update_version', 'UPDATE ON space_hours', 'OLD.space_id, NEW.space_id')}
  ${versionTrigger('space_hours_delete_version', 'DELETE ON space_hours', 'OLD.space_id')}
  ${versionTrigger('room_hours_insert_version', 'INSERT ON room_hours', 'SELECT space_id FROM rooms WHERE id = NEW.room_id')}
  ${versionTrigger('room_hours_update_version', 'UPDATE ON room_hours', 'SELECT space_id FROM rooms WHERE id IN (OLD.room_id, NEW.room_id)')}
  ${versionTrigger('room_hours_delete_version', 'DELETE ON room_hours', 'SELECT space_id FROM rooms WHERE id = OLD.room_id')}
  ${versionTrigger('faq_insert_version', 'INSERT ON faq_entries', 'NEW.space_id')}
  ${versionTrigger('faq_update_version', 'UPDATE ON faq_entries', 'OLD.space_id, NEW.space_id')}
  ${versionTrigger('faq_delete_version', 'DELETE ON faq_entries', 'OLD.space_id')}
  ${versionTrigger('spaces_update_version', 'UPDATE OF name, pretty_name, timezone, features, logo_uri, logo_ext ON spaces', 'NEW.id')}
  `,
  // A member's past bookings in the order they are listed, latest first (ties by id), so that a
  // page of them is read from the index rather than sorted; bookings_user_start, whose entries end
  // in the id, already holds those still to come in their order.
  `
  CREATE INDEX bookings_user_past ON bookings(user_id, start_at DESC, id);
  `,
];

export function migrate(db: DatabaseSync): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => Number(row.version)),
  );
  assertKnownSchema(Math.max(0, ...applied), MIGRATIONS.length);
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    writeTransaction(db, () => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(version);
    });
  });
}

/** Refuses a database whose schema a newer backend has moved on: this one would misread it. */
export function assertKnownSchema(applied: number, known: number): void {
  if (applied > known) {
    throw new StartRefused(
      `The database's schema (version ${applied}) is newer than this backend knows (version ${known}). Update the backend before starting it on this database.`,
    );
  }
}

/** Every table with data, children first: what a reset empties. */
export const DATA_TABLES = [
  'admin_log',
  'console_sessions',
  'push_outbox',
  'screen_view_counts',
  'pictures',
  'rate_counts',
  'password_resets',
  'devices',
  'bookings',
  'access_tokens',
  'invitations',
  'faq_entries',
  'room_hours',
  'rooms',
  'users',
  'teams',
  'space_hours',
  'spaces',
];
