// How the route schemas are checked. Query strings and path parameters are text, so their
// numbers are read from it, and only from plain decimal digits: "0x1", "1e0", " 1", "+1" and
// "01" name no id, however a number parser would read them. A number read from text must be
// finite: "1e400" is no page number. A JSON body is taken as sent: a password that is a list or a
// number is refused, not turned into text. No text, wherever it comes in, may hold a lone
// surrogate: it is no character, and neither engine could store it as sent.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type ValidatorFactory = NonNullable<
  NonNullable<
    NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
  >['buildValidator']
>;

const pool = AjvCompiler();

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

interface Validate {
  (data: unknown): boolean;
  errors?: unknown[] | null;
}

/** A check after the schema's: the error it finds in the data, if any. */
type Check = (data: unknown) => SchemaError | undefined;

const DIGITS = /^(0|[1-9][0-9]*)$/;

export const BROKEN_TEXT = 'holds a character that is not valid text';

const notAnInteger = (field: string): SchemaError => ({
  keyword: 'type',
  instancePath: `/${field}`,
  params: { type: 'integer' },
});

function fields(data: unknown): [string, unknown][] {
  return typeof data === 'object' && data !== null ? Object.entries(data) : [];
}

/** The fields of a text part that its schema reads as integers. */
function integerFields(schema: unknown): Set<string> {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  return new Set(
    Object.entries(properties ?? {})
      .filter(([, property]) => property.type === 'integer')
      .map(([name]) => name),
  );
}

/** An integer field of a text part written other than in plain digits. */
function digitsOnly(integers: Set<string>): Check {
  return (data) => {
    const field = fields(data).find(
      ([name, value]) =>
        integers.has(name) &&
        [value].flat().some((item) => typeof item === 'string' && !DIGITS.test(item)),
    )?.[0];
    return field === undefined ? undefined : notAnInteger(field);
  };
}

/** A top-level field that was read as a number but is not a finite one. */
const finite: Check = (data) => {
  const field = fields(data).find(
    ([, value]) => typeof value === 'number' && !Number.isFinite(value),
  )?.[0];
  return field === undefined ? undefined : notAnInteger(field);
};

/**
 * Where in `data` a text (a value or a key) holds a lone surrogate: "" for `data` itself, else
 * the path to it as "/a/0/b". Walked without recursion, however deep a body nests.
 */
export function brokenTextAt(data: unknown): string | undefined {
  const pending: [unknown, string][] = [[data, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string' && !value.isWellFormed()) return path;
    for (const [key, item] of fields(value)) {
      if (!key.isWellFormed()) return path;
      pending.push([item, `${path}/${key}`]);
    }
  }
  return undefined;
}

const wellFormed: Check = (data) => {
  const path = brokenTextAt(data);
  return path === undefined
    ? undefined
    : { keyword: 'text', instancePath: path, params: {}, message: BROKEN_TEXT };
};

/** `validate`, with `before` run on the data as sent and `after` on the data as read. */
function checked(validate: Validate, before: Check[], after: Check[]): Validate {
  const run: Validate = (data) => {
    const early = before.map((check) => check(data)).find(Boolean);
    if (early) {
      run.errors = [early];
      return false;
    }
    const valid = validate(data);
    run.errors = validate.errors;
    if (!valid) return false;
    const late = after.map((check) => check(data)).find(Boolean);
    if (late) run.errors = [late];
    return !late;
  };
  return run;
}

export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const reading = pool(externalSchemas, options);
  const asSent = pool(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) => {
    const wrap = (validate: unknown, before: Check[], after: Check[]) =>
      checked(validate as Validate, before, after) as unknown as ReturnType<typeof reading>;
    return route.httpPart === 'body'
      ? wrap(asSent(route), [], [wellFormed])
      : wrap(reading(route), [digitsOnly(integerFields(route.schema))], [finite, wellFormed]);
  };
};
