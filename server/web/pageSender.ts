// Sends the web app's page (webPage.ts) with the answers of a visitor's first requests. Those
// answers are alike for every visitor of a site until the space list changes, so the page is made,
// and packed, once per site and space list and kept: the space list is asked for on every request
// (the console, a command or another instance may change it at any time) and its answer is part of
// the key, as are the headers that name the site; the anonymous bootstrap depends on nothing else.
import { hash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { VISITOR_FIRST_REQUESTS } from '../../app/platform/pageAnswers/firstRequests';
import { API_PREFIX } from '../context';
import { chooseEncoding } from '../http/compression';
import { pageSecurityPolicy } from '../http/security';
import { REVALIDATE } from '../routes/webCaching';
import { renderPage, type WebPage } from './webPage';

/** The headers of a page request that say which site it came to: never its credentials. */
const SITE_HEADERS = ['host', 'x-forwarded-host', 'x-forwarded-proto'];
/** Pages kept: one per site and space list; the least recently sent go first. */
const KEPT_PAGES = 32;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const PACK = {
  br: (html: string) =>
    brotliAsync(html, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
  gzip: (html: string) => gzipAsync(html, { level: 9 }),
};
type Encoding = keyof typeof PACK;

interface BuiltPage {
  html: string;
  packings: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** Pages by key, made by `make` the first time and kept; a failed make is not kept. */
export class BuiltPages {
  private readonly kept = new Map<string, Promise<BuiltPage>>();

  constructor(private readonly limit = KEPT_PAGES) {}

  get(key: string, make: () => Promise<string>): Promise<BuiltPage> {
    const known = this.kept.get(key);
    if (known) {
      this.kept.delete(key);
      this.kept.set(key, known);
      return known;
    }
    const built = make().then((html) => ({ html, packings: {} }));
    this.kept.set(key, built);
    built.catch(() => this.kept.delete(key));
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.limit) break;
      this.kept.delete(oldest);
    }
    return built;
  }
}

/** The page's bytes in `encoding`, packed the first time they are asked for. */
function packed(page: BuiltPage, encoding: Encoding): Promise<Buffer> {
  return (page.packings[encoding] ??= PACK[encoding](page.html));
}

type SiteHeaders = Record<string, string | string[]>;

async function answer(app: FastifyInstance, path: string, headers: SiteHeaders) {
  const answered = await app.inject({ method: 'GET', url: `${API_PREFIX}/${path}`, headers });
  if (answered.statusCode !== 200) throw new Error(`${path} answered ${answered.statusCode}`);
  return answered.body;
}

export function pageSender(app: FastifyInstance, page: WebPage) {
  const setPolicy = pageSecurityPolicy(page.scriptSources);
  const pages = new BuiltPages();
  const { bootstrap, spaces } = VISITOR_FIRST_REQUESTS;

  /** The page for this site and space list; without the answers when the API fails them. */
  async function pageFor(site: SiteHeaders): Promise<BuiltPage | string> {
    let spaceList: string;
    try {
      spaceList = await answer(app, spaces, site);
    } catch {
      return renderPage(page, {});
    }
    const key = hash('sha256', JSON.stringify([site, spaceList]), 'base64');
    return pages.get(key, async () =>
      renderPage(page, {
        [bootstrap]: JSON.parse(await answer(app, bootstrap, site)) as unknown,
        [spaces]: JSON.parse(spaceList) as unknown,
      }),
    );
  }

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const site = Object.fromEntries(
      SITE_HEADERS.flatMap((name) =>
        request.headers[name] ? [[name, request.headers[name]]] : [],
      ),
    ) as SiteHeaders;
    const built = await pageFor(site).catch(() => renderPage(page, {}));
    setPolicy(reply);
    reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE);
    if (typeof built === 'string') return reply.send(built);
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(built.html);
    return reply.header('content-encoding', encoding).send(await packed(built, encoding));
  };
}
