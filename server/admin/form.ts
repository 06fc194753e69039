// Reading the console's urlencoded forms: every field is text; a missing field, or one sent twice,
// reads as empty, which the page then refuses with a sentence.

export type FormBody = Record<string, unknown>;

export function field(body: unknown, name: string): string {
  const value = (body as FormBody | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** A positive whole number (an id) from a form or a path, or undefined. */
export function idField(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value : '';
  if (!/^[1-9][0-9]{0,14}$/.test(text)) return undefined;
  return Number(text);
}
