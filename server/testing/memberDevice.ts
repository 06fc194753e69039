// A member signed in on a phone of theirs, with what the backend pushes to that phone kept for the
// test: the start of every suite that checks what a member is told.
import type { PushMessage } from '../push/types';
import type { TestApp } from './testApp';

export interface MemberDevice {
  token: string;
  user: { id: number; [field: string]: unknown };
  /** The messages pushed to the device so far; a test empties it where it starts afresh */
  received: PushMessage[];
  /** Stops keeping the device's messages */
  stop(): void;
}

/** Signs `email` in, registers the device `device` for that session and listens to it. */
export async function signInWithDevice(
  t: TestApp,
  email: string,
  device: string,
): Promise<MemberDevice> {
  const { token, user } = await t.signIn(email);
  const answer = await t.call('POST', `users/${user.id}/registerDevice`, {
    token,
    body: { token: device },
  });
  if (answer.status !== 200) throw new Error(`registering failed: ${JSON.stringify(answer.body)}`);
  const received: PushMessage[] = [];
  const stop = t.push.subscribe(device, (message) => received.push(message));
  return { token, user, received, stop };
}
