// Screen views from the app, in batches, counted per day, space and screen. Open to signed-out
// callers (the launcher and the sign-in screens report too), so limited per client address.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { describePattern } from '../http/errors';
import { countScreenViews, type ScreenView } from '../model/screenViews';
import { body, id, query } from '../http/schemas';
import { addressLimit } from '../http/throttle';

/**
 * The schema's `maxItems` enforces this limit: a batch of 50 views passes, one of 51 is refused
 * before the handler runs.
 */
export const MAX_SCREEN_VIEWS = 50;

const screenName = {
  type: 'string',
  maxLength: 60,
  pattern: describePattern(
    '^[A-Za-z][A-Za-z0-9 ]*$',
    'a screen name of letters, digits and spaces',
  ),
} as const;
/**
 * One digit is allowed after the second hyphen: `UA-123-4` fits, `UA-123-45` does not.
 */
const trackerId = {
  type: 'string',
  maxLength: 40,
  pattern: describePattern('^UA-[0-9]+-[0-9]$', 'a tracker id written UA-<digits>-<digit>'),
} as const;
const instant = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * `spaceId` is left out of the required names, since a signed-out caller may have no space to
 * report.
 */
const view = body({ name: screenName, spaceId: id, at: instant }, ['name', 'at']);
const batch = body({
  trackerId,
  views: { type: 'array', minItems: 1, maxItems: MAX_SCREEN_VIEWS, items: view },
});

export function analyticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { trackerId: string; views: ScreenView[] } }>(
    '/analytics/screen-views',
    {
      config: addressLimit(ctx, 'screen-views', ctx.settings.rateLimit.screenViewsPerAddress),
      schema: { querystring: query({}), body: batch },
    },
    async (request) => {
      // The server's own time goes along with the views, whose `at` values come from the client.
      await countScreenViews(ctx.db, request.body.views, ctx.now());
      // The number of views sent in this batch, not a total from the database.
      return { data: { counted: request.body.views.length } };
    },
  );
}
