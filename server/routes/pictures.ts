// Serves the pictures of a store that holds no files (the database) under /images/, answering as
// the static files of the folder store do: the content type, an hour's public caching, a weak
// ETag of size and time, Last-Modified, and 304 to a request that holds the picture already.
// Any other name is the JSON 404 of every unknown path.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IMAGES_PREFIX } from '../context';
import { pictureType, type PictureStore } from '../pictures';

export const PICTURE_CACHING = 'public, max-age=3600';

export function pictureRoutes(app: FastifyInstance, pictures: PictureStore): void {
  app.get(`${IMAGES_PREFIX}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const picture = pictureType(name) ? await pictures.read(name) : undefined;
    if (!picture) return reply.callNotFound();
    const etag = `W/"${picture.bytes.length.toString(16)}-${picture.updatedAt.toString(16)}"`;
    reply
      .header('cache-control', PICTURE_CACHING)
      .header('last-modified', new Date(picture.updatedAt).toUTCString())
      .header('etag', etag);
    if (isFresh(request, etag, picture.updatedAt)) return reply.status(304).send();
    return reply.type(picture.contentType).send(picture.bytes);
  });
}

/** Whether the client's copy is the stored one, by its ETag or else by its time (HTTP's rule). */
function isFresh(request: FastifyRequest, etag: string, updatedAt: number): boolean {
  const { headers } = request;
  if (/(?:^|,)\s*no-cache\s*(?:,|$)/.test(headers['cache-control'] ?? '')) return false;
  const noneMatch = headers['if-none-match'];
  if (noneMatch) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return (
      noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => opaque(tag) === opaque(etag))
    );
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  // Last-Modified tells whole seconds.
  return !Number.isNaN(since) && Math.floor(updatedAt / 1000) * 1000 <= since;
}
