// Refusals travel as HttpError and leave through one error handler: every failure is a JSON
// envelope whose `data` is a sentence the app shows to the member as it stands.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ConstraintViolation, MissingReference } from '../db/store';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A start refused for a reason the operator can mend (a setting, the database's schema). */
export class StartRefused extends Error {}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const gone = (message: string) => new HttpError(410, message);
export const DATABASE_UNAVAILABLE =
  'The service cannot reach its database just now. Please try again in a moment.';
export const unavailable = (message = DATABASE_UNAVAILABLE) => new HttpError(503, message);
export const DATABASE_BUSY = 'The service is busy just now. Please try again in a moment.';
/** Writes that kept colliding with others at the database: trying again later will do. */
export const busy = () => new HttpError(503, DATABASE_BUSY);

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Friendly names of the patterns the route schemas use. */
const PATTERN_HINTS: Record<string, string> = {};

export function describePattern(pattern: string, hint: string): string {
  PATTERN_HINTS[pattern] = hint;
  return pattern;
}

function fieldName(error: SchemaError, dataVar: string): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    return path ? `${path}.${missing}` : missing;
  }
  return path || dataVar;
}

function describe(error: SchemaError, dataVar: string): string {
  const field = fieldName(error, dataVar);
  switch (error.keyword) {
    case 'required':
      return `"${field}" is missing.`;
    case 'type': {
      const type = String(error.params.type);
      return `"${field}" must be ${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}.`;
    }
    case 'minLength':
      return error.params.limit === 1
        ? `"${field}" must not be empty.`
        : `"${field}" must be at least ${error.params.limit} characters long.`;
    case 'maxLength':
      return `"${field}" must be at most ${error.params.limit} characters long.`;
    case 'minimum':
      return `"${field}" must be at least ${error.params.limit}.`;
    case 'maximum':
      return `"${field}" must be at most ${error.params.limit}.`;
    case 'minItems':
      return `"${field}" must hold at least ${error.params.limit} ${error.params.limit === 1 ? 'item' : 'items'}.`;
    case 'maxItems':
      return `"${field}" must hold at most ${error.params.limit} items.`;
    case 'pattern': {
      const hint = PATTERN_HINTS[String(error.params.pattern)];
      return hint ? `"${field}" must be ${hint}.` : `"${field}" is not valid.`;
    }
    default:
      return `"${field}" ${error.message ?? 'is not valid'}.`;
  }
}

export function formatSchemaErrors(errors: SchemaError[], dataVar: string): Error {
  return new HttpError(400, describe(errors[0], dataVar));
}

export const CONFLICTING_CHANGE =
  'This conflicts with a change made at the same moment. Please try again.';
export const REMOVED_MEANWHILE =
  'Something this refers to has just been removed. Please reload and try again.';

/** A refusal of the store that the route has no sentence of its own for, as one. */
export function storeRefusal(error: unknown): HttpError | undefined {
  // A rule of the schema, broken by a change made at the same moment.
  if (error instanceof ConstraintViolation) return conflict(CONFLICTING_CHANGE);
  // A row the write refers to was removed by another request since this one read it.
  if (error instanceof MissingReference) return conflict(REMOVED_MEANWHILE);
  return undefined;
}

function messageOf(error: FastifyError): { status: number; message: string } {
  const refusal = error instanceof HttpError ? error : storeRefusal(error);
  if (refusal) return { status: refusal.statusCode, message: refusal.message };
  const status = error.statusCode ?? 500;
  if (status >= 500) return { status, message: 'Something went wrong on the server.' };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: 'The upload is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status, message: 'This content type is not accepted here.' };
    case 'FST_ERR_BAD_URL':
      return { status, message: 'The address is not valid.' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status, message: 'The address is too long.' };
    default:
      return { status, message: error.message };
  }
}

/** Also the router's own refusals (a malformed escape, an over-long parameter) go through here. */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, message } = messageOf(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  reply.status(status).send({ data: message });
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}
