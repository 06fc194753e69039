// Posting a console form that carries a file, as a browser does (multipart), with the cookies and
// the CSRF token the console client holds.
import type { FastifyInstance } from 'fastify';
import { csrfTokenOf, type ConsoleClient, type Page } from './consoleClient';

export async function postMultipart(
  app: FastifyInstance,
  client: ConsoleClient,
  path: string,
  fields: Record<string, string>,
  file?: { field: string; bytes: Buffer; type: string },
): Promise<Page> {
  // The token of a fresh page of the console, first in the form as a browser sends it.
  const token = csrfTokenOf((await client.get('/admin/rooms')).html);
  const form = new FormData();
  form.append('_csrf', token ?? '');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file)
    form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), 'picture');
  const encoded = new Response(form);
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: {
      cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      'content-type': encoded.headers.get('content-type')!,
    },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return {
    status: response.statusCode,
    html: response.body,
    location: response.headers.location as string | undefined,
    headers: response.headers,
  };
}
