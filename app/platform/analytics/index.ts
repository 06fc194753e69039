import { ENVIRONMENT } from '../../config';

let trackerId: string | undefined;

export function setTrackerId(id: string): void {
  trackerId = id;
}

export function getTrackerId(): string | undefined {
  return trackerId;
}

export function trackScreenView(name: string): void {
  if (ENVIRONMENT === 'DEVELOPMENT') console.log('screen view:', name, trackerId);
}
