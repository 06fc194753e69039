import { Platform } from 'react-native';

import { REQUEST_TIMEOUT_MS, SERVER, type ServerConfig } from '../config';
import { takePageAnswer } from '../platform/pageAnswers';
import { maskCredentials, maskURL } from './maskCredentials';
import type { FieldMap, ImageFile } from './multipart';
import type { ResponseEnvelope } from './records';
import { TransportError } from './transportErrors';
import { log } from '../utils/log';

/**
 * The per-request log lines are written in development builds only: a release would spend every
 * request masking and printing, and would leave members' data (names, addresses, bookings) in the
 * browser's console for anyone at the device.
 */
const LOG_REQUESTS = __DEV__;

export type { FieldMap, ImageFile } from './multipart';

export const BOOTSTRAP_PATH = 'bootstrap';
export const USER_PATH = 'users';
export const SPACES_PATH = 'spaces';
export const MEETING_ROOMS_PATH = 'meeting-rooms';
export const BOOKINGS_PATH = 'bookings';
export const SCREEN_VIEWS_PATH = 'analytics/screen-views';

export type QueryValue = string | number | boolean;
/** Query parameters, sent in the order of their keys. */
export type QueryParams = Readonly<Record<string, QueryValue>>;
export type HeaderSet = Record<string, string>;
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const CONTENT_TYPE = 'Content-Type';

/** A refusal of the backend: the message is the answer's `data` text. */
export class APIError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'APIError';
  }
}

