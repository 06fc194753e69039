// Fields of the forms an administrator sends: each read from the form's text values and judged,
// a refusal being a sentence that names the field as the form labels it.
import { badRequest } from '../http/errors';
import { BROKEN_TEXT, brokenTextAt } from '../http/validation';

/** A form as it arrives: each field a text, several texts, or absent. */
export type Form = Record<string, unknown>;

function single(form: Form, key: string, label: string): string {
  const value = form[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label} must be a single text.`);
  if (brokenTextAt(value) !== undefined) throw badRequest(`${label} ${BROKEN_TEXT}.`);
  return value;
}

/** A text, trimmed; refused when empty (unless `optional`) or longer than `max`. */
export function textField(
  form: Form,
  key: string,
  label: string,
  max: number,
  optional = false,
): string {
  const text = single(form, key, label).trim();
  if (text === '' && !optional) throw badRequest(`${label} must not be empty.`);
  if (text.length > max) throw badRequest(`${label} can be at most ${max} characters long.`);
  return text;
}

/** A whole number from `min` to `max`. */
export function integerField(form: Form, key: string, label: string, min: number, max: number) {
  const text = single(form, key, label).trim();
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw badRequest(`${label} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** A checkbox: ticked when the form sends it at all. */
export function checkbox(form: Form, key: string): boolean {
  return form[key] !== undefined;
}

/** Every text the form sends under `key` (a checkbox group or repeated field). */
export function texts(form: Form, key: string): string[] {
  const value = form[key];
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}
