// A browser's part toward the console, over `inject`: it keeps the cookies it is given, reads the
// CSRF token out of the last page it got, and posts forms as a browser does (urlencoded).
import type { FastifyInstance } from 'fastify';
import { DEMO_PASSWORD, type TestApp } from './testApp';

export interface Page {
  status: number;
  /** The page, with each run of white space as one space (as a browser shows its text). */
  html: string;
  location?: string;
  headers: Record<string, unknown>;
}

export interface ConsoleClient {
  cookies: Map<string, string>;
  get(path: string): Promise<Page>;
  /** Posts `fields` with the CSRF token of the last page, unless `fields` has its own `_csrf`. */
  post(path: string, fields?: Record<string, string>): Promise<Page>;
  signIn(email: string, spaceId: number, password?: string): Promise<Page>;
}

export function csrfTokenOf(html: string): string | undefined {
  return /name="_csrf" value="([^"]*)"/.exec(html)?.[1];
}

export function consoleClient(app: FastifyInstance): ConsoleClient {
  const cookies = new Map<string, string>();
  let lastToken: string | undefined;

  const send = async (method: 'GET' | 'POST', path: string, payload?: string): Promise<Page> => {
    const response = await app.inject({
      method,
      url: path,
      headers: {
        ...(cookies.size > 0
          ? { cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') }
          : {}),
        ...(payload !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload,
    });
    for (const cookie of response.cookies) {
      const expired =
        cookie.value === '' || (cookie.expires && cookie.expires.getTime() < Date.now());
      if (expired) cookies.delete(cookie.name);
      else cookies.set(cookie.name, cookie.value);
    }
    const token = csrfTokenOf(response.body);
    if (token) lastToken = token;
    return {
      status: response.statusCode,
      html: response.body.replace(/\s+/g, ' '),
      location: response.headers.location as string | undefined,
      headers: response.headers,
    };
  };

  const client: ConsoleClient = {
    cookies,
    get: (path) => send('GET', path),
    post: (path, fields = {}) =>
      send(
        'POST',
        path,
        new URLSearchParams({ ...(lastToken ? { _csrf: lastToken } : {}), ...fields }).toString(),
      ),
    async signIn(email, spaceId, password = DEMO_PASSWORD) {
      await client.get('/admin/sign-in');
      return client.post('/admin/sign-in', { email, space: String(spaceId), password });
    },
  };
  return client;
}

/**
 * A console signed in as an administrator (the demo space's first, unless told), on `page` when
 * given, so that its forms can be posted at once.
 */
export async function signedInConsole(
  t: Pick<TestApp, 'app'>,
  {
    email = 'admin@example.com',
    spaceId = 1,
    page,
  }: { email?: string; spaceId?: number; page?: string } = {},
): Promise<ConsoleClient> {
  const client = consoleClient(t.app);
  const signedIn = await client.signIn(email, spaceId);
  if (signedIn.status !== 303 || signedIn.location !== '/admin/') {
    throw new Error(`console sign-in failed (${signedIn.status}): ${signedIn.html.slice(0, 200)}`);
  }
  if (page) await client.get(page);
  return client;
}
