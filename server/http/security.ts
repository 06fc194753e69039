// What every answer carries and who may ask: the browser headers of the web app and the API
// (no sniffing, no framing, no referrer), cross-origin calls only from the configured
// development origins, and the development routes only for this machine.
import helmet, { contentSecurityPolicy } from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../context';
import { notFound } from './errors';

// Only rules that cannot stop the web app from loading: a policy on styles or requests would also
// bind the pages that proxies and the browser suite serve under another origin. The web app's own
// page adds its scripts (pageSecurityPolicy).
// (helmet's CommonJS and module typings each declare the default-src symbol: the cast joins them.)
const CONTENT_SECURITY_POLICY = {
  defaultSrc: contentSecurityPolicy.dangerouslyDisableDefaultSrc,
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
} as unknown as Record<string, string[]>;

/**
 * The console's pages (server/admin/) run no script at all and load nothing but their own
 * stylesheet and pictures, so their policy can forbid everything else.
 */
export const consolePagePolicy = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  // Built once: the Fastify plugin would build the whole header set again for every request.
  const setHeaders = helmet({
    // useDefaults would add upgrade-insecure-requests, which breaks the plain-http local site.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The pictures and the web app's files are public, and Metro's page (`npm run dev`) shows
    // this backend's pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}

/**
 * The policy of the web app's page: scripts from its own origin, and the inline ones it carries
 * by their hashes (`'sha256-…'`), nothing else inline.
 */
export function pageSecurityPolicy(scriptSources: string[]): (reply: FastifyReply) => void {
  const setPolicy = contentSecurityPolicy({
    useDefaults: false,
    directives: { ...CONTENT_SECURITY_POLICY, scriptSrc: ["'self'", ...scriptSources] },
  });
  return (reply) => setPolicy(reply.request.raw, reply.raw, () => undefined);
}

/** Lets the given browser origins (Metro's, for `npm run dev`) call the API; nobody else. */
export function allowOrigins(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${API_PREFIX}/`)) return;
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
    }
  });
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** The address the connection really comes from (never a forwarded header). */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.test(request.socket.remoteAddress ?? '');
}

/** For the routes of `app`: clients on other machines are told there is nothing here. */
export function loopbackOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request)) {
      throw notFound(`There is no ${request.method} ${request.url.split('?')[0]} here.`);
    }
  });
}
