// The profile update: a multipart form with the whole User as JSON ("data"), and with a new
// picture its "file" and crop rectangle ("imagePosition"). Only the fields a member may edit
// are taken from it; the id, the admin flag and the company's name stay as they are.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ImagePosition, ImageRef, User } from '@contract/records';
import type { AppContext } from '../context';
import { ConstraintViolation, sql } from '../db/store';
import { badRequest, conflict } from '../http/errors';
import { removeImage, storeProfilePicture } from '../pictures/images';
import { BROKEN_TEXT, brokenTextAt } from '../http/validation';
import { getUser, toUser, type UserRow } from './members';

export const MAX_BIO_LENGTH = 500;

interface ProfileForm {
  data?: unknown;
  imagePosition?: unknown;
  file?: Buffer;
}

async function readForm(request: FastifyRequest): Promise<ProfileForm> {
  if (!request.isMultipart()) {
    // A JSON body { data } is accepted too, for scripts (a picture needs the form).
    const json = request.body;
    if (!json || typeof json !== 'object') throw badRequest('Send the profile as a form.');
    return { data: (json as ProfileForm).data };
  }
  const form: ProfileForm = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw badRequest(`Unexpected file "${part.fieldname}".`);
        form.file = await part.toBuffer();
      } else if (part.fieldname === 'data' || part.fieldname === 'imagePosition') {
        form[part.fieldname] = parseJsonField(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    // The parser's own errors (no boundary, a body that ends inside a part) carry no status;
    // the upload limits and our refusals do.
    if ((error as { statusCode?: number }).statusCode) throw error;
    throw badRequest('The form could not be read.');
  }
  return form;
}

function parseJsonField(name: string, value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw badRequest(`"${name}" is not valid JSON.`);
  }
}

type Editable = 'first_name' | 'last_name' | 'email' | 'phone' | 'url' | 'bio' | 'position';

interface FieldRule {
  column: Editable;
  label: string;
  max: number;
  required?: boolean;
  email?: boolean;
}

const RULES: Record<string, FieldRule> = {
  firstName: { column: 'first_name', label: 'The first name', max: 100, required: true },
  lastName: { column: 'last_name', label: 'The last name', max: 100, required: true },
  email: { column: 'email', label: 'The e-mail address', max: 200, required: true, email: true },
  phone: { column: 'phone', label: 'The phone number', max: 50 },
  url: { column: 'url', label: 'The LinkedIn address', max: 500 },
  bio: { column: 'bio', label: 'The bio', max: MAX_BIO_LENGTH },
};
const POSITION_RULE: FieldRule = { column: 'position', label: 'The company role', max: 100 };

function check(rule: FieldRule, value: unknown): string | null {
  if (value === null || value === undefined) {
    if (rule.required) throw badRequest(`${rule.label} must not be empty.`);
    return null;
  }
  if (typeof value !== 'string') throw badRequest(`${rule.label} must be a text.`);
  if (brokenTextAt(value) !== undefined) throw badRequest(`${rule.label} ${BROKEN_TEXT}.`);
  const trimmed = rule.column === 'bio' ? value : value.trim();
  if (rule.required && trimmed === '') throw badRequest(`${rule.label} must not be empty.`);
  if (trimmed.length > rule.max) {
    throw badRequest(`${rule.label} can be at most ${rule.max} characters long.`);
  }
  if (rule.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed)) {
    throw badRequest(`${rule.label} is not valid.`);
  }
  return trimmed === '' ? null : trimmed;
}

/** The editable columns present in the record; absent fields keep their value. */
function editedColumns(data: unknown): Partial<Record<Editable, string | null>> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw badRequest('"data" must be the member record.');
  }
  const record = data as Partial<User> & Record<string, unknown>;
  const columns: Partial<Record<Editable, string | null>> = {};
  for (const [field, rule] of Object.entries(RULES)) {
    if (field in record) columns[rule.column] = check(rule, record[field]);
  }
  const team = record.team;
  if (team && typeof team === 'object' && 'position' in team) {
    columns.position = check(POSITION_RULE, team.position);
  }
  return columns;
}

function imagePosition(value: unknown): ImagePosition | undefined {
  if (value === undefined) return undefined;
  const position = value as Record<string, unknown> | null;
  const keys = ['topLeftX', 'topLeftY', 'width', 'height'] as const;
  // Any numbers will do: the rectangle is clamped to the picture once it is decoded.
  if (!position || keys.some((key) => typeof position[key] !== 'number')) {
    throw badRequest('"imagePosition" must give topLeftX, topLeftY, width and height.');
  }
  return position as unknown as ImagePosition;
}

/** The member's own uploaded picture, if any (the demo pictures are shared and stay). */
function uploadedPicture(user: UserRow): ImageRef | undefined {
  if (!user.image_uri?.startsWith('users/') || !user.image_ext) return undefined;
  return { uri: user.image_uri, ext: user.image_ext };
}

async function saveColumns(
  ctx: AppContext,
  userId: number,
  columns: Record<string, string | null>,
): Promise<void> {
  const entries = Object.entries(columns);
  if (entries.length === 0) return;
  try {
    await sql(
      ctx.db,
      `UPDATE users SET ${entries.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
    ).run(...entries.map(([, value]) => value), userId);
  } catch (error) {
    // The one unique column a member edits is the e-mail address.
    if (error instanceof ConstraintViolation) {
      throw conflict('Another member already uses this e-mail address.');
    }
    throw error;
  }
}

export async function updateProfile(
  ctx: AppContext,
  user: UserRow,
  request: FastifyRequest,
): Promise<User> {
  const form = await readForm(request);
  if (form.data === undefined) throw badRequest('"data" is missing.');
  const edited = editedColumns(form.data);
  if (edited.email && edited.email.toLowerCase() !== user.email.toLowerCase()) {
    const taken = await sql(ctx.db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(
      edited.email,
      user.id,
    );
    if (taken) throw conflict('Another member already uses this e-mail address.');
  }
  const position = imagePosition(form.imagePosition);
  const columns: Partial<Record<Editable | 'image_uri' | 'image_ext', string | null>> = edited;
  let picture: ImageRef | undefined;
  if (form.file) {
    if (form.file.length === 0) throw badRequest('The picture is empty.');
    picture = { uri: `users/${user.id}-${randomBytes(6).toString('hex')}`, ext: 'jpg' };
    await storeProfilePicture(ctx.pictures, picture, form.file, position, ctx.decoding);
    columns.image_uri = picture.uri;
    columns.image_ext = picture.ext;
  }
  try {
    await saveColumns(ctx, user.id, columns);
  } catch (error) {
    if (picture) await removeImage(ctx.pictures, picture);
    throw error;
  }
  // The earlier picture goes only once the record points at the new one.
  const earlier = picture && uploadedPicture(user);
  if (earlier) await removeImage(ctx.pictures, earlier);
  return toUser(await getUser(ctx.db, user.id));
}
