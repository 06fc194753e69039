// The profile update as the app sends it: a multipart form with the record and a picture.
import type { TestApp } from './testApp';

export function profileForm(data: object, file?: Buffer, position?: object): FormData {
  const form = new FormData();
  if (file) {
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
  }
  form.append('data', JSON.stringify(data));
  if (position) form.append('imagePosition', JSON.stringify(position));
  return form;
}

export async function putProfile(t: TestApp, form: FormData, token: string, id: number) {
  const request = new Request('http://localhost/', { method: 'PUT', body: form });
  const response = await t.app.inject({
    method: 'PUT',
    url: `/api/1.0.0/users/${id}?platform=android`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': request.headers.get('content-type')!,
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: response.statusCode, body: response.json() };
}
