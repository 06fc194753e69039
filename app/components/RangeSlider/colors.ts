// The slider's colours carry meaning (valid, invalid, dragged), so they live in one place and are
// chosen by one pure function of the slider's state.

export const SliderColors = {
  bandInvalid: 'rgba(255, 0, 0, 0.3)',
  bandActive: 'rgba(96, 53, 255, 1)',
  bandAtRest: 'rgba(96, 53, 255, 0.90)',
  borderValid: '#402f7f',
  borderInvalid: '#FF0000',
  circleAtRest: '#FFFFFF',
  circleDragged: '#d3d3d3',
  invalidRange: 'rgba(255,0,0, 0.1)',
  stepMark: '#e0e0e0',
  // Dark enough on the white strip for the small labels to be read (5.7:1).
  stepLabel: 'rgba(37, 39, 41, 0.7)',
  strip: '#FFFFFF',
} as const;

export interface ColorState {
  _sliderIsInvalid: boolean;
  _sliderIsActive: boolean;
  _leftColor: string;
  _rightColor: string;
  _rangeColor: string;
}

export interface ElementColors {
  bandFill: string;
  /** The band's left and right border and both circles' borders. */
  border: string;
  leftCircleFill: string;
  rightCircleFill: string;
  stripFill: string;
}

export function getElementColors(state: ColorState): ElementColors {
  const invalid = state._sliderIsInvalid;
  let bandFill: string = SliderColors.bandAtRest;
  if (invalid) bandFill = SliderColors.bandInvalid;
  else if (state._sliderIsActive) bandFill = SliderColors.bandActive;
  return {
    bandFill,
    border: invalid ? SliderColors.borderInvalid : SliderColors.borderValid,
    leftCircleFill: state._leftColor,
    rightCircleFill: state._rightColor,
    stripFill: state._rangeColor,
  };
}
