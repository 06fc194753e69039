import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { Colors } from './Colors';

/** The app's text: Lato Regular 14 in the primary colour; the caller's style wins. */
export function AppText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: 'Lato-Regular', fontSize: 14, color: Colors.primaryText },
});
