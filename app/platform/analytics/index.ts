import { AppState } from 'react-native';

import { ENVIRONMENT } from '../../config';
import { ScreenViewQueue, type SendScreenViews } from './screenViewQueue';
import { log } from '../../utils/log';

export type { ScreenViewBatch, SendScreenViews } from './screenViewQueue';

let trackerId: string | undefined;
let queue: ScreenViewQueue | undefined;
let currentSpaceId: () => number | undefined = () => undefined;

export function setTrackerId(id: string): void {
  trackerId = id;
}

export function getTrackerId(): string | undefined {
  return trackerId;
}

/**
 * From now on screen views go to `send` in batches, each with the space `spaceId` names at the
 * time of the view. The returned function stops it, sending what waits.
 */
export function startScreenViews(
  send: SendScreenViews,
  spaceId: () => number | undefined,
): () => Promise<void> {
  const started = new ScreenViewQueue(send, getTrackerId);
  queue = started;
  currentSpaceId = spaceId;
  // A page hidden or an app sent to the background may never come back: what waits goes now.
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') void started.flush();
  });
  return () => {
    subscription.remove();
    if (queue === started) queue = undefined;
    return started.flush();
  };
}

export function trackScreenView(name: string): void {
  if (ENVIRONMENT === 'DEVELOPMENT') log.info('screen view:', name, trackerId);
  queue?.add({ name, spaceId: currentSpaceId(), at: Date.now() });
}
