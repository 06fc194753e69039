// Account operations against the local backend.
import sharp from 'sharp';

import { assetURL } from '../../utils/images';
import { APIClient, APIError } from '../APIClient';
import {
  ADMIN,
  DEMO_INVITE,
  DEMO_PASSWORD,
  MEMBER,
  failureOf,
  outbox,
  signInAs,
  withLocalBackend,
} from '../testing/backend';
import {
  bootstrap,
  changePassword,
  deleteDeviceToken,
  getBookings,
  postAuth,
  postDeviceToken,
  postUser,
  resetPassword,
  updateUser,
  verifyInviteToken,
} from './index';

const backend = withLocalBackend();
beforeEach(() => APIClient.clearToken());

describe('bootstrap', () => {
  it('answers a visitor with the configuration and no token', async () => {
    const { data } = await bootstrap();
    expect(data.accessToken).toBeUndefined();
    expect(data.config?.imageVersions.large).toBeDefined();
  });

  it('answers a signed-in member with the whole session', async () => {
    await signInAs(MEMBER, backend.space.id);
    const { data } = await bootstrap();
    expect(data.accessToken).toEqual(expect.any(String));
    expect(data.user?.email).toBe(MEMBER);
    expect(data.space?.id).toBe(backend.space.id);
    expect(data.config?.assetEndpoint).toEqual(expect.any(String));
  });
});

describe('postAuth', () => {
  it('signs in with the demo password', async () => {
    const { data } = await postAuth(MEMBER, DEMO_PASSWORD, backend.space.id);
    expect(data.accessToken).toEqual(expect.any(String));
    expect(data.user?.email).toBe(MEMBER);
    expect(data.space?.id).toBe(backend.space.id);
  });

  it.each([
    ['a wrong password', MEMBER, 'not-the-password'],
    ['an unknown address', 'nobody@example.com', DEMO_PASSWORD],
  ])('refuses %s with a message for the member', async (_name, email, password) => {
    const error = await failureOf(postAuth(email, password, backend.space.id));
    expect(error).toBeInstanceOf(APIError);
    expect(error.status).toBe(401);
    expect(error.message).not.toBe('');
  });
});

describe('invitations', () => {
  it('tells who is invited to which space', async () => {
    const { data } = await verifyInviteToken(DEMO_INVITE);
    expect(data.firstName).toBe('Nora');
    expect(data.space.id).toEqual(expect.anything());
  });

  it.each(['NOPE', 'a/b?c', 'x#y', '%2e%2e'])(
    'refuses the unknown invitation %j inside its one path segment',
    async (token) => {
      const unknown = await failureOf(verifyInviteToken('UNKNOWN-TOKEN'));
      const error = await failureOf(verifyInviteToken(token));
      expect(error).toBeInstanceOf(APIError);
      expect([error.status, error.message]).toEqual([unknown.status, unknown.message]);
      expect(error.message).not.toBe('');
    },
  );

  it('refuses to join with an unknown invitation', async () => {
    const error = await failureOf(postUser('a-good-password', 'NOPE'));
    expect(error).toBeInstanceOf(APIError);
    expect(error.message).not.toBe('');
  });

  it('joins once with the invitation and a new password', async () => {
    const { data } = await postUser('nora-password-1', DEMO_INVITE);
    expect(data.accessToken).toEqual(expect.any(String));
    expect(data.user?.firstName).toBe('Nora');
    await expect(verifyInviteToken(DEMO_INVITE)).rejects.toBeInstanceOf(APIError);
  });
});

describe('device registration', () => {
  it('registers and removes the device of the signed-in member', async () => {
    const { user } = await signInAs(MEMBER, backend.space.id);
    await expect(postDeviceToken(user!.id, 'push-token-1')).resolves.toHaveProperty('data');
    await expect(deleteDeviceToken(user!.id)).resolves.toHaveProperty('data');
  });

  it("refuses another member's device", async () => {
    const admin = await signInAs(ADMIN, backend.space.id);
    await signInAs(MEMBER, backend.space.id);
    const error = await failureOf(postDeviceToken(admin.user!.id, 'push-token-2'));
    expect(error.status).toBe(403);
  });
});

describe('updateUser', () => {
  it('saves the edited fields and yields the updated member', async () => {
    const { user } = await signInAs(MEMBER, backend.space.id);
    const edited = { ...user!, bio: 'Sails on Sundays.', phone: '+45 11 22 33 44' };
    const { data } = await updateUser(user!.id, undefined, { data: edited });
    expect(data).toMatchObject({
      id: user!.id,
      bio: 'Sails on Sundays.',
      phone: '+45 11 22 33 44',
    });
  });

  it('takes a new picture with its crop, and serves it from the asset host', async () => {
    const session = await signInAs(MEMBER, backend.space.id);
    const picture = await sharp({
      create: { width: 64, height: 96, channels: 3, background: '#6035ff' },
    })
      .png()
      .toBuffer();
    const file = { uri: `data:image/png;base64,${picture.toString('base64')}`, type: 'image/jpeg' };
    const imagePosition = { topLeftX: 0, topLeftY: 16, width: 64, height: 64 };
    const { data } = await updateUser(session.user!.id, file, {
      data: session.user!,
      imagePosition,
    });
    expect(data.image).toEqual({ uri: expect.any(String), ext: expect.any(String) });
    const served = await fetch(assetURL(session.config!, data.image!, 50, 2));
    expect(served.status).toBe(200);
  });

  it("refuses another member's profile", async () => {
    const admin = await signInAs(ADMIN, backend.space.id);
    await signInAs(MEMBER, backend.space.id);
    const error = await failureOf(updateUser(admin.user!.id, undefined, { data: admin.user! }));
    expect(error.status).toBe(403);
  });
});

describe('without a token', () => {
  it('refuses the member operations', async () => {
    const error = await failureOf(getBookings({ page: 1, size: 10 }));
    expect(error.status).toBe(401);
    expect(error.message).not.toBe('');
  });
});

describe('passwords', () => {
  it('changes the own password', async () => {
    const { user } = await signInAs(ADMIN, backend.space.id);
    await changePassword(user!.id, 'a-new-admin-password');
    await expect(postAuth(ADMIN, 'a-new-admin-password', backend.space.id)).resolves.toBeDefined();
    await expect(postAuth(ADMIN, DEMO_PASSWORD, backend.space.id)).rejects.toBeInstanceOf(APIError);
  });

  it('sends a new password by e-mail', async () => {
    await resetPassword(MEMBER);
    const [mail] = await outbox(backend);
    expect(mail.to).toBe(MEMBER);
    const newPassword = /password is: (\S+)/.exec(mail.text)?.[1];
    await expect(postAuth(MEMBER, newPassword!, backend.space.id)).resolves.toBeDefined();
  });
});
