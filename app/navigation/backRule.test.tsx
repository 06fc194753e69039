/*
 * Tests the Android back rule on the real navigator instead of calling its functions with made-up
 * states. The platform is forced to Android, and a back press calls the handler that the navigator
 * registered with the fake listener. Each case builds a stack by navigating, then tells leaving
 * from popping by the calls to exitApp and by comparing the navigation state.
 */
import { addBackPressListener, exitApp } from '../platform/backButton';
import { navigateTo, navigationRef, pop, type NavigationType } from './navigation';
import { room } from '../screens/booking/testing/bookingFixtures';
import { SCENES, type SceneKey } from './sceneKeys';
import { currentScene, renderScenes, rootStack, step } from './testing/renderScenes';

// The other exports stay real; only the platform flags are fixed, because the navigator passes
// isAndroid to shouldExitApp.
jest.mock('../platform/interactions', () => ({
  ...jest.requireActual('../platform/interactions'),
  isAndroid: true,
  isIOS: false,
}));
// The fake must return an object with `remove`, which the navigator calls when it unmounts.
jest.mock('../platform/backButton', () => ({
  addBackPressListener: jest.fn(() => ({ remove: jest.fn() })),
  exitApp: jest.fn(),
}));

/** The system back button: the handler the navigator listens with. */
function pressBack(): boolean {
  // Every render registers again, so the last call belongs to the navigator now shown.
  const calls = jest.mocked(addBackPressListener).mock.calls;
  return calls[calls.length - 1][0]();
}

// The tests expect exact call counts, so calls from an earlier test must not add up.
beforeEach(() => jest.mocked(exitApp).mockClear());

describe('Android back', () => {
  // Each row lists the navigations to make in order; the empty list stays on the launcher. After
  // the sign-in, main lies at index 1 over the space list and is itself the floor, so the steps
  // are 1 - 1 = 0 and back leaves the app.
  it.each<[string, [SceneKey, NavigationType?][]]>([
    ['main, on the first tab', [[SCENES.main]]],
    ['main, on another tab', [[SCENES.main], [SCENES.residents]]],
    [
      'main after a sign-in, which left the space list below it',
      [[SCENES.spaces], [SCENES.login], [SCENES.main, 'replace']],
    ],
    ['spaces, which replaced the launcher', [[SCENES.spaces]]],
    ['the launcher', []],
  ])('leaves the app from %s and keeps the state', async (_what, navigations) => {
    await renderScenes();
    for (const [key, type] of navigations) await step(() => navigateTo(key, undefined, type));
    // The whole state is compared, so leaving must change neither the scenes nor the selected tab.
    const before = navigationRef.getRootState();
    let handled = false;
    await step(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()).toEqual(before);
  });

  it.each<[string, [SceneKey, NavigationType?][]]>([
    ['main alone', [[SCENES.main]]],
    ['main after a sign-in', [[SCENES.spaces], [SCENES.login], [SCENES.main, 'replace']]],
  ])('pops a scene that lies over %s, then leaves from main', async (_what, navigations) => {
    await renderScenes();
    for (const [key, type] of navigations) await step(() => navigateTo(key, undefined, type));
    // Two scenes are then opened above this stack, so backSteps goes 2, 1, 0 with the presses: the
    // first two pop, and the third finds nothing to pop and leaves.
    const below = rootStack();
    await step(() => navigateTo(SCENES.findRoom));
    await step(() => navigateTo(SCENES.roomDetails, { title: 'Room A', room: room('Room A') }));
    await step(() => pressBack());
    await step(() => pressBack());
    expect(rootStack()).toEqual(below);
    expect(exitApp).not.toHaveBeenCalled();
    await step(() => pressBack());
    expect(rootStack()).toEqual(below);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('pops the settings container from edit profile, without asking the screen', async () => {
    const { store } = await renderScenes();
    await step(() => navigateTo(SCENES.main));
    await step(() => navigateTo(SCENES.settings));
    // Edit profile is the first scene inside the settings container and adds no step of its own,
    // so one press removes the whole container.
    await step(() => pressBack());
    expect(rootStack()).toEqual([SCENES.main]);
    expect(store.getState().app.onBack).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('returns from change password to edit profile', async () => {
    await renderScenes();
    await step(() => navigateTo(SCENES.main));
    await step(() => navigateTo(SCENES.settings));
    await step(() => navigateTo(SCENES.changePassword));
    // Here the inner stack has a scene to pop, so the press is handled there and the settings
    // container stays.
    await step(() => pressBack());
    expect(currentScene()).toBe(SCENES.editProfile);
  });

  it('applies the same rule to a pop raised by the app', async () => {
    await renderScenes();
    await step(() => navigateTo(SCENES.main));
    const before = navigationRef.getRootState();
    // No system button is pressed, so onBackPress isn't involved: the pop finds nothing to remove,
    // and the exit is decided by shouldExitApp in the navigator's onUnhandledAction.
    await step(() => pop());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()).toEqual(before);
  });
});