/** Percent-encoding of a query component: everything outside the unreserved characters. */
export function encodeQueryComponent(value: QueryValue): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function errorMessage(body: unknown): string {
  const data = (body as { data?: unknown } | null)?.data;
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

interface Outgoing {
  method: Method;
  path: string;
  query: string;
  /** The header set; it is what the log shows. */
  headers: HeaderSet;
  /** The headers given to fetch, when they differ from the set. */
  sentHeaders?: HeaderSet;
  body?: string | FormData;
  /** The body as the log shows it. */
  logBody?: unknown;
  logWithQuery: boolean;
}

/** The app's one way to the backend; `APIClient` below is the instance. */
export class BackendClient {
  private bearer: string | undefined;

  constructor(
    private server: ServerConfig = SERVER,
    /** How long a request may take, from sending to the last byte of the answer. */
    private timeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  setRequestTimeout(ms: number): void {
    this.timeoutMs = ms;
  }

  /** Points the client at another backend (tests start their own). */
  setServer(server: ServerConfig): void {
    this.server = server;
  }

  getServer(): ServerConfig {
    return this.server;
  }

  /** "Bearer " and the access token, or absent; only the three operations below change it. */
  get token(): string | undefined {
    return this.bearer;
  }

  setToken(accessToken: string): void {
    this.bearer = `Bearer ${accessToken}`;
  }

  getToken(): string | undefined {
    return this.bearer;
  }

  clearToken(): void {
    this.bearer = undefined;
  }

  get<T = ResponseEnvelope>(path: string, params?: QueryParams): Promise<T> {
    return this._send({
      method: 'GET',
      path,
      query: this._buildQuery(params),
      headers: this._jsonHeaders(),
      logWithQuery: true,
    });
  }

  post<T = ResponseEnvelope>(path: string, body: object): Promise<T> {
    return this._sendJSON('POST', path, body, true);
  }

  put<T = ResponseEnvelope>(path: string, body: object): Promise<T> {
    return this._sendJSON('PUT', path, body, false);
  }

  delete<T = ResponseEnvelope>(path: string): Promise<T> {
    return this._send({
      method: 'DELETE',
      path,
      query: this._buildQuery(),
      headers: this._jsonHeaders(),
      logWithQuery: false,
    });
  }

  putWithImage<T = ResponseEnvelope>(
    path: string,
    file: ImageFile | undefined,
    fields: FieldMap,
  ): Promise<T> {
    return this._callWithImage('PUT', path, file, fields);
  }

  async _callWithImage<T = ResponseEnvelope>(
    method: Method,
    path: string,
    file: ImageFile | undefined,
    fields: FieldMap,
  ): Promise<T> {
    // Taken before the form is built, so the request carries the token current at the call.
    const headers = this._multipartHeaders();
    const query = this._buildQuery();
    // Only a member's profile sends a form: its code is fetched when one is sent.
    const { buildForm } = await import('./multipart');
    const { form, native, rendering } = await buildForm(file, fields);
    // A standard form writes "multipart/form-data; boundary=…" itself; a Content-Type given by
    // hand would replace it and leave the body unreadable. React Native's form adds the boundary
    // to the header it is given.
    let sentHeaders: HeaderSet | undefined;
    if (!native) {
      sentHeaders = { ...headers };
      delete sentHeaders[CONTENT_TYPE];
    }
    return this._send({
      method,
      path,
      query,
      headers,
      sentHeaders,
      body: form,
      logBody: rendering,
      logWithQuery: false,
    });
  }

  /** "?platform=ios" or "?platform=android", then the parameters in order. */
  _buildQuery(params?: QueryParams): string {
    const platform = Platform.OS === 'ios' ? 'ios' : 'android';
    let query = `?platform=${platform}`;
    if (params) {
      const pairs = Object.entries(params).map(
        ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
      );
      if (pairs.length > 0) query += `&${pairs.join('&')}`;
    }
    return query;
  }

  _jsonHeaders(): HeaderSet {
    return this._withToken({ Accept: 'application/json', [CONTENT_TYPE]: 'application/json' });
  }

  _multipartHeaders(): HeaderSet {
    return this._withToken({ [CONTENT_TYPE]: 'multipart/form-data' });
  }

  private _withToken(headers: HeaderSet): HeaderSet {
    return this.bearer ? { ...headers, Authorization: this.bearer } : headers;
  }

  /**
   * Decodes the answer; anything outside 2xx fails with the answer's `data` text. An answer that
   * is not JSON (an empty one too), or a 2xx one that is not a record, fails as unreadable.
   */
  async _checkStatus<T>(response: Response): Promise<T> {
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch (err) {
      throw new TransportError('unreadable', err);
    }
    if (LOG_REQUESTS) log.info('APIClient Response:', maskCredentials(body));
    if (response.status >= 200 && response.status < 300) {
      if (body === null || typeof body !== 'object') throw new TransportError('unreadable');
      return body as T;
    }
    throw new APIError(errorMessage(body), response.status, body);
  }

  private _sendJSON<T>(method: Method, path: string, body: object, logWithQuery: boolean) {
    return this._send<T>({
      method,
      path,
      query: this._buildQuery(),
      headers: this._jsonHeaders(),
      body: JSON.stringify(body),
      logBody: body,
      logWithQuery,
    });
  }

  /** On the web, the page may hold the answer to one of the first GETs already. */
  private _pageAnswer(request: Outgoing): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    return takePageAnswer(request.path + request.query, request.headers.Authorization);
  }

  private async _send<T>(request: Outgoing): Promise<T> {
    const base = this.server.API_URL + request.path;
    if (LOG_REQUESTS) logRequest(request, base);
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), this.timeoutMs);
    try {
      const pageAnswer = this._pageAnswer(request);
      const response = await (pageAnswer
        ? untilAborted(pageAnswer, timeout.signal)
        : globalThis.fetch(base + request.query, {
            method: request.method,
            headers: request.sentHeaders ?? request.headers,
            body: request.body,
            signal: timeout.signal,
          }));
      return await this._checkStatus<T>(response);
    } catch (err) {
      if (err instanceof APIError || err instanceof TransportError) throw err;
      throw new TransportError(timeout.signal.aborted ? 'timeout' : 'offline', err);
    } finally {
      clearTimeout(timer);
    }
  }
}

export const APIClient = new BackendClient();

/** The answer, or a failure once the signal aborts: a page's answer keeps the time limit too. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    answer.then(resolve, reject);
  });
}

function logRequest(request: Outgoing, base: string): void {
  const record: Record<string, unknown> = {
    method: request.method,
    headers: maskCredentials(request.headers),
    url: maskURL(request.logWithQuery ? base + request.query : base),
  };
  if (request.body !== undefined) record.body = JSON.stringify(maskCredentials(request.logBody));
  log.info('API Request: ', record);
}
