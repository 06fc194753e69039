// The room forms that carry a picture come as multipart forms. Their fields are read before the
// console's CSRF check (which looks at the body's `_csrf`), only for a signed-in administrator's
// request; the picture itself is judged and decoded only after the check, by the action, which
// also meets a refusal of the upload (too large, unreadable) and answers the form again with it.
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../http/errors';
import type { Form } from '../model/formFields';

export const PICTURE_FIELD = 'picture';

const refusals = new WeakMap<FastifyRequest, HttpError>();

function refusalOf(error: unknown, maxBytes: number): HttpError {
  if (error instanceof HttpError) return error;
  if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
    return new HttpError(
      413,
      `The picture is too large: at most ${Math.floor(maxBytes / 1_048_576)} MB.`,
    );
  }
  return badRequest('The form could not be read.');
}

/** A route's preValidation: the multipart form as the body, its picture (if any) bytes. */
export function multipartForm(maxBytes: number) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.isMultipart()) return;
    const form: Form = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          // A file input left empty sends a part without bytes.
          if (part.fieldname === PICTURE_FIELD && bytes.length > 0) form[PICTURE_FIELD] = bytes;
        } else {
          form[part.fieldname] = String(part.value);
        }
      }
    } catch (error) {
      refusals.set(request, refusalOf(error, maxBytes));
    }
    request.body = form;
  };
}

/** The picture the form carries, if any; a refused upload is refused here. */
export function uploadOf(request: FastifyRequest): Buffer | undefined {
  const refusal = refusals.get(request);
  if (refusal) throw refusal;
  const value = (request.body as Form | undefined)?.[PICTURE_FIELD];
  return Buffer.isBuffer(value) ? value : undefined;
}
