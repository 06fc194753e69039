import { APIClient, USER_PATH, type ImageFile } from '../APIClient';
import type {
  BootstrapData,
  Identifier,
  InviteInfo,
  ProfileUpdate,
  ResponseEnvelope,
  User,
} from '../records';
import { pathSegment } from './format';

// Async, so that a refused path value fails the operation rather than throwing at the caller.
// Each request is still issued at the call, with the token current then.

export async function postAuth(
  email: string,
  password: string,
  spaceId: Identifier,
): Promise<ResponseEnvelope<BootstrapData>> {
  return APIClient.post(`${USER_PATH}/auth`, { email, password, spaceId });
}

export async function postUser(
  password: string,
  inviteToken: string,
): Promise<ResponseEnvelope<BootstrapData>> {
  return APIClient.post(USER_PATH, { password, inviteToken });
}

export async function verifyInviteToken(token: string): Promise<ResponseEnvelope<InviteInfo>> {
  return APIClient.get(`${USER_PATH}/invite/${pathSegment(token)}`);
}

export async function resetPassword(email: string): Promise<ResponseEnvelope> {
  return APIClient.post(`${USER_PATH}/passwordReset/send`, { email });
}

export async function changePassword(
  userId: Identifier,
  newPassword: string,
): Promise<ResponseEnvelope> {
  return APIClient.post(`${USER_PATH}/${pathSegment(userId)}/passwordReset`, { newPassword });
}

export async function deleteDeviceToken(userId: Identifier): Promise<ResponseEnvelope> {
  return APIClient.delete(`${USER_PATH}/${pathSegment(userId)}/registerDevice`);
}

/** The profile as a multipart form: "file" with a new picture, then `data`, `imagePosition`. */
export async function updateUser(
  userId: Identifier,
  file: ImageFile | undefined,
  fields: ProfileUpdate,
): Promise<ResponseEnvelope<User>> {
  return APIClient.putWithImage(`${USER_PATH}/${pathSegment(userId)}`, file, fields);
}
