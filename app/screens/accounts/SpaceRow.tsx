/*
 * Draws one pressable row for a space and hands the whole record back to its owner on a press. The
 * row keeps no state of its own: the name, the handler and the test id come in through the props.
 */
import React from 'react';
import { Image, StyleSheet, TouchableHighlight, View } from 'react-native';

import type { Space } from '../../backend/records';
import { Images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { Metrics } from '../../components/Metrics';

interface Props {
  space: Space;
  onPress: (space: Space) => void;
  testID?: string;
}

/** One space of the space list: its name and an arrow pointing on. */
export class SpaceRow extends BaseScreen<Props> {
  /**
   * An arrow property keeps `this` bound when the touchable calls it, and passes on the record
   * instead of the press event.
   */
  _onPress = () => this.props.onPress(this.props.space);

  override render() {
    return (
      <TouchableHighlight
        testID={this.props.testID}
        accessibilityRole="button"
        onPress={this._onPress}
        style={styles.row}
      >
        <View style={styles.band}>
          <AppText style={styles.name}>{this.props.space.prettyName}</AppText>
          <Image source={Images.ic_toggle} style={styles.arrow} resizeMode="contain" />
        </View>
      </TouchableHighlight>
    );
  }
}

/**
 * `flex: 1` on the name takes up the free width and so pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: 'white' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#f6f6f6',
    padding: Metrics.padding,
  },
  name: { flex: 1, fontSize: 14 },
  arrow: { width: 15, height: 15, opacity: 0.3, transform: [{ rotate: '270deg' }] },
});
