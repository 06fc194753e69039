// Members: invite by e-mail, see who has joined and who is invited, make or unmake an
// administrator (a space keeps at least one), remove a member (after a page that asks).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { siteUrl, type AppContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { createInvitation, invitationLink, invitationMail } from '../model/invitations';
import {
  comingBookings,
  findMemberOfSpace,
  pendingInvitations,
  removeMember,
  setAdmin,
  spaceMembers,
} from '../model/spaceMembers';
import { localDate } from '../model/time';
import { csrfField } from './csrf';
import { field, idField } from './form';
import { html, type Html } from './html';
import { sendPage } from './layout';
import { adminOf, logAdminAction, signOut } from './session';

/**
 * Shows the members page and runs the actions posted from it: inviting, changing the administrator
 * role and removing. Each POST handler is wrapped by memberAction, and returns an Outcome that
 * showMembers turns into a notice, an error, a refilled form or an invitation to pass on. A
 * refusal travels as a thrown HttpError and ends on the same page with its status. An outcome with
 * leave set skips the page: the session is ended and the browser goes to the sign-in page.
 */
type Typed = Record<'firstName' | 'lastName' | 'team' | 'email', string>;
const EMPTY: Typed = { firstName: '', lastName: '', team: '', email: '' };

interface Outcome {
  notice?: string;
  error?: string;
  /** What the invitation form shows: what was typed when it was refused. */
  typed?: Typed;
  /** The invitation just written, to pass on by hand. */
  extra?: Html;
  /** The administrator has given up their own administration: the console signs them out. */
  leave?: boolean;
}

function inviteForm(ctx: AppContext, reply: FastifyReply, typed: Typed): Html {
  return html`<form method="post" action="/admin/members/invite" class="card">
    ${csrfField(ctx, reply)}
    <label
      >First name <input name="firstName" value="${typed.firstName}" required maxlength="100"
    /></label>
    <label>Last name <input name="lastName" value="${typed.lastName}" maxlength="100" /></label>
    <label
      >Team (company) <input name="team" value="${typed.team}" required maxlength="100"
    /></label>
    <label
      >E-mail address
      <input type="email" name="email" value="${typed.email}" required maxlength="254"
    /></label>
    <button type="submit">Send the invitation</button>
  </form>`;
}

