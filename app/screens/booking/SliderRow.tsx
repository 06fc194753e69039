import React from 'react';
import { StyleSheet, View } from 'react-native';

import { RangeSlider } from '../../components/RangeSlider/RangeSlider';
import type { SliderProps } from './sliderSetup';

interface SliderRowProps {
  slider: SliderProps;
  onSelectionChanged: (start: number, end: number) => void;
  onSelectionInvalid: (start: number, end: number) => void;
  sliderRef?: React.Ref<RangeSlider>;
}

/** The white row that holds a booking screen's time-range slider. */
export function SliderRow({
  slider,
  onSelectionChanged,
  onSelectionInvalid,
  sliderRef,
}: SliderRowProps) {
  return (
    <View style={[styles.row, { height: slider.height + 13 }]} testID="slider-row">
      <RangeSlider
        ref={sliderRef}
        {...slider}
        onSelectionChanged={onSelectionChanged}
        onSelectionInvalid={onSelectionInvalid}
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
