/*
 * Checks the guide's life on screen: loading, opening and closing entries, a stored guide, a
 * failed load and an empty guide. Each test prepares the store and the backend's reply before
 * opening the scene, because the decision whether to ask the backend falls at mounting. Counting
 * the requests is how the tests tell a guide taken from the store from one that was fetched.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FaqEntry } from '../../backend/records';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { renderScenes, step } from '../../navigation/testing/renderScenes';
import { openURL } from '../../platform/linking';
import { SET_BOOTSTRAP, SET_FAQ } from '../../state/actionTypes';
import { createAppStore } from '../../state/store';
import { harbour, loft, sessionFor } from '../../testing/records';
import { pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';
import { SurvivalGuideScreen } from './SurvivalGuideScreen';

// Replaces the linking module's two calls with ones that succeed, so the link test can look at the
// URL passed on.
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../testing/platformFakes').linking,
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));
jest.mock('../../platform/interactions', () =>
  jest.requireActual('../../testing/platformFakes').immediateInteractions(),
);

/**
 * The first answer has text on both sides of its address, so the link test also shows that just
 * the address is taken.
 */
const GUIDE: FaqEntry[] = [
  { question: 'Wi-Fi?', answer: 'See https://example.com/wifi for the password.' },
  { question: 'Coffee?', answer: 'Always.' },
];

const backend = withScriptedBackend();

beforeEach(() => {
  backend().reply = () => ({ body: { data: GUIDE } });
});

/**
 * The stored guide is judged against this session's space, so a test chooses the space here and
 * the guide's owner in SET_FAQ.
 */
function storeIn(space = harbour) {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(space) });
  return store;
}

/**
 * Takes a prepared store, or makes a fresh one without a guide, and returns it for tests that look
 * at the state afterwards.
 */
async function openGuide(store = storeIn()) {
  await renderScenes(store, { faq: SurvivalGuideScreen });
  await step(() => navigateTo(SCENES.faq));
  return store;
}

/**
 * The screen sets aria-expanded, which Pressable turns into the expanded accessibility state read
 * here.
 */
const expanded = (index: number) =>
  screen.getByTestId(`faq-question-${index}`).props.accessibilityState?.expanded;
const faqRequests = () => backend().requests.map((request) => pathOf(backend(), request));

describe('SurvivalGuideScreen', () => {
  it('shows the spinner, then every question closed', async () => {
    await openGuide();
    expect(screen.getByTestId('faq-loading')).toBeTruthy();
    expect(await screen.findByText('Wi-Fi?')).toBeTruthy();
    expect(faqRequests()).toEqual(['spaces/7/faq?platform=ios']);
    expect([expanded(0), expanded(1)]).toEqual([false, false]);
  });

  // Opens 1, opens 0, then closes 0: the flags go from [false, false] over [true, true] to [false,
  // true], so entry 1 stays open throughout.
  it('opens and closes a question by two taps, leaving the others as they are', async () => {
    await openGuide();
    await screen.findByText('Wi-Fi?');
    await fireEvent.press(screen.getByTestId('faq-question-1'));
    await fireEvent.press(screen.getByTestId('faq-question-0'));
    expect([expanded(0), expanded(1)]).toEqual([true, true]);
    await fireEvent.press(screen.getByTestId('faq-question-0'));
    expect([expanded(0), expanded(1)]).toEqual([false, true]);
  });

  it('opens a link of an answer', async () => {
    await openGuide();
    await screen.findByText('Wi-Fi?');
    // The answer has to be opened first; its link is in the collapsed part until then.
    await fireEvent.press(screen.getByTestId('faq-question-0'));
    const link = await screen.findByRole('link');
    await fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://example.com/wifi');
  });

  it('shows a stored guide at once, without asking again', async () => {
    const store = storeIn();
    store.dispatch({ type: SET_FAQ, data: GUIDE, spaceId: harbour.id });
    await openGuide(store);
    expect(screen.getByText('Coffee?')).toBeTruthy();
    // Waits before the check, as a request sent slightly later would otherwise go unnoticed.
    await settle();
    expect(faqRequests()).toEqual([]);
  });

  it("asks again when the stored guide is another space's", async () => {
    // The session is in loft, with id 9, but the guide is stored for harbour; it must neither show
    // nor hold back the request for space 9.
    const store = storeIn(loft);
    store.dispatch({
      type: SET_FAQ,
      data: [{ question: 'Old?', answer: '' }],
      spaceId: harbour.id,
    });
    await openGuide(store);
    expect(await screen.findByText('Wi-Fi?')).toBeTruthy();
    expect(screen.queryByText('Old?')).toBeNull();
    expect(faqRequests()).toEqual(['spaces/9/faq?platform=ios']);
  });

  it.each([
    ['its message', { status: 500, body: { data: 'Broken' } }, 'Broken'],
    ['the fallback for none', { status: 500, body: {} }, 'Oops, something went wrong'],
  ])(
    'a guide that cannot be loaded shows %s; "Try again" loads it',
    async (_name, refusal, text) => {
      backend().reply = () => refusal;
      // Keeps log output about the refused request out of the test run.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await openGuide();
      // Anchored only at its start, because the error view may hold more text after the message,
      // such as its button.
      expect(await screen.findByTestId('faq-error')).toHaveTextContent(new RegExp(`^${text}`));
      expect(screen.queryByTestId('faq-loading')).toBeNull();
      // Swapped before the press, so the second request is the one that succeeds.
      backend().reply = () => ({ body: { data: GUIDE } });
      await fireEvent.press(screen.getByTestId('faq-try-again'));
      expect(await screen.findByText('Wi-Fi?')).toBeTruthy();
      expect(screen.queryByTestId('faq-error')).toBeNull();
      // The failed request and the retry; nothing was asked again on its own.
      expect(faqRequests()).toHaveLength(2);
    },
  );

  it('shows an empty guide as no cards', async () => {
    backend().reply = () => ({ body: { data: [] } });
    const store = await openGuide();
    // An empty guide leaves no text on the screen to wait for, so the store tells when the answer
    // has arrived.
    await waitFor(() => expect(store.getState().space.faq).toEqual([]));
    expect(screen.queryByTestId('faq-loading')).toBeNull();
    expect(screen.queryByTestId('faq-entry-0')).toBeNull();
  });
});
