/** A picture on the device: its location (a file or content URI; on the web a blob:, data: or
 * http URL) and the content type it is sent with. */
export interface ImageFile {
  uri: string;
  type: string;
  name?: string;
}

/** Fields of a form, sent in the order of their keys. */
export type FieldMap = object;

export const FILE_PART = 'file';
const DEFAULT_FILE_NAME = 'photo.jpg';

export interface BuiltForm {
  form: FormData;
  /** React Native's own form: it takes a file by location and writes the boundary itself. */
  native: boolean;
  /** What the log shows of the form: one entry per part, in order. */
  rendering: Record<string, unknown>;
}

interface NativeFormData {
  getParts(): unknown[];
  append(name: string, value: unknown): void;
}

function isNativeFormData(form: unknown): form is NativeFormData {
  return typeof (form as Partial<NativeFormData>).getParts === 'function';
}

/** Text goes as it is; records, lists, numbers and booleans as their JSON text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The parts of a multipart call: "file" first when there is one, then each field in order.
 * React Native's form reads a file from its location itself; a standard form (browsers, Node)
 * needs the bytes, which are fetched from the location first.
 */
export async function buildForm(file: ImageFile | undefined, fields: FieldMap): Promise<BuiltForm> {
  const form = new globalThis.FormData();
  const native = isNativeFormData(form);
  const rendering: Record<string, unknown> = {};
  if (file) {
    const name = file.name ?? DEFAULT_FILE_NAME;
    if (isNativeFormData(form)) {
      form.append(FILE_PART, { uri: file.uri, type: file.type, name });
    } else {
      const bytes = await (await globalThis.fetch(file.uri)).blob();
      form.append(FILE_PART, new Blob([bytes], { type: file.type }), name);
    }
    rendering[FILE_PART] = { uri: file.uri, type: file.type, name };
  }
  for (const [key, value] of Object.entries(fields)) {
    // An absent field has no part (it would otherwise travel as the text "undefined").
    if (value === undefined) continue;
    const text = fieldText(value);
    form.append(key, text);
    rendering[key] = text;
  }
  return { form, native, rendering };
}
