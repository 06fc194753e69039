/*
 * Drives the list of spaces against a scripted backend that pages over the module-level `spaces`
 * array. Each test fills that array, opens the scene, and then looks at the drawn texts, the
 * list's data or the recorded request paths. Interactions are replaced by immediate ones, so
 * loading starts without delay except where a test holds them back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Space } from '../../backend/records';
import { trackScreenView } from '../../platform/analytics';
import type * as Interactions from '../../platform/interactions';
import { pageHoldsAnswer } from '../../platform/pageAnswers';
import { VISITOR_FIRST_REQUESTS } from '../../platform/pageAnswers/firstRequests';
import { SpacesScreen } from './SpacesScreen';
import { openScene, rootStack } from '../../testing/openScene';
import { pathOf, withScriptedBackend } from '../../testing/scriptedBackend';

jest.mock('../../platform/analytics');
jest.mock('../../platform/interactions', () =>
  jest.requireActual('../../testing/platformFakes').immediateInteractions(),
);
// By default the page holds nothing; the last test changes that. `takePageAnswer` gives undefined
// throughout, and the held case still expects one request to the backend.
jest.mock('../../platform/pageAnswers', () => ({
  takePageAnswer: () => undefined,
  pageHoldsAnswer: jest.fn(() => false),
}));

/**
 * Ids start at 101 for `space(1)`, so a mix-up of id and row index would show.
 */
function space(n: number): Space {
  return {
    id: 100 + n,
    name: `space-${n}`,
    prettyName: `Space ${n}`,
    timezone: 'Europe/Oslo',
    media: {},
    // fields the row never reads travel on to the login screen untouched
    extra: { floor: n },
  } as Space;
}

let spaces: Space[];
const backend = withScriptedBackend();

beforeEach(() => {
  // The reply reads `spaces` when a request arrives, so a test has to fill the array before it
  // opens the scene.
  backend().reply = (request) => {
    const query = new URL(request.url, 'http://x').searchParams;
    const page = Number(query.get('page'));
    const size = Number(query.get('size'));
    // Pages count from 1: of 45 spaces, page 3 of 20 is slice(40, 60), the last 5, and `hasMore`
    // is 60 < 45, false.
    const data = spaces.slice((page - 1) * size, page * size);
    return { body: { data, meta: { hasMore: page * size < spaces.length } } };
  };
});

/** The records the list control holds; it draws only the first few of them. */
const rowsShown = (): Space[] => screen.getByTestId('list').props.data;

const requestedPaths = () => backend().requests.map((request) => pathOf(backend(), request));

describe('SpacesScreen', () => {
  it('reports its screen view and lists the first page of 20', async () => {
    spaces = Array.from({ length: 45 }, (_, i) => space(i + 1));
    await openScene('spaces', undefined, { spaces: SpacesScreen });
    expect(await screen.findByText('Space 1')).toBeTruthy();
    expect(trackScreenView).toHaveBeenCalledWith('Spaces screen');
    expect(requestedPaths()).toEqual(['spaces?platform=ios&page=1&size=20']);
    expect(rowsShown()).toHaveLength(20);
  });

  it('fetches pages 2 and 3 at the end of the rows, then stops', async () => {
    spaces = Array.from({ length: 45 }, (_, i) => space(i + 1));
    await openScene('spaces', undefined, { spaces: SpacesScreen });
    await screen.findByText('Space 1');
    // Waiting for each count makes sure page 2 has arrived before the next end of rows asks for
    // page 3.
    for (const count of [40, 45]) {
      await fireEvent(screen.getByTestId('list'), 'onEndReached');
      await waitFor(() => expect(rowsShown()).toHaveLength(count));
    }
    expect(rowsShown()[44]).toEqual(spaces[44]);
    // Page 3 reported no more, so this event must not add a fourth request.
    await fireEvent(screen.getByTestId('list'), 'onEndReached');
    expect(requestedPaths()).toEqual([
      'spaces?platform=ios&page=1&size=20',
      'spaces?platform=ios&page=2&size=20',
      'spaces?platform=ios&page=3&size=20',
    ]);
  });

  it('says so when the backend has no spaces', async () => {
    spaces = [];
    await openScene('spaces', undefined, { spaces: SpacesScreen });
    expect(await screen.findByText('No spaces found')).toBeTruthy();
  });

  it('opens the login screen with exactly the record of the tapped row', async () => {
    spaces = [space(1), space(2), space(3)];
    await openScene('spaces', undefined, { spaces: SpacesScreen });
    await screen.findByText('Space 2');
    // Row ids count from 0, so this is the second record, `spaces[1]`.
    await fireEvent.press(screen.getByTestId('space-row-1'));
    expect(rootStack()).toEqual([
      { name: 'spaces', params: undefined },
      { name: 'login', params: { space: spaces[1] } },
    ]);
  });

  it.each([
    ['holds the first page of spaces, the rows draw at once', true, 1],
    ['holds nothing, the first load waits for the running interactions', false, 0],
  ])('while the web page %s', async (_case, held, requests) => {
    spaces = [space(1), space(2)];
    // Says yes to one request object only, compared by identity, so the screen has to ask about
    // exactly this one.
    jest
      .mocked(pageHoldsAnswer)
      .mockImplementation((request) => held && request === VISITOR_FIRST_REQUESTS.spaces);
    // Interactions that never end.
    const interactions = jest.requireMock<typeof Interactions>('../../platform/interactions');
    // The callback is dropped, so a load that waits for it never starts.
    const waiting = jest
      .spyOn(interactions, 'runAfterInteractions')
      .mockImplementation(() => ({ cancel() {} }));
    try {
      await openScene('spaces', undefined, { spaces: SpacesScreen });
      await waitFor(() => expect(requestedPaths()).toHaveLength(requests));
      if (held) expect(await screen.findByText('Space 2')).toBeTruthy();
      else expect(screen.queryByText('Space 1')).toBeNull();
    } finally {
      // Undone even when an expectation fails, or the next test would inherit the endless
      // interactions and the held page.
      waiting.mockRestore();
      jest.mocked(pageHoldsAnswer).mockReturnValue(false);
    }
  });
});
