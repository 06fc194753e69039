/*
 * Fetches the start-up data with one GET that adds no parameters.
 */
import { APIClient, BOOTSTRAP_PATH } from '../APIClient';
import type { BootstrapData, ResponseEnvelope } from '../records';

export function bootstrap(): Promise<ResponseEnvelope<BootstrapData>> {
  return APIClient.get(BOOTSTRAP_PATH);
}
