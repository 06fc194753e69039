/*
 * Opens the room list as a scene against a scripted backend and checks its single request, its
 * missing booking buttons and the parameters a pressed row hands to the details screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { lastProps } from '../../navigation/testing/renderScenes';
import { trackScreenView } from '../../platform/analytics';
import { openScene, rootStack } from '../../testing/openScene';
import { pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';
import { RoomListScreen } from './RoomListScreen';
import { room, signedInStore } from './testing/bookingFixtures';

// Replaces the module's functions with mocks, which lets a test check the reported screen name.
jest.mock('../../platform/analytics');
// Jest lifts this call above the imports, so the factory loads its helper itself.
jest.mock('../../platform/interactions', () =>
  jest.requireActual('../../testing/platformFakes').immediateInteractions(),
);

const backend = withScriptedBackend();
/**
 * The second room needs approval, so both button texts would appear if rows had buttons.
 */
const rooms = [room('Lagoon'), room('Boardroom', { needsApproval: true, features: [] })];

describe('RoomListScreen', () => {
  it('lists every room once without booking buttons, even when told more pages exist', async () => {
    backend().reply = () => ({ body: { data: rooms, meta: { hasMore: true } } });
    await openScene('findRoom', undefined, { findRoom: RoomListScreen }, signedInStore());
    expect(await screen.findByText('Boardroom')).toBeTruthy();
    expect(trackScreenView).toHaveBeenCalledWith('Find room screen');
    expect(screen.queryByText('BOOK NOW')).toBeNull();
    expect(screen.queryByText('REQUEST NOW')).toBeNull();
    // The answer claims more pages, so a list that paged would send a second request here.
    await fireEvent(screen.getByTestId('list'), 'onEndReached');
    await settle();
    expect(backend().requests.map((r) => pathOf(backend(), r))).toEqual([
      'meeting-rooms?platform=ios',
    ]);
  });

  it('a room opens its details for today', async () => {
    backend().reply = () => ({ body: { data: rooms } });
    await openScene('findRoom', undefined, { findRoom: RoomListScreen }, signedInStore());
    await settle();
    // Rows are numbered from zero, so this is the second room, Boardroom.
    await fireEvent.press(screen.getByTestId('room-row-1-open'));
    expect(rootStack().at(-1)?.name).toBe('roomDetails');
    const params = lastProps('roomDetails') as { title: string; room: unknown; date: string };
    expect(params.title).toBe('Boardroom');
    expect(params.room).toEqual(rooms[1]);
    // The date is taken while the test runs, so a minute's margin replaces an exact match.
    expect(Date.now() - Date.parse(params.date)).toBeLessThan(60_000);
  });
});
