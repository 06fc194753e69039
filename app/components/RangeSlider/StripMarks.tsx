/*
 * Lays out the still parts of the strip as absolutely placed views: marks first, then labels, then
 * the tinted ranges. Each place is a step index times stepWidth from the strip's left side, so
 * nothing is measured. React.memo compares the props shallowly, so a new array with the same
 * contents still draws everything again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../AppText';
import { SliderColors } from './colors';
import type { StepRange } from './model';

interface StripMarksProps {
  /**
   * An empty, null or undefined label draws no text, and its step's mark then runs the full
   * height.
   */
  steps: readonly (string | null | undefined)[];
  /**
   * With stepWidth 39, [2, 4] gives left 78 and width 78, covering steps 2 and 3 but not 4.
   */
  invalidRanges: readonly StepRange[];
  stepWidth: number;
  height: number;
  sliderHeight: number;
}

/**
 * What the strip carries: a mark on every step's right boundary, the step labels above the band
 * area and the tinted invalid ranges. They move with the strip, so they are drawn only when the
 * inputs change.
 */
export const StripMarks = React.memo(function StripMarks({
  steps,
  invalidRanges,
  stepWidth,
  height,
  sliderHeight,
}: StripMarksProps) {
  // A height of 92.5 and a sliderHeight of 66.5 put the band's top at 26.
  const bandTop = height - sliderHeight;
  return (
    <>
      {steps.map((label, i) => (
        <View
          key={`mark-${i}`}
          style={[
            styles.mark,
            label
              ? { left: (i + 1) * stepWidth - 0.5, top: bandTop, height: sliderHeight }
              : { left: (i + 1) * stepWidth - 0.5, top: 0, height },
          ]}
        />
      ))}
      {steps.map((label, i) =>
        label ? (
          <AppText key={`label-${i}`} style={[styles.label, { left: i * stepWidth + 5 }]}>
            {label}
          </AppText>
        ) : null,
      )}
      {invalidRanges.map(([first, end], i) => (
        <View
          key={`invalid-${i}`}
          testID="range-slider-invalid-range"
          style={[
            styles.invalidRange,
            {
              left: first * stepWidth,
              width: (end - first) * stepWidth,
              top: bandTop,
              height: sliderHeight,
            },
          ]}
        />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  mark: { position: 'absolute', width: 1, backgroundColor: SliderColors.stepMark },
  label: { position: 'absolute', top: 0, fontSize: 6.5, color: SliderColors.stepLabel },
  invalidRange: { position: 'absolute', backgroundColor: SliderColors.invalidRange },
});
