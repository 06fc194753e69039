import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { selectedStateProps } from '../platform/selectedState';
import { AppText } from './AppText';
import { Colors } from './Colors';

export interface FilterButtonProps {
  text: string;
  selected: boolean;
  onSelected: () => void;
  testID?: string;
}

/** A pill that is either selected or not; a tap selects it. No pressed highlight. */
export function FilterButton({ text, selected, onSelected, testID }: FilterButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...selectedStateProps(selected)}
      onPress={onSelected}
      style={[styles.pill, selected ? styles.selected : styles.unselected]}
    >
      <AppText style={styles.text}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: 90,
    height: 23,
    borderRadius: 11.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: Colors.filterSelected },
  unselected: { backgroundColor: Colors.filterColor },
  text: { fontSize: 11, color: '#171818' },
});
