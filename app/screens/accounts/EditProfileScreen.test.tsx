import '../../testing/screenMocks';

import { fireEvent, screen } from '@testing-library/react-native';

import type { User } from '../../backend/records';
import { readMultipart } from '../../backend/testing/scriptedServer';
import { pickPhoto } from '../../platform/imagePicker';
import { SET_BOOTSTRAP } from '../../state/actionTypes';
import { createAppStore } from '../../state/store';
import { EditProfileScreen } from './EditProfileScreen';
import { PhotoCropScreen } from './PhotoCropScreen';
import { takeAlerts } from '../../testing/platformFakes';
import { config, harbour, nora, sessionFor } from '../../testing/records';
import { openScene, rootStack } from '../../testing/openScene';
import { pathOf, settle, settleUntil, withScriptedBackend } from '../../testing/scriptedBackend';

jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));

const backend = withScriptedBackend();
const saved: User = { ...nora, firstName: 'Nina', phone: '+47 999' };

async function openEditor() {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: { ...sessionFor(harbour), config } });
  await openScene(
    'settings',
    undefined,
    { editProfile: EditProfileScreen, crop: PhotoCropScreen },
    store,
  );
  await screen.findByTestId('edit-profile-screen');
  return store;
}

/** "Save", then wait for the save to end, whatever its outcome. */
async function pressSave() {
  await fireEvent.press(screen.getByTestId('nav-Save'));
  await settleUntil(() => !screen.queryByTestId('loading-overlay'));
}

async function pickAndCrop() {
  await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  await screen.findByTestId('crop-screen');
  await fireEvent.press(screen.getByRole('button', { name: 'Crop' }));
  await screen.findByTestId('edit-profile-new-picture');
  expect(rootStack().map((route) => route.name)).not.toContain('crop');
}

describe('saving the profile', () => {
  it('a failed save keeps the backend’s record in the store and the typed texts in the form', async () => {
    backend().reply = () => ({ status: 500, body: { data: 'Database is down' } });
    const store = await openEditor();
    await fireEvent.changeText(screen.getByTestId('edit-profile-firstName'), 'Nina');
    await pressSave();

    expect(takeAlerts()).toEqual([
      {
        title: 'Oops!',
        message: 'Something went wrong, please try again',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(store.getState().bootstrap.user).toBe(nora);
    expect(screen.getByTestId('edit-profile-firstName').props.value).toBe('Nina');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // "Save" works again, and this time the backend's answer becomes the store's member.
    backend().reply = () => ({ body: { data: saved } });
    await pressSave();
    expect(backend().requests.map((request) => request.method)).toEqual(['PUT', 'PUT']);
    expect(store.getState().bootstrap.user).toEqual(saved);
    expect(rootStack().map((route) => route.name)).not.toContain('settings');
  });

  it('"Save" pressed again while a save runs sends nothing more, and the overlay shows it works', async () => {
    let answer!: () => void;
    backend().reply = () =>
      new Promise((resolve) => (answer = () => resolve({ body: { data: saved } })));
    const store = await openEditor();
    await fireEvent.changeText(screen.getByTestId('edit-profile-firstName'), 'Nina');
    for (let press = 0; press < 3; press += 1) {
      await fireEvent.press(screen.getByTestId('nav-Save'));
    }
    await settleUntil(() => backend().requests.length > 0);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    answer();
    await settleUntil(() => !screen.queryByTestId('loading-overlay'));
    expect(backend().requests).toHaveLength(1);
    expect(store.getState().bootstrap.user).toEqual(saved);
  });

  it('an empty first name is named and nothing is sent', async () => {
    await openEditor();
    await fireEvent.changeText(screen.getByTestId('edit-profile-firstName'), '');
    await fireEvent.changeText(screen.getByTestId('edit-profile-lastName'), '');
    await pressSave();
    expect(takeAlerts().map((alert) => alert.message)).toEqual(['You must enter a first name']);
    expect(backend().requests).toHaveLength(0);
  });

  it('a picked and cropped picture travels whole, as JPEG, with its crop rectangle', async () => {
    const pictureURL = `${backend().config.URL}pictures/tall.jpg`;
    jest.mocked(pickPhoto).mockResolvedValue({ uri: pictureURL, width: 1000, height: 2000 });
    backend().reply = (request) =>
      request.method === 'GET' ? { body: 'picture bytes' } : { body: { data: saved } };
    await openEditor();
    await pickAndCrop();
    await pressSave();

    const put = backend().requests.find((request) => request.method === 'PUT')!;
    expect(pathOf(backend(), put)).toBe(`users/${nora.id}?platform=ios`);
    const form = await readMultipart(put);
    const file = form.get('file') as unknown as Blob;
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('picture bytes');
    expect(JSON.parse(String(form.get('data')))).toEqual({ ...nora, bio: '' });
    expect(JSON.parse(String(form.get('imagePosition')))).toEqual({
      topLeftX: 0,
      topLeftY: 500,
      width: 1000,
      height: 1000,
    });
  });

  it('back after only a new picture leaves at once and saves nothing', async () => {
    jest.mocked(pickPhoto).mockResolvedValue({ uri: 'file:///p/x.jpg', width: 800, height: 600 });
    await openEditor();
    await pickAndCrop();
    await fireEvent.press(screen.getByTestId('nav-back'));
    await settle();
    expect(takeAlerts()).toEqual([]);
    expect(rootStack().map((route) => route.name)).not.toContain('settings');
    expect(backend().requests).toHaveLength(0);
  });
});
