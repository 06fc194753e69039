// The device's registration for push messages. Apart from the account's operations: only a
// member's screens register, and the device's description comes along.
import { getDeviceInfo } from '../../platform/device';
import { APIClient, USER_PATH } from '../APIClient';
import type { DeviceRegistration, Identifier, ResponseEnvelope } from '../records';
import { pathSegment } from './format';

export async function postDeviceToken(
  userId: Identifier,
  pushToken: string,
): Promise<ResponseEnvelope> {
  const device = getDeviceInfo();
  const registration: DeviceRegistration = {
    token: pushToken,
    name: device.name,
    type: device.model,
    version: device.osVersion,
  };
  return APIClient.post(`${USER_PATH}/${pathSegment(userId)}/registerDevice`, registration);
}
