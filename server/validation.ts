// How the route schemas are checked. Query strings and path parameters are text, so their
// numbers are read from it; a JSON body is taken as sent: a password that is a list or a number
// is refused, not turned into text. A number read from text must be finite: "1e400" and
// "Infinity" are no page numbers.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type ValidatorFactory = NonNullable<
  NonNullable<
    NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
  >['buildValidator']
>;

const pool = AjvCompiler();

interface Validate {
  (data: unknown): boolean;
  errors?: unknown[] | null;
}

/** The first top-level field that was read as a number but is not a finite one. */
function notFinite(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  return Object.entries(data).find(
    ([, value]) => typeof value === 'number' && !Number.isFinite(value),
  )?.[0];
}

function finiteOnly(validate: Validate): Validate {
  const checked: Validate = (data) => {
    const valid = validate(data);
    checked.errors = validate.errors;
    if (!valid) return false;
    const field = notFinite(data);
    if (field === undefined) return true;
    checked.errors = [{ keyword: 'type', instancePath: `/${field}`, params: { type: 'integer' } }];
    return false;
  };
  return checked;
}

export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const reading = pool(externalSchemas, options);
  const asSent = pool(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) =>
    route.httpPart === 'body'
      ? asSent(route)
      : (finiteOnly(reading(route) as Validate) as unknown as ReturnType<typeof reading>);
};
