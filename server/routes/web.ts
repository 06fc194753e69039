// The asset images (under /images/: the web build keeps its own files under /assets/; files of the
// folder store as static files, the others from their store, routes/pictures.ts) and the web
// build, on the same origin as the API. The build's files are served in the precompressed form
// the browser accepts (brotli, gzip; made by the build, server/web/webBuild.ts) and cached by name
// (webCaching.ts). Every other GET that asks for a page gets the web app's page (webPage.ts), with
// the answers of a visitor's first requests (pageSender.ts), so that links of the site
// (/<segment>/invite/<token>) open the app; everything else that matches no route is a JSON 404.
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressAnswers } from '../http/compression';
import { API_PREFIX, IMAGES_PREFIX, type AppContext } from '../context';
import { sendError } from '../http/errors';
import { pageSender } from '../web/pageSender';
import { loadWebPage } from '../web/webPage';
import { pictureRoutes } from './pictures';
import { servedName, setWebHeaders } from './webCaching';
import { servedBuild } from '../web/webBuilds';

export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const webDir = servedBuild(ctx.settings.webDir);
  const { folder } = ctx.pictures;
  if (folder) {
    await app.register(async (images) => {
      // The file server refuses with 403 a name that would climb out of the folder or that it
      // will not read as a file name: no such picture here either, the same 404 as any other.
      images.setErrorHandler((error: FastifyError, request, reply) =>
        error.statusCode === 403 ? reply.callNotFound() : sendError(error, request, reply),
      );
      await images.register(fastifyStatic, {
        root: folder,
        prefix: IMAGES_PREFIX,
        decorateReply: false,
        index: false,
        maxAge: '1h',
      });
    });
  } else {
    pictureRoutes(app, ctx.pictures);
  }
  const page = loadWebPage(webDir);
  if (page) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      // The page is made per request (below).
      index: false,
      allowedPath: (path) => servedName(path) !== '/index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: setWebHeaders,
    });
  }
  const sendPage = page && pageSender(app, page);

  // In a context of its own: its answers (the page above all) go out compressed.
  await app.register(async (site) => {
    compressAnswers(site);
    site.setNotFoundHandler(async (request, reply) => notFound(request, reply, sendPage));
  });
}

async function notFound(
  request: FastifyRequest,
  reply: FastifyReply,
  sendPage: ((request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>) | null,
) {
  const wantsPage =
    request.method === 'GET' &&
    !request.url.startsWith(`${API_PREFIX}/`) &&
    !request.url.startsWith(IMAGES_PREFIX) &&
    !request.url.startsWith('/dev/');
  if (wantsPage && sendPage) return sendPage(request, reply);
  if (wantsPage) {
    return reply
      .status(404)
      .type('text/html')
      .send('<p>The web app is not built. Run <code>npm start</code> to build and serve it.</p>');
  }
  const path = request.url.split('?')[0];
  return reply.status(404).send({ data: `There is no ${request.method} ${path} here.` });
}
