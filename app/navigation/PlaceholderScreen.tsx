import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { Colors } from '../components/Colors';
import { Metrics } from '../components/Metrics';

interface PlaceholderScreenProps {
  sceneKey: string;
  title: string;
}

/** Stands in for a scene whose screen is not built yet. */
export function PlaceholderScreen({ sceneKey, title }: PlaceholderScreenProps) {
  return (
    <View style={styles.root} testID={`placeholder-${sceneKey}`}>
      <AppText style={styles.title}>{title}</AppText>
    </View>
  );
}

export function placeholder(sceneKey: string, title: string): React.ComponentType {
  function Placeholder() {
    return <PlaceholderScreen sceneKey={sceneKey} title={title} />;
  }
  Placeholder.displayName = `Placeholder(${sceneKey})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Metrics.padding,
    backgroundColor: Colors.backgroundColor,
  },
  title: { fontSize: 17, color: Colors.secondaryText },
});
