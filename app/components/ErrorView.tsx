import React from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Colors } from './Colors';
import { Metrics } from './Metrics';

interface ErrorViewProps {
  /** The sentence the member reads. */
  message: string;
  /** What "Try again" does: asks for the data again. */
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A load that failed: its message and, under it, "Try again". */
export function ErrorView({ message, onRetry, testID, retryTestID, style }: ErrorViewProps) {
  return (
    <View style={[styles.centered, style]} testID={testID}>
      <AppText style={styles.message}>{message}</AppText>
      <TouchableOpacity
        style={styles.retryButton}
        onPress={onRetry}
        accessibilityRole="button"
        testID={retryTestID}
      >
        <AppText style={styles.retryLabel}>Try again</AppText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', paddingHorizontal: Metrics.padding },
  retryButton: {
    height: 37,
    marginTop: 15,
    paddingHorizontal: Metrics.padding,
    justifyContent: 'center',
    backgroundColor: Colors.button,
  },
  retryLabel: { color: 'white', fontSize: 12, textAlign: 'center' },
});
