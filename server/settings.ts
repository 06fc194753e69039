// Settings of the local backend, read once from the environment at start.
import { dirname, join, resolve } from 'node:path';

export type Environment = 'DEVELOPMENT' | 'PRODUCTION';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Where the images live: the generated demo pictures and the uploaded profile pictures. */
  assetsDir: string;
  webDir: string;
  /** Site URL ending in "/", when fixed; otherwise taken from each request's Host. */
  publicUrl?: string;
  demoPassword: string;
  retiredApp: boolean;
  environment: Environment;
  logLevel: string;
  /** Largest accepted profile picture, in bytes. */
  maxUploadBytes: number;
  /** Processes serving the one port over the one database (1: no cluster). */
  workers: number;
}

export const DEFAULT_DEMO_PASSWORD = 'demo-password';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 4000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`);
  }
  return port;
}

function readWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`WORKERS must be a whole number of processes, 1 or more, not "${value}"`);
  }
  return workers;
}

/** Anything but PRODUCTION is the development backend, with its development routes. */
function readEnvironment(value: string | undefined): Environment {
  return value === 'PRODUCTION' ? 'PRODUCTION' : 'DEVELOPMENT';
}

function readFlag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes'].includes(value.toLowerCase());
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const dbPath = resolve(env.DB_PATH || join('.data', 'dev.sqlite'));
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbPath,
    assetsDir: resolve(env.ASSETS_DIR || join(dirname(dbPath), 'assets')),
    webDir: resolve(env.WEB_DIR || 'dist'),
    publicUrl: env.PUBLIC_URL ? withTrailingSlash(env.PUBLIC_URL) : undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    retiredApp: readFlag(env.RETIRED_APP),
    environment: readEnvironment(env.ENVIRONMENT),
    logLevel: env.LOG_LEVEL || 'info',
    maxUploadBytes: Number(env.MAX_UPLOAD_BYTES) || 10 * 1024 * 1024,
    workers: readWorkers(env.WORKERS),
  };
}

/** The URL a person opens in a browser: a wildcard address is reached through localhost. */
export function siteUrlFor(settings: Pick<Settings, 'host' | 'port' | 'publicUrl'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = ['0.0.0.0', '::', '127.0.0.1'].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${host}:${settings.port}/`;
}
