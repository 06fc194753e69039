// Sends a push message through a running development backend (POST /dev/push), for the console
// commands that talk to it.
import type { Delivery } from './notify';

export interface DevPush {
  email: string;
  text?: string;
  uri?: string;
  action?: string;
}

/** Yields the delivery, or fails with the backend's message. */
export async function sendDevPush(site: string, message: DevPush): Promise<Delivery> {
  const response = await fetch(new URL('dev/push', site), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  const answer = (await response.json()) as { data: unknown };
  if (!response.ok) throw new Error(String(answer.data));
  return answer.data as Delivery;
}

export function describeDelivery({ devices, delivered }: Delivery): string {
  return `Sent to ${devices} registered device(s); ${delivered} open stream(s) received it.`;
}