async function showMembers(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: Outcome = {},
  status = 200,
) {
  const { user: me, space } = adminOf(request);
  const members = await spaceMembers(ctx.db, space.id);
  const invited = await pendingInvitations(ctx.db, space.id);
  const memberRows = members.map((member) => {
    // The role is stored as a number, and 1 means administrator. The row's button offers the
    // opposite of the present role, and its path must match the ones registered through
    // adminChange.
    const isAdmin = member.admin === 1;
    return html`<tr>
      <td data-label="Name">
        ${member.first_name}
        ${member.last_name}${member.id === me.id ? html` <span class="muted">(you)</span>` : ''}
      </td>
      <td data-label="Team">${member.team_name}</td>
      <td data-label="E-mail">${member.email}</td>
      <td data-label="Role">${isAdmin ? 'Administrator' : 'Member'}</td>
      <td>
        <div class="actions">
          <form
            method="post"
            action="/admin/members/${member.id}/${isAdmin ? 'unmake-admin' : 'make-admin'}"
          >
            ${csrfField(ctx, reply)}<button type="submit" class="secondary">
              ${isAdmin ? 'Unmake administrator' : 'Make administrator'}
            </button>
          </form>
          <a href="/admin/members/${member.id}/remove">Remove…</a>
        </div>
      </td>
    </tr>`;
  });
  // Without typed values in the outcome the invitation form starts blank, so a successful
  // invitation clears it and a refused one keeps its text.
  return sendPage(
    ctx,
    reply,
    {
      title: 'Members',
      section: 'members',
      notice: outcome.notice,
      error: outcome.error,
      body: html`${outcome.extra ?? ''}
        <h2>Invite a member</h2>
        ${inviteForm(ctx, reply, outcome.typed ?? EMPTY)}
        <h2>Invited, not joined yet (${invited.length})</h2>
        ${
          invited.length === 0
            ? html`<p class="muted">Nobody.</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>Name</th>
                    <th>Team</th>
                    <th>E-mail</th>
                    <th>Invited</th>
                  </tr>
                </thead>
                <tbody>
                  ${invited.map(
                    (invitation) =>
                      html`<tr>
                        <td data-label="Name">
                          ${invitation.first_name}
                          ${invitation.last_name}${invitation.admin ? ' (administrator)' : ''}
                        </td>
                        <td data-label="Team">${invitation.team_name}</td>
                        <td data-label="E-mail">${invitation.email}</td>
                        <td data-label="Invited">
                          ${invitation.created_at === null ? '' : localDate(invitation.created_at, space.timezone)}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
        <h2>Members (${members.length})</h2>
        <table>
          <thead>
            <tr>
              <th>Name</th>
              <th>Team</th>
              <th>E-mail</th>
              <th>Role</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            ${memberRows}
          </tbody>
        </table>`,
    },
    status,
  );
}

/** The member of the path's id, in the administrator's own space only. */
async function memberOfPath(
  ctx: AppContext,
  request: FastifyRequest<{ Params: { userId: string } }>,
) {
  // An id such as "0", "007" or "12a" comes back undefined and is refused before the database is
  // asked. The lookup after it takes the administrator's space too, so the id alone does not pick
  // the member.
  const userId = idField(request.params.userId);
  if (userId === undefined) throw notFound('This member does not exist in your space.');
  return findMemberOfSpace(ctx.db, adminOf(request).space.id, userId);
}

/** Runs a member action; a refusal answers the members page again with its sentence. */
function memberAction(
  ctx: AppContext,
  action: (
    request: FastifyRequest<{ Params: { userId: string } }>,
    reply: FastifyReply,
  ) => Promise<Outcome>,
) {
  return async (request: FastifyRequest<{ Params: { userId: string } }>, reply: FastifyReply) => {
    try {
      const outcome = await action(request, reply);
      // Checked before the page is drawn, because someone who has just given up their
      // administration must not be shown it again. The notice is dropped on this path; the action
      // has already written its log line by now.
      if (outcome.leave) {
        await signOut(ctx, request, reply);
        // Status 303 makes the browser follow with a GET, so the posted form is not sent again to
        // the sign-in page.
        return reply.redirect('/admin/sign-in', 303);
      }
      // Returned without await, so an error thrown while drawing this page does not reach the
      // catch below, which handles the action and the sign-out.
      return showMembers(ctx, request, reply, outcome);
    } catch (error) {
      // Only an HttpError carries a sentence meant for the page; anything else is passed on to the
      // server's own error handling.
      if (!(error instanceof HttpError)) throw error;
      return showMembers(
        ctx,
        request,
        reply,
        { error: error.message, typed: typedOf(request.body) },
        error.statusCode,
      );
    }
  };
}

/**
 * Runs for every refused action, not just invitations: the role and removal forms have none of
 * these fields, so they read as empty and the invitation form stays blank. The values come back
 * trimmed, so " Anna " is shown again as "Anna".
 */
function typedOf(body: unknown): Typed {
  return {
    firstName: field(body, 'firstName'),
    lastName: field(body, 'lastName'),
    team: field(body, 'team'),
    email: field(body, 'email'),
  };
}

export function membersPage(pages: FastifyInstance, ctx: AppContext): void {
  pages.get('/members', (request, reply) => showMembers(ctx, request, reply));

  pages.post(
    '/members/invite',
    memberAction(ctx, async (request) => {
      const { space } = adminOf(request);
      const typed = typedOf(request.body);
      // From here on the invitation exists, whatever becomes of the mail. A refusal thrown by this
      // call skips the log line and the mail, and the form comes back filled.
      const invitation = await createInvitation(
        ctx.db,
        {
          spaceId: space.id,
          teamName: typed.team,
          firstName: typed.firstName,
          lastName: typed.lastName,
          email: typed.email,
        },
        ctx.now(),
      );
      // The last name is optional in the form; with "Anna" and an empty last name the trim turns
      // "Anna " into "Anna".
      const name = `${invitation.first_name} ${invitation.last_name}`.trim();
      await logAdminAction(ctx, request, `Invited ${name} (${invitation.email}).`);
      const site = siteUrl(ctx, request);
      const passOn = html`<p>
        Invitation code <strong>${invitation.token}</strong>, link
        <code>${invitationLink(site, space.name, invitation.token)}</code>.
      </p>`;
      // Without a way to send mail the invitation still counts as a success, and the code and link
      // are shown so that the administrator can deliver them.
      if (!ctx.outbox.canSend) {
        return {
          notice: `Invited ${name}. No mail can go out from here: pass the code or the link on yourself.`,
          extra: passOn,
        };
      }
      // A mail failure is caught here rather than left to memberAction, which would rethrow it and
      // hide the code of an invitation already made. The outcome is returned, not thrown, so the
      // page shows the error sentence with the usual status 200 and an empty form.
      try {
        await ctx.outbox.send(request.log, invitationMail(invitation, space, site));
      } catch (error) {
        request.log.error({ err: error, to: invitation.email }, 'invitation mail not sent');
        return {
          error: `Invited ${name}, but the mail did not go out: pass the code or the link on yourself.`,
          extra: passOn,
        };
      }
      return { notice: `Invited ${name}: the invitation is on its way to ${invitation.email}.` };
    }),
  );

  // Registers one route per call; the flag decides both the role that is set and the wording of
  // the log line.
  const adminChange = (path: string, admin: boolean) =>
    pages.post<{ Params: { userId: string } }>(
      `/members/:userId/${path}`,
      memberAction(ctx, async (request) => {
        const { user, space } = adminOf(request);
        const member = await memberOfPath(ctx, request);
        await setAdmin(ctx.db, space.id, member.id, admin);
        const name = `${member.first_name} ${member.last_name}`;
        const what = admin
          ? `Made ${name} an administrator.`
          : `Made ${name} a member without administration.`;
        await logAdminAction(ctx, request, what);
        // Signs out only an administrator who unmakes themselves. Making yourself an administrator
        // again, or changing someone else, stays on the page.
        return { notice: what, leave: member.id === user.id && !admin };
      }),
    );
  adminChange('make-admin', true);
  adminChange('unmake-admin', false);

  pages.get<{ Params: { userId: string } }>('/members/:userId/remove', async (request, reply) => {
    const member = await memberOfPath(ctx, request);
    // Counted for the question only. The POST counts again at its own time, so a booking that ends
    // while the page is open can make the two numbers differ.
    const bookings = await comingBookings(ctx.db, member.id, ctx.now());
    return sendPage(ctx, reply, {
      title: `Remove ${member.first_name} ${member.last_name}?`,
      section: 'members',
      body: html`<p>
          ${member.first_name} ${member.last_name} (${member.email}) leaves the space: their
          sessions in the app end, their devices get no more messages, and their ${bookings}
          booking(s) that have not ended are cancelled. This cannot be undone; they can be invited
          again.
        </p>
        <form method="post" action="/admin/members/${member.id}/remove" class="actions">
          ${csrfField(ctx, reply)}<button type="submit" class="danger">
            Remove ${member.first_name} ${member.last_name}
          </button>
          <a href="/admin/members">Keep them</a>
        </form>`,
    });
  });

  pages.post<{ Params: { userId: string } }>(
    '/members/:userId/remove',
    memberAction(ctx, async (request) => {
      const { user, space } = adminOf(request);
      // Loaded before the removal, since the log line and the notice need the name and address
      // afterwards.
      const member = await memberOfPath(ctx, request);
      const { cancelled } = await removeMember(ctx.db, space.id, member.id, ctx.now());
      const what = `Removed ${member.first_name} ${member.last_name} (${member.email}); ${cancelled} booking(s) cancelled.`;
      await logAdminAction(ctx, request, what);
      // Removing yourself ends the console session as well, with no condition on the role as there
      // is for unmaking an administrator.
      return { notice: what, leave: member.id === user.id };
    }),
  );
}
