// Settings of the local backend, read once from the environment at start.
import { StartRefused } from './http/errors';
import { dirname, join, resolve } from 'node:path';

export type Environment = 'DEVELOPMENT' | 'PRODUCTION';
export type PicturesStore = 'folder' | 'database';
export type LogFormat = 'lines' | 'json';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL database (postgres://…) to keep the data in instead of the SQLite file. */
  databaseUrl?: string;
  /**
   * Connections each backend process keeps to PostgreSQL at most, and how long a statement waits
   * for one and then for its answer before the request is answered 503.
   */
  databasePool: { size: number; connectTimeoutMs: number };
  /** Where the images live: the generated demo pictures and the uploaded profile pictures. */
  assetsDir: string;
  /** Where the pictures are kept: the assets folder, or the database (PICTURES_STORE). */
  picturesStore: PicturesStore;
  webDir: string;
  /** Site URL ending in "/", when fixed; otherwise taken from each request's Host. */
  publicUrl?: string;
  demoPassword: string;
  /** Whether an empty database gets the demo data: always in DEVELOPMENT, else with DEMO_DATA=1. */
  demoData: boolean;
  retiredApp: boolean;
  environment: Environment;
  logLevel: string;
  /** Readable lines (the default), or pino's JSON lines for a log collector (LOG_FORMAT=json). */
  logFormat: LogFormat;
  /** Largest accepted profile picture, in bytes. */
  maxUploadBytes: number;
  /** How long an upload waits for its picture to be decoded before it is answered 503. */
  pictureWaitMs: number;
  /** How many days after today a booking may lie, on the space's calendar. */
  bookingHorizonDays: number;
  /** How long before an accepted booking starts its member is reminded; 0 sends no reminders. */
  reminderMinutes: number;
  /** How often the backend looks for reminders that are due, in milliseconds. */
  reminderCheckMs: number;
  /** How push messages go out (pushSender.ts). */
  push: PushSettings;
  /** A session unused for this many days has ended. */
  tokenIdleDays: number;
  /** How long a process keeps a session it read, on PostgreSQL; 0 keeps none. */
  sessionKeepMs: number;
  /** A console session unused for this many minutes has ended. */
  consoleIdleMinutes: number;
  /** Where mail goes out (smtp:// or smtps://); without it DEVELOPMENT keeps mail in its outbox. */
  smtpUrl?: string;
  mailFrom: string;
  /** Browser origins (besides the backend's own) that may call the API. */
  corsOrigins: string[];
  /** Guessing limits of sign-in, invitation codes and resets (see throttle.ts). */
  rateLimit: {
    windowMs: number;
    perAddress: number;
    perAccount: number;
    /** Wrong sign-ins at one account, from all addresses, after which its sign-ins wait. */
    slowAccountAfter: number;
    /** The longest such wait. */
    maxDelayMs: number;
    /** Wrong invitation codes, from all addresses together. */
    invitations: number;
    /** At most one reset mail per account in this time. */
    resetGapMs: number;
    /** Batches of screen views a client address may send per window. */
    screenViewsPerAddress: number;
  };
  /** Longest wait for a whole request, and for a silent connection, in milliseconds. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** Processes serving the one port over the one database (1: no cluster). */
  workers: number;
}

export interface PushSettings {
  /** Expo's access token, needed once push security is on for the project (EXPO_ACCESS_TOKEN). */
  accessToken?: string;
  /** How often the outbox is looked at for messages that are due. */
  checkMs: number;
  /** How long a claimed message is held before another process may send it. */
  leaseMs: number;
  /** Sends tried per message before it is given up. */
  maxAttempts: number;
  /** The wait before the first retry; it doubles with each further one. */
  retryMs: number;
  /** How long after a send its receipt is fetched. */
  receiptDelayMs: number;
}

/** Metro's development server, from which `npm run dev` serves the app. */
export const METRO_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export const DEFAULT_DEMO_PASSWORD = 'demo-password';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 4000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartRefused(`PORT must be a port number, not "${value}"`);
  }
  return port;
}

function readWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1) {
    throw new StartRefused(
      `WORKERS must be a whole number of processes, 1 or more, not "${value}"`,
    );
  }
  return workers;
}

/** The database when the backend runs on PostgreSQL, so that every instance reads them. */
function readPicturesStore(
  value: string | undefined,
  databaseUrl: string | undefined,
): PicturesStore {
  if (value === undefined || value === '') return databaseUrl ? 'database' : 'folder';
  if (value !== 'folder' && value !== 'database') {
    throw new StartRefused(`PICTURES_STORE must be "folder" or "database", not "${value}"`);
  }
  return value;
}

function readLogFormat(value: string | undefined): LogFormat {
  if (value === undefined || value === '') return 'lines';
  if (value !== 'lines' && value !== 'json') {
    throw new StartRefused(`LOG_FORMAT must be "lines" or "json", not "${value}"`);
  }
  return value;
}

/** Anything but PRODUCTION is the development backend, with its development routes. */
function readEnvironment(value: string | undefined): Environment {
  return value === 'PRODUCTION' ? 'PRODUCTION' : 'DEVELOPMENT';
}

function readReminderMinutes(value: string | undefined): number {
  if (value === undefined || value === '') return 15;
  const minutes = Number(value);
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > 24 * 60) {
    throw new StartRefused(
      `REMINDER_MINUTES must be a whole number of minutes up to 1440, not "${value}"`,
    );
  }
  return minutes;
}

/** Ten years at most: every bookable day keeps a four-digit year, as the dates on the wire have. */
export const MAX_BOOKING_HORIZON_DAYS = 3660;

function readHorizonDays(value: string | undefined): number {
  if (value === undefined || value === '') return 365;
  const days = Number(value);
  if (!Number.isInteger(days) || days < 1 || days > MAX_BOOKING_HORIZON_DAYS) {
    throw new StartRefused(
      `BOOKING_HORIZON_DAYS must be a whole number of days from 1 to ${MAX_BOOKING_HORIZON_DAYS}, not "${value}"`,
    );
  }
  return days;
}

function readSessionKeepSeconds(value: string | undefined): number {
  if (value === undefined || value === '') return 5;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > 60) {
    throw new StartRefused(
      `SESSION_KEEP_SECONDS must be a number of seconds from 0 to 60, not "${value}"`,
    );
  }
  return seconds;
}

function readPositive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) {
    throw new StartRefused(`${name} must be a positive number, not "${value}"`);
  }
  return number;
}

