/*
 * Draws one meeting room as a fixed-height row: a darkened picture with text over it, and a book
 * button beside the pressable part. The row keeps no state; both presses go straight to the
 * callbacks of the screen that lists the room. One test id on the row gives the ids of its two
 * controls.
 */
import React from 'react';
import { Dimensions, Image, StyleSheet, TouchableHighlight, View } from 'react-native';

import type { AppConfig, Room } from '../../backend/records';
import { AppButton } from '../../components/AppButton';
import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { TagLabel } from '../../components/TagLabel';
import { assetURL } from '../../utils/images';
import { bookButtonText } from './bookingTexts';

export interface RoomRowProps {
  room: Room;
  config: AppConfig;
  onRoomPressed: () => void;
  /**
   * May be left out: a button that is still shown then does nothing when pressed.
   */
  onBook?: () => void;
  hideButton?: boolean;
  /**
   * Stem of the controls' ids: `room-row-0` gives `room-row-0-open` and `room-row-0-book`. Without
   * it neither control has an id.
   */
  testID?: string;
}

/**
 * Row, picture and shade all take this height, so they cover each other exactly; change it here
 * and not in a single style.
 */
export const ROW_HEIGHT = 195;

/** A meeting room across the whole width: picture, name and features, seats and location. */
export class RoomRow extends BaseScreen<RoomRowProps> {
  override render() {
    const { room, config, onRoomPressed, onBook, hideButton, testID } = this.props;
    // Read at each render. The same width picks the picture's address and stretches the shade, so
    // both follow the window when the row is drawn again.
    const width = Dimensions.get('window').width;
    const buttonText = bookButtonText(room);
    // The book button lies over the row beside it, not inside: each is a control of its own.
    return (
      <View style={styles.row} testID={testID}>
        <TouchableHighlight
          testID={testID ? `${testID}-open` : undefined}
          accessibilityRole="button"
          accessibilityHint="Opens the room's day"
          onPress={onRoomPressed}
          underlayColor="black"
          activeOpacity={0.7}
          style={styles.row}
        >
          <View style={styles.row}>
            <Image
              source={{ uri: assetURL(config, room.image, width) }}
              style={styles.picture}
              resizeMode="cover"
            />
            <View style={[styles.shade, { width }]} />
            <View style={styles.top}>
              <AppText style={styles.name}>{room.name}</AppText>
              {room.features.map((feature) => (
                <TagLabel key={feature} style={styles.feature}>
                  {feature}
                </TagLabel>
              ))}
            </View>
            <AppText style={styles.seats}>{`${room.capacity} seats - ${room.location}`}</AppText>
          </View>
        </TouchableHighlight>
        {hideButton ? null : (
          <AppButton
            testID={testID ? `${testID}-book` : undefined}
            accessibilityLabel={`${buttonText} ${room.name}`}
            secondary={room.needsApproval}
            onPress={onBook ?? noop}
            style={styles.button}
            textStyle={styles.buttonText}
          >
            {buttonText}
          </AppButton>
        )}
      </View>
    );
  }
}

/**
 * Stands in for a missing `onBook`, so `AppButton` gets a function either way.
 */
function noop() {}

/**
 * Picture, shade and texts are placed absolutely and overlap, so their order in `render` decides
 * what lies on top: the shade has to come after the picture and before the texts to darken only
 * the picture.
 */
const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, backgroundColor: 'black' },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: ROW_HEIGHT,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  top: { position: 'absolute', top: 16.5, left: 19, alignItems: 'flex-start' },
  name: { fontFamily: 'Lato-Bold', fontSize: 16, color: 'white' },
  feature: { marginTop: 3 },
  seats: { position: 'absolute', bottom: 16.5, left: 19, fontSize: 12, color: 'white' },
  button: { position: 'absolute', bottom: 16.5, right: 11, width: 110, height: 37 },
  buttonText: { fontSize: 11 },
});
