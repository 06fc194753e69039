/*
 * Runs the directory against a scripted backend, from opening the scene to the requests sent and
 * the lines drawn. The backend's answer is read from a shared variable at the time of each
 * request, so a test can change what the next search finds while the screen stays open. Pressing a
 * line is followed through the navigation to the parameters the profile scene received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Images } from '../../assets/images';
import type { ResidentGroup, User } from '../../backend/records';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { currentScene, lastProps, renderScenes, step } from '../../navigation/testing/renderScenes';
import { trackScreenView } from '../../platform/analytics';
import { SET_BOOTSTRAP } from '../../state/actionTypes';
import { createAppStore } from '../../state/store';
import { config, harbour, nora, sessionFor } from '../../testing/records';
import { pathOf, withScriptedBackend } from '../../testing/scriptedBackend';
import { ResidentsScreen } from './ResidentsScreen';

jest.mock('../../platform/analytics');
jest.mock('../../platform/interactions', () =>
  jest.requireActual('../../testing/platformFakes').immediateInteractions(),
);

/**
 * Has a picture and a position, whereas nora has no picture; together they cover both branches of
 * a line.
 */
const ida: User = {
  id: 40,
  firstName: 'Ida',
  lastName: 'Kjær',
  email: 'ida@example.com',
  team: { name: 'Lind Design', position: 'Developer' },
  image: { uri: 'users/40', ext: 'png' },
};

const GROUPS: ResidentGroup[] = [{ team: { name: 'Lind Design' }, residents: [ida, nora] }];

/**
 * Reset before each test, since the search test replaces it.
 */
let groups: ResidentGroup[];
const backend = withScriptedBackend();

beforeEach(() => {
  groups = GROUPS;
  // The function looks up groups when a request comes in, not when it is assigned here. With
  // hasMore false there is no further page to ask for, which keeps the request lists below exact.
  backend().reply = () => ({ body: { data: groups, meta: { hasMore: false } } });
});

/**
 * The space must be in the store before the scene mounts, as the first request is built from its
 * id.
 */
async function openResidents() {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(harbour, nora) });
  await renderScenes(store, { residents: ResidentsScreen });
  await step(() => navigateTo(SCENES.residents));
}

/**
 * The paths in the order they were sent, so a test checks the number of requests along with their
 * contents.
 */
const requested = () => backend().requests.map((request) => pathOf(backend(), request));

describe('ResidentsScreen', () => {
  it('reports its view and loads the first page of five for the empty text', async () => {
    await openResidents();
    expect(await screen.findByText('Ida Kjær')).toBeTruthy();
    expect(trackScreenView).toHaveBeenCalledWith('Residents screen');
    // The 7 is the id of harbour, the session's space. The query parameter is sent even when it is
    // empty.
    expect(requested()).toEqual(['spaces/7/search?platform=ios&page=1&size=5&query=']);
  });

  it('shows each resident with picture or portrait, and the position only when set', async () => {
    await openResidents();
    await screen.findByText('Ida Kjær');
    expect(screen.getByText('Lind Design')).toBeTruthy();
    expect(screen.getByText('Developer')).toBeTruthy();
    const pictureOf = (testID: string) => screen.getByTestId(`${testID}-picture`).props.source;
    // The screen asks for a variant 50 wide and gets the small one; the profile card, asking for
    // 100, gets the large one.
    expect(pictureOf('resident-40')).toEqual({ uri: `${config.assetEndpoint}users/40_small.png` });
    expect(pictureOf('resident-31')).toBe(Images.ic_profile);
    // The line is named by what it shows: the name and the position.
    expect(screen.getByRole('button', { name: 'Ida Kjær Developer' })).toBeTruthy();
  });

  it.each([
    ["one's own line", 'resident-31', nora, true],
    ["another member's line", 'resident-40', ida, false],
  ])('%s opens the profile, with the cog only for one own', async (_case, testID, user, own) => {
    await openResidents();
    await screen.findByText('Ida Kjær');
    await step(() => fireEvent.press(screen.getByTestId(testID)));
    // The line navigates to SCENES.profile, and the scene that ends up current is the
    // profile_screen inside it.
    expect(currentScene()).toBe(SCENES.profile_screen);
    const params = lastProps('profile_screen');
    expect(params?.user).toEqual(user);
    expect(params?.rightScene).toBe(own ? SCENES.settings : undefined);
  });

  it('searches the typed text after the pause and says "No users found" without hits', async () => {
    await openResidents();
    await screen.findByText('Ida Kjær');
    // Has to come before the typing, so that the answer to the new search is already the empty
    // one.
    groups = [];
    await fireEvent.changeText(screen.getByTestId('residents-search'), 'zz');
    expect(await screen.findByText('No users found')).toBeTruthy();
    // Exactly two requests: the one from opening and one for the finished text.
    await waitFor(() =>
      expect(requested()).toEqual([
        'spaces/7/search?platform=ios&page=1&size=5&query=',
        'spaces/7/search?platform=ios&page=1&size=5&query=zz',
      ]),
    );
  });
});
