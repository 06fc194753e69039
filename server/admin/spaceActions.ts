// How the rooms, guide and space pages answer a form: the action runs, and its page is shown again
// with a sentence about what was done, or, when it was refused, with the refusal and what was
// typed, under the refusal's status.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../http/errors';
import type { Form } from '../model/formFields';
import { idField } from './form';
import { html } from './html';

export interface Outcome {
  notice?: string;
  error?: string;
  /** The form as it was sent, when it was refused */
  typed?: Form;
}

/** Names a form of a page that has several, so that a refused one shows what was typed into it. */
export const formName = (name: string) => html`<input type="hidden" name="form" value="${name}" />`;

/** Whether the outcome is that of the page's form named `name`, refused. */
export const sentBy = (outcome: Outcome, name: string) => outcome.typed?.form === name;

export type Show<R extends FastifyRequest> = (
  request: R,
  reply: FastifyReply,
  outcome: Outcome,
  status?: number,
) => Promise<FastifyReply>;

export function formAction<R extends FastifyRequest>(
  show: Show<R>,
  action: (request: R) => Promise<string>,
) {
  return async (request: R, reply: FastifyReply) => {
    try {
      return await show(request, reply, { notice: await action(request) });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const typed = (request.body ?? {}) as Form;
      return show(request, reply, { error: error.message, typed }, error.statusCode);
    }
  };
}

/** The id a page's path names; any other text names nothing there is. */
export function pathId(value: string, missing: string): number {
  const id = idField(value);
  if (id === undefined) throw notFound(missing);
  return id;
}
