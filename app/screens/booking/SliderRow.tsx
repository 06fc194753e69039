/*
 * Places the time-range slider in a white row with a line below it. The slider's inputs and both
 * callbacks pass through unchanged, so the row holds no selection of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { RangeSlider } from '../../components/RangeSlider/RangeSlider';
import type { SliderProps } from './sliderSetup';

interface SliderRowProps {
  slider: SliderProps;
  onSelectionChanged: (start: number, end: number) => void;
  onSelectionInvalid: (start: number, end: number) => void;
  /** The chosen range as a screen reader reads it, e.g. "09:00-10:30". */
  valueText?: string;
}

/** The white row that holds a booking screen's time-range slider. */
export function SliderRow({
  slider,
  onSelectionChanged,
  onSelectionInvalid,
  valueText,
}: SliderRowProps) {
  // The 13 is the 12 of top padding plus the 1 of the bottom border: a slider 60 high needs a row
  // of 73. Change it together with the styles.
  return (
    <View style={[styles.row, { height: slider.height + 13 }]} testID="slider-row">
      <RangeSlider
        {...slider}
        onSelectionChanged={onSelectionChanged}
        onSelectionInvalid={onSelectionInvalid}
        accessibilityLabel="Booking time"
        accessibilityValueText={valueText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: 'white',
    paddingTop: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#dcdcdc',
  },
});
