import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { BaseScreen } from './BaseScreen';

export interface TagLabelProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A small dark badge with white text: room features, seat counts, locations. */
export class TagLabel extends BaseScreen<TagLabelProps> {
  override render() {
    return (
      <View style={[styles.tag, this.props.style]}>
        <AppText style={[styles.text, this.props.textStyle]}>{this.props.children}</AppText>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  tag: { backgroundColor: 'rgba(0,0,0, 0.5)', borderRadius: 3, padding: 3 },
  text: { color: 'white', fontSize: 11 },
});
