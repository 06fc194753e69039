import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';

/** Placeholder until the scene tree lands. */
export function AppNavigator() {
  return (
    <View style={styles.root} testID="placeholder-scene">
      <AppText>Quillmoor</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