function readList(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new StartRefused('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

function readFlag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes'].includes(value.toLowerCase());
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const dbPath = resolve(env.DB_PATH || join('.data', 'dev.sqlite'));
  const environment = readEnvironment(env.ENVIRONMENT);
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbPath,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePool: {
      size: readPositive('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
      connectTimeoutMs:
        readPositive('DATABASE_CONNECT_TIMEOUT_SECONDS', env.DATABASE_CONNECT_TIMEOUT_SECONDS, 10) *
        1000,
    },
    assetsDir: resolve(env.ASSETS_DIR || join(dirname(dbPath), 'assets')),
    picturesStore: readPicturesStore(env.PICTURES_STORE, env.DATABASE_URL),
    webDir: resolve(env.WEB_DIR || 'dist'),
    publicUrl: env.PUBLIC_URL ? withTrailingSlash(env.PUBLIC_URL) : undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoData: environment === 'DEVELOPMENT' || readFlag(env.DEMO_DATA),
    retiredApp: readFlag(env.RETIRED_APP),
    environment,
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: readLogFormat(env.LOG_FORMAT),
    maxUploadBytes: Number(env.MAX_UPLOAD_BYTES) || 10 * 1024 * 1024,
    pictureWaitMs: readPositive('PICTURE_WAIT_SECONDS', env.PICTURE_WAIT_SECONDS, 10) * 1000,
    bookingHorizonDays: readHorizonDays(env.BOOKING_HORIZON_DAYS),
    reminderMinutes: readReminderMinutes(env.REMINDER_MINUTES),
    reminderCheckMs: readPositive('REMINDER_CHECK_SECONDS', env.REMINDER_CHECK_SECONDS, 10) * 1000,
    push: {
      accessToken: env.EXPO_ACCESS_TOKEN || undefined,
      checkMs: readPositive('PUSH_CHECK_SECONDS', env.PUSH_CHECK_SECONDS, 1) * 1000,
      leaseMs: readPositive('PUSH_LEASE_SECONDS', env.PUSH_LEASE_SECONDS, 60) * 1000,
      maxAttempts: Math.ceil(readPositive('PUSH_MAX_ATTEMPTS', env.PUSH_MAX_ATTEMPTS, 6)),
      retryMs: readPositive('PUSH_RETRY_SECONDS', env.PUSH_RETRY_SECONDS, 10) * 1000,
      receiptDelayMs: readPositive('PUSH_RECEIPT_MINUTES', env.PUSH_RECEIPT_MINUTES, 15) * 60_000,
    },
    tokenIdleDays: readPositive('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 90),
    sessionKeepMs: readSessionKeepSeconds(env.SESSION_KEEP_SECONDS) * 1000,
    consoleIdleMinutes: readPositive('CONSOLE_IDLE_MINUTES', env.CONSOLE_IDLE_MINUTES, 30),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Quillmoor <no-reply@quillmoor.invalid>',
    corsOrigins: readList(env.CORS_ORIGINS, environment === 'DEVELOPMENT' ? METRO_ORIGINS : []),
    rateLimit: {
      windowMs:
        readPositive('RATE_LIMIT_WINDOW_MINUTES', env.RATE_LIMIT_WINDOW_MINUTES, 15) * 60_000,
      perAddress: readPositive('RATE_LIMIT_PER_ADDRESS', env.RATE_LIMIT_PER_ADDRESS, 30),
      perAccount: readPositive('RATE_LIMIT_PER_ACCOUNT', env.RATE_LIMIT_PER_ACCOUNT, 10),
      slowAccountAfter: readPositive(
        'RATE_LIMIT_SLOW_ACCOUNT_AFTER',
        env.RATE_LIMIT_SLOW_ACCOUNT_AFTER,
        30,
      ),
      maxDelayMs:
        readPositive('RATE_LIMIT_MAX_DELAY_SECONDS', env.RATE_LIMIT_MAX_DELAY_SECONDS, 8) * 1000,
      invitations: readPositive('RATE_LIMIT_INVITATIONS', env.RATE_LIMIT_INVITATIONS, 100),
      resetGapMs:
        readPositive('RATE_LIMIT_RESET_GAP_MINUTES', env.RATE_LIMIT_RESET_GAP_MINUTES, 5) * 60_000,
      screenViewsPerAddress: readPositive(
        'RATE_LIMIT_SCREEN_VIEWS',
        env.RATE_LIMIT_SCREEN_VIEWS,
        600,
      ),
    },
    requestTimeoutMs:
      readPositive('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 30) * 1000,
    connectionTimeoutMs:
      readPositive('CONNECTION_TIMEOUT_SECONDS', env.CONNECTION_TIMEOUT_SECONDS, 60) * 1000,
    workers: readWorkers(env.WORKERS),
  };
}

/** The address a browser opens for a backend on `host`: a wildcard one is reached on 127.0.0.1. */
export function openableUrl(host: string, port: number): string {
  const reachable = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}/`;
}

/** The site URL of the backend: PUBLIC_URL when set, else the address it listens on. */
export function siteUrlFor(settings: Pick<Settings, 'host' | 'port' | 'publicUrl'>): string {
  return settings.publicUrl ?? openableUrl(settings.host, settings.port);
}
