// Work that PostgreSQL undid for a deadlock or a serialization failure runs again, a few times,
// each after a pause of random length so that the transactions that collided do not meet again
// in step; past that the request is answered 503 with a sentence.
import { setTimeout as sleep } from 'node:timers/promises';
import { busy } from '../http/errors';
import { isTransient } from './pgErrors';

export const ATTEMPTS = 3;
const PAUSE_MS = 10;

/** Runs `attempt` until it does not fail transiently, at most ATTEMPTS times. */
export async function retryTransient<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isTransient(error)) throw error;
      if (tries === ATTEMPTS) throw Object.assign(busy(), { cause: error });
      await sleep(Math.random() * PAUSE_MS * 2 ** tries);
    }
  }
}
