// Talks to a running development backend for the console commands: sends a push message
// (POST /dev/push), or only looks whether one answers.
import type { Delivery } from './notify';

export interface DevPush {
  email: string;
  text?: string;
  uri?: string;
  action?: string;
}

/** Yields the delivery, or fails with the backend's message. */
export async function sendDevPush(site: string, message: DevPush): Promise<Delivery> {
  const url = new URL('dev/push', site);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  }).catch(() => {
    throw new Error(
      `no backend answered at ${url.origin}/; it must run (npm run server) to reach the devices, or --url must name where it runs`,
    );
  });
  const answer = (await response.json()) as { data: unknown };
  if (!response.ok) throw new Error(String(answer.data));
  return answer.data as Delivery;
}

export function describeDelivery({ devices, delivered = 0 }: Delivery): string {
  return `Sent to ${devices} registered device(s); ${delivered} open stream(s) or push service ticket(s) took it at once.`;
}

/** Whether a backend answers at the site URL. */
export async function backendAnswers(site: URL): Promise<boolean> {
  return fetch(new URL('api/1.0.0/bootstrap', site), { signal: AbortSignal.timeout(5000) }).then(
    () => true,
    () => false,
  );
}
