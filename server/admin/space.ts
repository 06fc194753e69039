// Space: the name members see, the time zone, the features of the app's side menu, and the
// opening hours of every weekday.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Form } from '../model/formFields';
import { readWeeklyHours, setSpaceWeek } from '../model/openingHours';
import { FEATURES, nextFeatures, parseSpaceForm, saveSpaceSettings } from '../model/spaceSettings';
import { getSpace } from '../model/spaces';
import { csrfField } from './csrf';
import { readSpaceWeek, storedWeek, typedWeek, weekFields } from './hours';
import { html } from './html';
import { sendPage } from './layout';
import { adminOf, logAdminAction } from './session';
import { formAction, formName, sentBy, type Outcome } from './spaceActions';

/**
 * Shows and saves a space's settings and weekly hours, two separate forms on one page. The GET
 * route and both POST routes render through showSpace; for the POSTs, formAction runs the action
 * first and passes on its sentence or its refusal. The hidden form name tells which form was
 * refused, so that one keeps what was typed while the other shows stored values. The space comes
 * from the signed-in administrator, not from the form.
 */
export function spacePage(pages: FastifyInstance, ctx: AppContext): void {
  const showSpace = async (
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: Outcome,
    status = 200,
  ) => {
    // Read again: the session's copy is from before the change just saved.
    const space = await getSpace(ctx.db, adminOf(request).space.id);
    // Absent on a plain visit and after a successful save; both then show what is stored.
    const typed = outcome.typed ?? {};
    const settingsTyped = sentBy(outcome, 'settings');
    // With a refused settings form, a mistyped zone such as "Europe/Pariss" appears again for
    // correction; with a refused hours form, the stored zone does. A field missing from the
    // refused form falls back to the stored value too.
    const value = (key: string, stored: string) =>
      settingsTyped && typeof typed[key] === 'string' ? (typed[key] as string) : stored;
    const current = JSON.parse(space.features) as string[];
    // Browsers send nothing for an unticked box, so after a refusal the stored list must not fill
    // in, or a box just cleared would come back ticked. One ticked box arrives as a string,
    // several as an array, none as undefined, which matches no key.
    const ticked = (key: string) => {
      if (!settingsTyped) return current.includes(key);
      const sent = typed.features;
      return Array.isArray(sent) ? sent.includes(key) : sent === key;
    };
    const hours = await readWeeklyHours(ctx.db, space.id);
    // Hours were read after any save, so a successful change shows here at once.
    const days = sentBy(outcome, 'hours') ? typedWeek(typed) : storedWeek(hours.week);
    return sendPage(
      ctx,
      reply,
      {
        title: 'Space',
        section: 'space',
        notice: outcome.notice,
        error: outcome.error,
        body: html`<form method="post" action="/admin/space" class="card">
            ${csrfField(ctx, reply)} ${formName('settings')}
            <label
              >Name, as members see it in the list of spaces
              <input
                name="prettyName"
                required
                maxlength="100"
                value="${value('prettyName', space.pretty_name)}"
            /></label>
            <p class="muted">Its short name, ${space.name}, names it in its links and stays.</p>
            <label
              >Time zone
              <input
                name="timezone"
                required
                maxlength="100"
                value="${value('timezone', space.timezone)}"
            /></label>
            <p class="muted">
              The zone cannot change while bookings still to come would show at other times in the
              new one. The opening hours stay as they read, in the new zone.
            </p>
            <fieldset>
              <legend>In the app's menu</legend>
              ${FEATURES.map(
                (feature) =>
                  html`<label
                    ><input
                      type="checkbox"
                      name="features"
                      value="${feature.key}"
                      ${ticked(feature.key) ? html`checked` : ''}
                    />
                    ${feature.label}</label
                  >`,
              )}
            </fieldset>
            <button type="submit">Save the space</button>
          </form>
          <h2>Opening hours</h2>
          <p class="muted">
            Clock times in ${space.timezone}, on the hour or the half hour; a day without times is
            closed. Bookings already made stay as they are.
          </p>
          <form method="post" action="/admin/space/hours" class="card wide">
            ${csrfField(ctx, reply)} ${formName('hours')} ${weekFields(days)}
            <button type="submit">Save the hours</button>
          </form>`,
      },
      status,
    );
  };

  pages.get('/space', (request, reply) => showSpace(request, reply, {}));

  pages.post(
    '/space',
    formAction(showSpace, async (request) => {
      const { user } = adminOf(request);
      // The row as it is before saving: its features feed nextFeatures, and its time zone is
      // compared once the save is done.
      const space = await getSpace(ctx.db, user.space_id);
      // The ticked features are split off because they are not saved as sent: nextFeatures
      // combines them with the stored list, and its result is saved.
      const { enabled, ...settings } = parseSpaceForm(request.body as Form);
      const features = nextFeatures(JSON.parse(space.features), enabled);
      await saveSpaceSettings(ctx.db, space, { ...settings, features }, ctx.now());
      // The page's header shows the session's copy of the space.
      adminOf(request).space = await getSpace(ctx.db, space.id);
      // Here space still holds the old row. Going from Europe/Berlin to Europe/Paris logs "Changed
      // the space's settings, time zone Europe/Paris."; an unchanged zone adds nothing.
      const zone = settings.timezone === space.timezone ? '' : `, time zone ${settings.timezone}`;
      await logAdminAction(ctx, request, `Changed the space's settings${zone}.`);
      return 'Saved. Members see it when the app next starts.';
    }),
  );

  pages.post(
    '/space/hours',
    formAction(showSpace, async (request) => {
      const { user } = adminOf(request);
      // The form is read before setSpaceWeek is called, so hours that readSpaceWeek refuses change
      // nothing and leave no log entry.
      await setSpaceWeek(ctx.db, user.space_id, readSpaceWeek(request.body as Form));
      await logAdminAction(ctx, request, "Changed the space's opening hours.");
      return 'Saved the opening hours.';
    }),
  );
}
