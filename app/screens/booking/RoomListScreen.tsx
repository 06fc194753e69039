/*
 * Lists the meeting rooms that `getRooms` answers with and opens a pressed one. `BaseListScreen`
 * takes its data from `_getDataEndpoint` and its rows from `_renderRow`, while `render` only puts
 * the list content into a full-size view. The connected version gets the bootstrap slice from the
 * store, because the rows need its config.
 */
import { DateTime } from 'luxon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { getRooms } from '../../backend/endpoints';
import type { Room } from '../../backend/records';
import { BaseListScreen } from '../../components/BaseListScreen';
import { trackScreenView } from '../../platform/analytics';
import type { AppState, BootstrapSlice } from '../../state/reducers';
import { openRoomDetails } from './bookingNavigation';
import { RoomRow } from './RoomRow';

interface Props {
  bootstrap: BootstrapSlice;
}

/** Every meeting room of the space, without booking buttons; a room opens its details for today. */
export class RoomListView extends BaseListScreen<Props, object, Room> {
  constructor(props: Props) {
    super(props, {});
  }

  override componentDidMount() {
    trackScreenView('Find room screen');
    super.componentDidMount();
  }

  override async _getDataEndpoint() {
    const answer = await getRooms();
    // The list comes whole: asking again would bring the same rooms twice.
    return { ...answer, meta: { ...answer.meta, hasMore: false } };
  }

  /**
   * The time is read at the press, not when the list opens, so a list left open past midnight
   * opens the new day.
   */
  _onRoomPressed = (room: Room) => openRoomDetails(room, DateTime.now());

  override _renderRow(room: Room, _sectionId: string, rowId: string) {
    const config = this.props.bootstrap.config;
    // `RoomRow` needs the config to build its picture's address, so without one no row is drawn.
    if (!config) return null;
    return (
      <RoomRow
        testID={`room-row-${rowId}`}
        room={room}
        config={config}
        hideButton
        onRoomPressed={() => this._onRoomPressed(room)}
      />
    );
  }

  override render() {
    return (
      <View style={styles.screen} testID="room-list-screen">
        {this._getListContent()}
      </View>
    );
  }
}

export const RoomListScreen = connect((state: AppState) => ({ bootstrap: state.bootstrap }))(
  RoomListView,
);

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
